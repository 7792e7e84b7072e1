// Pieces that the practice views share.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { PageState } from '../app/pageState';
import { TitleBar } from '../app/TitleBar';
import { grey100 } from '../app/theme';
import { colors, cssColor } from '../common/classColors';
import type { ImagesReader } from '../common/pictureCache';
import { usePictures } from '../app/usePictures';
import { moveToListsLabel, shownPicture, type HeadPicture } from './engine';
import type { QuestionPageState } from './questionPage';
import type { LetterHints } from './questionPage';

/**
 * The title bar of a question page: its answer feedback, on the feedback colour.
 * The feedback sits where a title would, in a live region that is there from the
 * start, so a screen reader says each verdict; idle it is empty and no heading.
 */
export function FeedbackBar({ page }: { page: QuestionPageState }) {
  return (
    <TitleBar page={page} colour={page.feedbackColour}>
      <Typography role="status" variant="h6" component="div" data-testid="title" sx={{ flex: 1, textAlign: 'center', mr: '40px' }}>
        {page.feedbackMessage}
      </Typography>
    </TitleBar>
  );
}

/** A page column: title bar over a body on the light grey background. */
export function DrillPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: grey100, minHeight: 0, position: 'relative' }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** "All finished" and the button back to the lists. */
/** The grey raised button of the practice pages, framed in `border` (0xAARRGGBB). */
export function greyButtonSx(border: number) {
  return {
    borderRadius: '5px',
    border: `1px solid ${cssColor(border)}`,
    bgcolor: '#e0e0e0',
    color: '#000',
    '&:hover': { bgcolor: '#d5d5d5' },
  };
}

export function FinishView({ page, message }: { page: PageState; message: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', p: 2 }}>
      <Typography component="h2" sx={{ color: '#fff', bgcolor: cssColor(colors.blueGrey), textAlign: 'center', fontSize: 20, px: 1 }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={() => page.goBack()} sx={greyButtonSx(colors.blueGrey700)}>
        {moveToListsLabel}
      </Button>
    </Box>
  );
}

/** The URL of the head's picture; null for none, and while the store still holds it. */
export function useHeadPicture(entries: ImagesReader, head: HeadPicture | null): string | null {
  const pictures = usePictures(entries, head?.source ?? null);
  return head && pictures ? shownPicture(pictures, head) : null;
}

/**
 * The head: its question over the class label, and the picture beside them.
 * `questionId` names the question, for the answer controls that it describes.
 */
export function QuestionView({ page, questionId }: { page: QuestionPageState; questionId: string }) {
  const url = useHeadPicture(page.entries, page.headPicture);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', px: 1, pt: '60px' }}>
      <Box sx={{ width: '55cqw', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography id={questionId} data-testid="question" sx={{ fontSize: 30, overflowWrap: 'anywhere' }}>
          {page.question}
        </Typography>
        {/* In the page's own text colour: white on the lighter class colours is unreadable. */}
        <Typography
          data-testid="class-label"
          sx={{ fontWeight: 'bold', fontSize: 14, px: 1, borderRadius: '2.5px', bgcolor: cssColor(page.classColour) }}
        >
          {page.classText}
        </Typography>
      </Box>
      {url ? (
        <Box sx={{ width: 120, height: 120, border: '1px solid rgba(0,0,0,0.3)', borderRadius: '10px', overflow: 'hidden', flexShrink: 0 }}>
          <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </Box>
      ) : null}
    </Box>
  );
}

function HintRow({ label, value }: { label: string; value: string }) {
  const text = { color: cssColor(colors.primary), fontWeight: 'bold', fontSize: 16 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
      <Typography sx={text}>{label}</Typography>
      <Box sx={{ flex: 1, borderTop: `1px solid ${cssColor(colors.blueGrey)}` }} />
      <Typography sx={{ ...text, whiteSpace: 'pre' }} data-testid={label.trim()}>
        {value}
      </Typography>
    </Box>
  );
}

/** The revealed letters and the letter count, each while set. */
export function HintRows({ hints }: { hints: LetterHints }) {
  return (
    <>
      {hints.revealedLetters !== null ? <HintRow label="Word letters: " value={hints.revealedLetters} /> : null}
      {hints.lettersCount !== null ? <HintRow label="Letters count: " value={String(hints.lettersCount)} /> : null}
    </>
  );
}

export interface AnswerFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Enter (the keyboard's done key) submits. */
  onSubmit: () => void;
  /** The field's accessible name. */
  label?: string;
  /** The id of the question the field answers, which describes it. */
  describedBy: string;
  /** Whether the keyboard's enter key reads "done"; otherwise the platform chooses. */
  doneKey?: boolean;
  /** Shown at the field's end, on its line. */
  end?: ReactNode;
  /** Spacing of the field's form. */
  sx?: SxProps<Theme>;
}

/** The one-line answer field: focused when shown, no autocomplete, capitals or spell check. */
export function AnswerField({
  value,
  onChange,
  onSubmit,
  label = 'Answer',
  describedBy,
  doneKey = true,
  end,
  sx = { px: 1 },
}: AnswerFieldProps) {
  return (
    <Box
      component="form"
      sx={sx}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <TextField
        fullWidth
        variant="standard"
        autoFocus
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: {
            'aria-label': label,
            'aria-describedby': describedBy,
            enterKeyHint: doneKey ? 'done' : undefined,
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: end ? { endAdornment: end } : undefined,
        }}
      />
    </Box>
  );
}

/** The floating speaker button at the page's bottom right. */
export function SpeakButton({ onSpeak }: { onSpeak: () => void }) {
  return (
    <Fab color="primary" aria-label="Speak" onClick={onSpeak} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
      <VolumeUp />
    </Fab>
  );
}
