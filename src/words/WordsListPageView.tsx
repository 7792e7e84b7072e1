/*
 * Draws the home page of words and idioms: a title bar that can turn into a search field, a
 * virtualised list of entry cards with an add button, or an empty screen when there are no
 * entries. The views read the `WordsListPageState` passed to them and send taps and typing back to
 * its methods. `WordsListPageView` and `ListHeader` subscribe to that state; from the page, data
 * runs through `EntryList` and `WordRowView` into memoised rows and cards. The state object keeps
 * its identity while its fields change, so a memoised part must receive whatever it shows as a
 * prop, or subscribe itself. The edit and exit dialogs both follow `state.dialog`.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BorderAllIcon from '@mui/icons-material/BorderAll';
import CloseIcon from '@mui/icons-material/Close';
import FlipIcon from '@mui/icons-material/Flip';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import ModeEditIcon from '@mui/icons-material/ModeEdit';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import { TitleBar } from '../app/TitleBar';
import { grey100 } from '../app/theme';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { blueGrey, colors, cssColor } from '../common/classColors';
import type { EntryKind } from '../common/entryKinds';
import type { Row } from '../platform/ports';
import { WordsListPageState, homeTexts, type HomeDialog, type PracticeTile, type WordRowModel } from './WordsListPage';
import { EntryCard, WordCardStyles } from './WordCardView';
import { decodeCard } from './WordRow';
import { MessageBannerView } from './MessageBannerView';
import { BannerAdView } from './BannerAdView';

/**
 * Converted once at load, since these strings are also built into border declarations further
 * down.
 */
const primary = cssColor(colors.primary);
const grey = cssColor(blueGrey);
const lightBlue = cssColor(0xffbbdefb);

// The page and its rows are drawn again at every key typed in the search field,
// so they use one static stylesheet instead of per-element style objects.
const homeStyles = {
  '.wl-page': {
    flex: 1,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: grey100,
    position: 'relative',
  },
  '.wl-row': { display: 'flow-root' },
  '.wl-gap': { height: 6 },
} as const;

/** The stylesheets of the page and its cards, inserted once. */
const HomeStyles = memo(function HomeStyles() {
  return <GlobalStyles styles={homeStyles} />;
});
/**
 * No props are passed to it, so memo skips it at each later draw of the page.
 */
const CardStyles = memo(WordCardStyles);

/**
 * Shared by the normal title bar and the empty screen. The search form leaves it out, so settings
 * can't be opened from the bar during a search.
 */
function SettingsButton({ state }: { state: WordsListPageState }) {
  return (
    <IconButton aria-label="settings" onClick={() => state.openSettings()} sx={{ color: '#FFFFFF' }}>
      <SettingsIcon />
    </IconButton>
  );
}

/**
 * This and the input props below live outside the component so that they are the same objects at
 * every draw.
 */
const searchFieldStyle = { color: '#FFFFFF', ml: 1, '& input::placeholder': { color: '#FFFFFF', opacity: 0.7 } } as const;
const searchInputProps = { 'aria-label': homeTexts.searchHint, enterKeyHint: 'search' } as const;

/**
 * The title bar's search form. Its field keeps its own text, so a key typed
 * draws none of it again; the text starts as `searchText` and goes with the form.
 */
const SearchTitleBar = memo(function SearchTitleBar({ state }: { state: WordsListPageState }) {
  // The field is uncontrolled: `defaultValue` is read at mount only, so a `searchText` changed
  // elsewhere would not show in it while the form is open.
  return (
    <TitleBar>
      <IconButton aria-label="close search" edge="start" onClick={() => state.closeSearch()} sx={{ color: '#FFFFFF' }}>
        <CloseIcon />
      </IconButton>
      <InputBase
        autoFocus
        fullWidth
        placeholder={homeTexts.searchHint}
        defaultValue={state.searchText}
        onChange={(e) => state.onSearchChanged(e.target.value)}
        inputProps={searchInputProps}
        sx={searchFieldStyle}
      />
    </TitleBar>
  );
});

/**
 * The title comes in as a prop although `state` could supply it. Memo compares props, and `state`
 * is the same object after a change of list, so a title read in here would go stale.
 */
const ListTitle = memo(function ListTitle({ state, title }: { state: WordsListPageState; title: string }) {
  return (
    <TitleBar
      title={title}
      weight={300}
      wide
      actions={
        <>
          <IconButton aria-label="search" onClick={() => state.openSearch()} sx={{ color: '#FFFFFF' }}>
            <SearchIcon />
          </IconButton>
          <SettingsButton state={state} />
        </>
      }
    />
  );
});

/**
 * Not memoised and without a subscription, so it reads `searching` afresh whenever the page draws.
 * The two branches are different components, so switching unmounts one of them; that is why the
 * search field takes focus anew at each opening.
 */
function ListTitleBar({ state }: { state: WordsListPageState }) {
  // A bar of its own, swapped in whole for the normal one and back.
  if (state.appBarController.searching) return <SearchTitleBar key="search" state={state} />;
  return <ListTitle state={state} title={state.listTitle} />;
}

/**
 * The icons placed in it are 35 px, which leaves 10 px around them in the 55 px circle, and they
 * take their colour from it.
 */
function Disc({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: lightBlue,
        borderRadius: '50%',
        width: 55,
        height: 55,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: primary,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The `Record` type makes a missing icon a compile error when a practice tile is added. The
 * elements are immutable, so one copy of each can be reused at every draw.
 */
const tileIcons: Record<PracticeTile, ReactNode> = {
  'FLASH CARDS': <FlipIcon sx={{ fontSize: 35 }} />,
  MATCH: <BorderAllIcon sx={{ fontSize: 35 }} />,
  WRITE: <ModeEditIcon sx={{ fontSize: 35 }} />,
  LEARN: <LibraryBooksIcon sx={{ fontSize: 35 }} />,
};

/**
 * The tile's name does three jobs: it is the argument of `openPractice`, the key of the icon and
 * the label on screen. Changing the wording therefore changes the key as well.
 */
function Tile({ state, tile }: { state: WordsListPageState; tile: PracticeTile }) {
  return (
    <ButtonBase
      onClick={() => state.openPractice(tile)}
      sx={{
        flex: 1,
        height: 100,
        bgcolor: '#FFFFFF',
        border: `1px solid ${primary}`,
        borderRadius: '2.5px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Disc>{tileIcons[tile]}</Disc>
      <Box sx={{ height: 6 }} />
      <Box component="span" sx={{ fontWeight: 'bold', color: primary, fontSize: 14 }}>
        {tile}
      </Box>
    </ButtonBase>
  );
}

/** Draws itself again at every change of the page: the tabs follow the lists and the list name. */
function ListHeader({ state }: { state: WordsListPageState }) {
  // This subscription is needed because the header sits inside the memoised `ListRow`, whose props
  // can stay equal when the selected tab changes. Without it the old tab could remain highlighted.
  usePageState(state);
  return (
    <Box data-testid="list-header">
      <MessageBannerView banner={state.messageBanner} />
      <Box role="group" aria-label="lists" sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
        {state.listTabs.map(({ name, selected }) => (
          <ButtonBase
            key={name}
            aria-pressed={selected}
            onClick={() => state.selectList(name)}
            sx={{
              width: '30%',
              py: '8px',
              border: `1px solid ${primary}`,
              bgcolor: selected ? primary : '#FFFFFF',
              color: selected ? '#FFFFFF' : primary,
              fontSize: 15,
            }}
          >
            {name}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '8px' }}>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Tile state={state} tile="FLASH CARDS" />
          <Tile state={state} tile="MATCH" />
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Tile state={state} tile="WRITE" />
          <Tile state={state} tile="LEARN" />
        </Box>
        <Button
          variant="contained"
          onClick={() => state.openTest()}
          sx={{
            bgcolor: '#FFFFFF',
            color: primary,
            border: `1px solid ${primary}`,
            textTransform: 'none',
            gap: '12px',
            '&:hover': { bgcolor: '#FFFFFF' },
          }}
        >
          <Disc>
            <AssignmentIcon sx={{ fontSize: 35 }} />
          </Disc>
          <Box component="span" sx={{ fontWeight: 'bold', fontSize: 16 }}>
            {homeTexts.test}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The middle box is the line itself, 1 px high and as wide as the two texts leave it.
 */
function YourWordsLine() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', color: grey }}>
      <span>{homeTexts.yourWords}</span>
      <Box sx={{ flex: 1, height: '1px', bgcolor: grey }} />
      <span>{homeTexts.games}</span>
    </Box>
  );
}

/** The card of one row; drawn again only when its row or kind changes. */
const RowCard = memo(function RowCard({ state, row, kind }: { state: WordsListPageState; row: Row; kind: EntryKind }) {
  // Memo compares `row` by identity, so an edit has to bring a new row object; one changed in
  // place would leave the old card on screen. Decoding the text columns happens here, behind that
  // check, so it is not repeated for rows that stay the same. The two arrow functions are new at
  // each draw, which costs nothing extra while this component is skipped.
  return <EntryCard card={decodeCard(row, kind)} onSpeak={(t) => state._speak(t)} onLongPress={() => state.showEditDialog(row, kind)} />;
});

/** What one row of the list draws: the page's `Word` of it. */
type ListRowProps = { state: WordsListPageState } & Omit<WordRowModel, 'card'>;

/** One row of the list: header parts in row 0, then the entry card. A key typed draws again only the rows that change. */
const ListRow = memo(function ListRow({ state, index, kind, row, listHeader, yourWordsLine, bannerAd }: ListRowProps) {
  // The `wl-row` class is a flow root, so margins inside the row count towards its height. The
  // list measures that height to place the rows, and margins leaking out would throw its scrolling
  // off.
  return (
    <div data-index={index} className="wl-row">
      {listHeader && <ListHeader state={state} />}
      <div className="wl-gap" />
      {yourWordsLine && <YourWordsLine />}
      {bannerAd && <BannerAdView ad={state.bannerAd} />}
      <RowCard state={state} row={row} kind={kind} />
    </div>
  );
});

/** Row `index` of the kind's list, or nothing when it fails the search filter. */
export function WordRowView({ state, index, kind }: { state: WordsListPageState; index: number; kind: EntryKind }) {
  const model = state.Word(index, kind);
  // A filtered-out row gives null before any element is made, so callers may pass an index without
  // checking it first.
  if (!model) return null;
  // The fields are handed on one by one because the memo of `ListRow` compares each prop: a fresh
  // model with the same contents then draws nothing. `card` is left out, since `RowCard` decodes
  // its own.
  const { index: at, row, listHeader, yourWordsLine, bannerAd } = model;
  return (
    <ListRow state={state} index={at} kind={kind} row={row} listHeader={listHeader} yourWordsLine={yourWordsLine} bannerAd={bannerAd} />
  );
}

/**
 * The list takes the height left under the title bar in the column layout of `.wl-page`. It
 * scrolls within that height, so it must not grow with its content.
 */
const listStyle = { flex: 1 } as const;
// Keep few cards off screen: each one mounted costs every search keystroke.
const listOverscan = { top: 0, bottom: 100 } as const;

/**
 * The scrolling list of the rows that pass the filter. Every prop but `data`
 * keeps its identity while a search is typed, so a key changes the list's
 * data alone.
 */
function EntryList({ state }: { state: WordsListPageState }) {
  const kind = state.entryKind;
  const rows = state.rowsOnShow;
  // These are positions in `rows`, not the rows themselves. With `[0, 3]`, the second item on
  // screen draws row 3, which is why the callbacks below ignore their first argument and use the
  // second.
  const indices = state.visibleIndices();
  // Only whether a search is typed matters to the callbacks. Going from "g" to "ga" leaves this
  // true, so `itemContent` keeps its identity; the first key typed and the clearing of the field
  // change it.
  const searching = state.searchText !== '';
  // Keys follow the entry rather than its place, so a card that stays in the results keeps its
  // component when the filter moves it. The kind is part of the key because a word and an idiom
  // can have the same id: `word-1` and `idiom-1` stay distinct. A row without an id falls back to
  // its index.
  const itemKey = useCallback((_: number, i: number) => `${kind}-${String(rows[i]?.id ?? i)}`, [kind, rows]);
  // A new function here makes the list draw its mounted items again, so its identity is the signal
  // that something `Word` depends on has changed.
  const itemContent = useCallback(
    (_: number, i: number) => <WordRowView state={state} index={i} kind={kind} />,
    // `Word` reads the rows and whether a search is typed from the page: a change of either draws the rows again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, kind, rows, searching],
  );
  // The initial count is capped by the data: no indices give 0, one gives 1 and five give 2.
  // Without the cap, a short list would be asked for items that it does not have.
  return (
    <Virtuoso
      style={listStyle}
      data={indices}
      // Draw the first cards with the list itself rather than after it has measured.
      initialItemCount={Math.min(indices.length, 2)}
      increaseViewportBy={listOverscan}
      computeItemKey={itemKey}
      itemContent={itemContent}
    />
  );
}

/**
 * Replaces the title bar, the list and the add button together. Its box opens the same chooser as
 * that button, and search is left out because there is nothing to filter.
 */
function EmptyView({ state }: { state: WordsListPageState }) {
  return (
    <>
      <TitleBar title={state.emptyTitle} weight={100} wide actions={<SettingsButton state={state} />} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase
          onClick={() => state.openChooser()}
          sx={{ width: '80%', height: 150, border: '1px solid #FFFFFF', borderRadius: '2.5px', px: 2 }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 'normal', color: cssColor(0xff6c788e), textAlign: 'center' }}>
            {homeTexts.empty}
          </Typography>
        </ButtonBase>
      </Box>
    </>
  );
}

/**
 * `dialog` is passed in so that memo notices it opening and closing. Only its kind is read here;
 * the edit and delete calls take no argument, so the entry they act on must still be held by the
 * page state when they run.
 */
const EditDialog = memo(function EditDialog({ state, dialog }: { state: WordsListPageState; dialog: HomeDialog }) {
  // With no dialog the optional chain gives undefined, which is not "edit", so the dialog is
  // closed. Escape and a click on the backdrop end in the same `closeDialog` as the cancel button.
  return (
    <Dialog open={dialog?.kind === 'edit'} onClose={() => state.closeDialog()} disablePortal fullWidth aria-labelledby="edit-dialog-title">
      <DialogTitle id="edit-dialog-title">{homeTexts.editTitle}</DialogTitle>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', pb: 2 }}>
        <Button variant="contained" onClick={() => state.editEntry()} sx={{ textTransform: 'none' }}>
          {homeTexts.edit}
        </Button>
        <Button variant="contained" onClick={() => state.deleteEntry()} sx={{ textTransform: 'none' }}>
          {homeTexts.delete}
        </Button>
        <Button variant="contained" onClick={() => state.closeDialog()} sx={{ textTransform: 'none' }}>
          {homeTexts.cancel}
        </Button>
      </Box>
    </Dialog>
  );
});

/**
 * Takes a plain boolean instead of the dialog object, so opening or closing the edit dialog does
 * not draw this one again.
 */
const ExitDialog = memo(function ExitDialog({ state, open }: { state: WordsListPageState; open: boolean }) {
  // The question is set with `whiteSpace: 'pre'` because its text begins with spaces that normal
  // layout would collapse. Dismissing the dialog counts as cancel; only the close button calls
  // `exitApp`.
  return (
    <Dialog open={open} onClose={() => state.closeDialog()} disablePortal fullWidth>
      <Box sx={{ p: 2 }}>
        <Box sx={{ height: 5 }} />
        <Typography sx={{ color: grey, textAlign: 'left', whiteSpace: 'pre', width: '100%' }}>{homeTexts.exitQuestion}</Typography>
        <Box sx={{ height: 35 }} />
        <Box sx={{ display: 'flex' }}>
          <Button variant="text" onClick={() => state.exitApp()} sx={{ color: grey, textTransform: 'none' }}>
            {homeTexts.close}
          </Button>
          <Button variant="text" onClick={() => state.closeDialog()} sx={{ color: grey, textTransform: 'none' }}>
            {homeTexts.cancel}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

/**
 * The absolute position is measured from `.wl-page`, which is `position: relative`, so the button
 * stays in the page's corner while the list scrolls beneath it.
 */
const AddButton = memo(function AddButton({ state }: { state: WordsListPageState }) {
  return (
    <Fab color="primary" aria-label="add" onClick={() => state.openChooser()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <AddIcon />
    </Fab>
  );
});

/**
 * This subscription drives the title bar, the list and the dialogs, none of which subscribes for
 * itself, so removing it would freeze them after the first draw.
 */
export function WordsListPageView({ state }: { state: WordsListPageState }) {
  usePageState(state);
  const list = state.hasEntries;
  // The dialogs stand outside the choice between list and empty screen. They work in both, and
  // stay mounted if the choice flips while one is open, as when the last entry goes.
  return (
    <div className="wl-page">
      <HomeStyles />
      {list ? (
        <>
          <CardStyles />
          <ListTitleBar state={state} />
          <EntryList state={state} />
          <AddButton state={state} />
        </>
      ) : (
        <EmptyView state={state} />
      )}
      <EditDialog state={state} dialog={state.dialog} />
      <ExitDialog state={state} open={state.dialog?.kind === 'exit'} />
    </div>
  );
}

// Runs as a side effect of importing this module, so the module has to be loaded before a page of
// this state class can be matched with its view.
registerView(WordsListPageState, WordsListPageView);
