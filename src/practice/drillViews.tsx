// Pieces that the flash card, write, learn and learn 2 views share.

import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { PageState } from '../app/pageState';
import { colors, cssColor } from '../common/classColors';
import type { EntryStoreService } from '../common/entryStore';
import { usePictures } from '../words/WordPictures';
import { moveToListsLabel, shownPicture, type HeadPicture } from './engine';
import type { QuestionPageState } from './questionPage';
import type { LetterHints } from './questionPage';

export const pageBackground = '#f5f5f5';

/** The title bar: back arrow and a centred title on the given colour. */
export function TitleBar({ page, title, colour }: { page: PageState; title: string; colour: number }) {
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: cssColor(colour), color: '#fff', transition: 'none' }}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void page.nav.back()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" variant="h6" data-testid="title" sx={{ flex: 1, textAlign: 'center', mr: '40px' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** A page column: title bar over a body on the light grey background. */
export function DrillPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: pageBackground, minHeight: 0, position: 'relative' }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** "All finished" and the button back to the lists. */
export function FinishView({ page, message }: { page: PageState; message: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', p: 2 }}>
      <Typography component="h2" sx={{ color: '#fff', bgcolor: cssColor(colors.blueGrey), textAlign: 'center', fontSize: 20, px: 1 }}>
        {message}
      </Typography>
      <Button
        variant="contained"
        onClick={() => page.goBack()}
        sx={{
          borderRadius: '5px',
          border: `1px solid ${cssColor(colors.blueGrey700)}`,
          bgcolor: '#e0e0e0',
          color: '#000',
          '&:hover': { bgcolor: '#d5d5d5' },
        }}
      >
        {moveToListsLabel}
      </Button>
    </Box>
  );
}

/** The URL of the head's picture; null for none, and while the store still holds it. */
export function useHeadPicture(store: EntryStoreService, head: HeadPicture | null): string | null {
  const pictures = usePictures(store, head?.source ?? null);
  return head && pictures ? shownPicture(pictures, head) : null;
}

/** The head: its question over the class label, and the picture beside them. */
export function QuestionView({ page }: { page: QuestionPageState }) {
  const url = useHeadPicture(page.services.store, page.headPicture);
  const labelColour = page.classColour;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', px: 1, pt: '60px' }}>
      <Box sx={{ width: '55cqw', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
        <Typography data-testid="question" sx={{ fontSize: 30, overflowWrap: 'anywhere' }}>
          {page.question}
        </Typography>
        <Typography
          data-testid="class-label"
          sx={{
            color: '#fff',
            fontWeight: 'bold',
            fontSize: 14,
            px: 1,
            borderRadius: '2.5px',
            bgcolor: cssColor(labelColour),
            ...(labelColour === null ? { color: '#000' } : {}),
          }}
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
