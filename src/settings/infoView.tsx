/*
 * Draws the settings page from an InfoState and turns presses into calls on it; no component here
 * keeps state of its own. Info redraws when the state changes, reads the current values and hands
 * them down as props to memoized parts, which call methods such as plus, setUnit or
 * openBackupDialog on the same object. The result of a press is seen only once the state has
 * changed and Info renders again. While `busy` is set, Info stops presses before they reach any
 * part, open dialogs included. Importing this module runs registerView, which ties Info to
 * InfoState.
 */
import { memo, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { TitleBar } from '../app/TitleBar';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { colors, cssColor } from '../common/classColors';
import type { PeriodUnit } from '../common/repeatSetting';
import { InfoState, infoTexts, unitChoices, type RepeatBox, type RepeatField, type SocialLink } from './info';

const slate = '#6C788E';
const primary = cssColor(colors.primary);
const divider = cssColor(0x804655aa);

/**
 * The icon has no text, so `label` is the button's only accessible name.
 */
function StepButton({ label, icon, onPress }: { label: string; icon: 'plus' | 'minus'; onPress: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPress}
      sx={{ width: 40, height: 40, border: '1px solid #FFFFFF', boxSizing: 'border-box', color: slate }}
    >
      {icon === 'plus' ? <AddIcon /> : <RemoveIcon />}
    </ButtonBase>
  );
}

/**
 * Keeps no number itself: a press goes to the state with its box and field, and the new value
 * comes back as a prop. Both repeat boxes produce the same labels, such as "times +", so only the
 * surrounding group's heading tells them apart. A null value is shown as the text "null".
 */
function Counter({ state, box, field, value }: { state: InfoState; box: RepeatBox; field: RepeatField; value: number | null }) {
  return (
    <>
      <StepButton label={`${field} +`} icon="plus" onPress={() => state.plus(box, field)} />
      <Typography aria-label={field} sx={{ color: slate, px: '10px' }}>
        {String(value)}
      </Typography>
      <StepButton label={`${field} -`} icon="minus" onPress={() => state.minus(box, field)} />
    </>
  );
}

// The page redraws for every progress value of a backup or restore; the parts
// below take what they show as props, so each redraws only when that changes.

/** A repeat box; `times`, `every` and `unit` are the box's values on screen. */
const RepeatBoxView = memo(function RepeatBoxView({
  state,
  box,
  times,
  every,
  unit,
}: {
  /**
   * For calls only. The object stays the same when its fields change, so a value read from it here
   * would not make memo redraw the box; values on screen must come in as props of their own.
   */
  state: InfoState;
  box: RepeatBox;
  times: number | null;
  every: number | null;
  unit: string | null;
}) {
  const heading = box === 'test' ? infoTexts.testHeading : infoTexts.gamesHeading;
  // Select expects a value that one of its items has. A null unit, or one that is not among
  // unitChoices, therefore becomes '' and the field shows nothing chosen.
  const known = unitChoices.some((c) => c.value === unit);
  return (
    <Box
      role="group"
      aria-label={heading}
      sx={{
        m: '5px',
        border: `1px solid ${primary}`,
        borderRadius: '5px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        py: 1,
      }}
    >
      <Typography sx={{ color: slate, textAlign: 'center', px: 1 }}>{heading}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Counter state={state} box={box} field="times" value={times} />
      </Box>
      <Box sx={{ height: 15 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        <Typography sx={{ color: slate }}>{infoTexts.every}</Typography>
        <Box sx={{ width: 10 }} />
        <Counter state={state} box={box} field="every" value={every} />
        <Box sx={{ width: 10 }} />
        <Select
          variant="standard"
          value={known ? unit! : ''}
          onChange={(e) => state.setUnit(box, e.target.value as PeriodUnit)}
          inputProps={{ 'aria-label': 'unit' }}
          sx={{ color: slate }}
        >
          {unitChoices.map((c) => (
            <MenuItem key={c.value} value={c.value} sx={{ color: slate }}>
              {c.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Box sx={{ height: 10 }} />
      <Button
        variant="contained"
        onClick={() => (box === 'test' ? state.Save() : state.Save2()).catch((e: unknown) => console.error('Save:', e))}
        sx={{ bgcolor: slate, color: '#FFFFFF', '&:hover': { bgcolor: slate } }}
      >
        {infoTexts.save}
      </Button>
    </Box>
  );
});

/**
 * `as const` keeps 'none' a literal type, which the sx typing asks for where a plain string would
 * not do. The hover rule repeats the white background because a contained button otherwise turns
 * to its own darker colour under the pointer.
 */
const actionButton = {
  textTransform: 'none',
  border: `1px solid ${primary}`,
  borderRadius: '5px',
  bgcolor: '#FFFFFF',
  color: '#000000',
  '&:hover': { bgcolor: '#FFFFFF' },
} as const;

function NoteBox({ text }: { text: string }) {
  return (
    <Box
      sx={{
        bgcolor: cssColor(colors.blueGrey),
        border: '1px solid #263238',
        borderRadius: '5px',
        m: '0 4px 4px 4px',
        p: 1,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Info keeps both dialogs mounted and opens at most one, since each compares the single
 * `state.dialog` with its own kind. A click on the backdrop or Escape only calls closeDialog; the
 * dialog goes away when the state's change brings `open` back as false.
 */
const OperationDialog = memo(function OperationDialog({
  state,
  kind,
  open,
}: {
  state: InfoState;
  /**
   * Chooses the note, the button text, the call that starts the work and the accessible name, for
   * example "restore dialog".
   */
  kind: 'backup' | 'restore';
  open: boolean;
}) {
  const backup = kind === 'backup';
  return (
    <Dialog
      open={open}
      onClose={() => state.closeDialog()}
      disablePortal
      fullWidth
      slotProps={{ paper: { 'aria-label': `${kind} dialog` } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', py: 1 }}>
        <NoteBox text={infoTexts.connection} />
        <NoteBox text={backup ? infoTexts.stayBackup : infoTexts.stayRestore} />
        <Button variant="contained" onClick={() => void (backup ? state.startBackingUp() : state.startRestoring())} sx={{ m: '4px' }}>
          {backup ? infoTexts.startBackup : infoTexts.startRestore}
        </Button>
      </Box>
    </Dialog>
  );
});

/**
 * `link` serves as React key, accessible name and argument of openLink, so an entry must not
 * repeat one. The images have an empty alt because the button around them already carries the
 * name.
 */
const links: { link: SocialLink; src: string }[] = [
  { link: 'facebook', src: 'assets/facebook.png' },
  { link: 'instagram', src: 'assets/instagram.png' },
  { link: 'twitter', src: 'assets/twitter.png' },
];

/**
 * Takes nothing but the state object, so progress values leave its props equal and memo skips it.
 */
const Title = memo(function Title({ state }: { state: InfoState }) {
  return <TitleBar page={state} title={infoTexts.title} weight={100} />;
});

/**
 * Without props it has no reason to redraw after the first render. The pre-wrap style keeps the
 * line breaks of the text.
 */
const Notes = memo(function Notes() {
  return (
    <>
      <Typography sx={{ color: slate, m: '8px', whiteSpace: 'pre-wrap' }}>{infoTexts.notes}</Typography>
      <Box sx={{ height: '1px', bgcolor: divider }} />
      <Box sx={{ height: 10 }} />
    </>
  );
});

/** The backup and restore buttons, or their status lines while they run. */
const Operations = memo(function Operations({
  state,
  uploadStatus,
  restoreStatus,
}: {
  state: InfoState;
  /**
   * '' means no backup is running and shows the button; other text is put after the prefix. The
   * two statuses are judged separately, so the restore button stays on screen during a backup and
   * it is Info's block that makes it dead.
   */
  uploadStatus: string;
  /**
   * Works like uploadStatus. After a successful restore it still reads '100%', so the status line
   * stays in place of the button.
   */
  restoreStatus: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {uploadStatus === '' ? (
        <Button variant="contained" onClick={() => state.openBackupDialog()} sx={actionButton}>
          {infoTexts.backUp}
        </Button>
      ) : (
        <Typography>{infoTexts.uploadingPrefix + uploadStatus}</Typography>
      )}
      {restoreStatus === '' ? (
        <Button variant="contained" onClick={() => state.openRestoreDialog()} sx={actionButton}>
          {infoTexts.restore}
        </Button>
      ) : (
        <Typography>{infoTexts.restoringPrefix + restoreStatus}</Typography>
      )}
    </Box>
  );
});

/**
 * Like Title, it depends on the state object alone and stays still while progress runs.
 */
const Links = memo(function Links({ state }: { state: InfoState }) {
  return (
    <>
      <Box sx={{ height: '1px', bgcolor: divider, mt: 1 }} />
      <Typography sx={{ color: slate, m: '8px' }}>{infoTexts.followUs}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {links.map(({ link, src }) => (
          <ButtonBase key={link} aria-label={link} onClick={() => state.openLink(link)}>
            <img src={src} alt="" width={35} height={35} style={{ width: 35, height: 35 }} />
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ height: 25 }} />
    </>
  );
});

/** The settings page. */
function Info({ state }: { state: InfoState }) {
  // The same state object is changed in place, so its prop stays equal; this hook is what brings a
  // new render and fresh reads of the fields below.
  usePageState(state);
  // While a backup or restore runs, every touch on the page, its title bar included, stops here.
  const block = (e: SyntheticEvent) => {
    // Read when the event arrives, not when the page was drawn, so a press between the start of an
    // operation and the next render is stopped too.
    if (!state.busy) return;
    // In the capture phase this keeps the event from every handler further down. A key press on a
    // focused button also arrives as a click and ends here.
    e.stopPropagation();
    e.preventDefault();
  };
  // The handlers sit on the outermost Box and React passes dialog events through it as well. The
  // busy layer is see-through and its z-index of 1500 lies above MUI's default 1300 for dialogs,
  // so it covers an open one. minHeight 0 lets the page shrink inside a flex parent, so that the
  // inner Box scrolls and the title stays put.
  return (
    <Box
      onClickCapture={block}
      onPointerDownCapture={block}
      onTouchStartCapture={block}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative', bgcolor: '#F5F5F5' }}
    >
      <Title state={state} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <RepeatBoxView state={state} box="test" times={state.testTimes} every={state.testEvery} unit={state.testUnit} />
        <RepeatBoxView state={state} box="games" times={state.gamesTimes} every={state.gamesEvery} unit={state.gamesUnit} />
        <Notes />
        <Operations state={state} uploadStatus={state.uploadStatus} restoreStatus={state.restoreStatus} />
        <Links state={state} />
      </Box>
      <OperationDialog state={state} kind="backup" open={state.dialog === 'backup'} />
      <OperationDialog state={state} kind="restore" open={state.dialog === 'restore'} />
      {state.busy && <Box data-testid="busy" sx={{ position: 'absolute', inset: 0, zIndex: 1500, bgcolor: 'transparent' }} />}
    </Box>
  );
}

registerView(InfoState, Info);
