/*
 * Draws the matching game: a START button, then a grid of tiles, then the results. Importing the
 * module is enough to use it, since its last statement ties the page component to the state class.
 * The components hold no state of their own; they read everything from the one `matchPageState`
 * and send clicks back to it through `start`, `selectItem` and `goBack`. The page component picks
 * the body from the state's `playing` and `started` flags.
 */
import { createElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TitleBar } from '../app/TitleBar';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { cssColor, colors } from '../common/classColors';
import { boardSize, matchPageState } from './matchPage';
import { matchItem } from './matchItem';

/**
 * Callers spread this first and add their own border. `80cqw` is 80% of the query container's
 * width, `textTransform` stops Material UI from upper-casing the label, and `as const` keeps
 * 'none' a literal type that `sx` accepts.
 */
const raisedButton = {
  width: '80cqw',
  borderRadius: '5px',
  bgcolor: '#e0e0e0',
  color: '#000',
  textTransform: 'none',
  '&:hover': { bgcolor: '#d5d5d5' },
} as const;

function MatchPageView({ state }: { state: matchPageState }) {
  // The hook is called only here, and the child views redraw because this component does. The
  // state is one object changed in place, so wrapping a child in `memo` would leave it showing old
  // values.
  usePageState(state);
  // `playing` is tested first, so once it is false the results show whatever `started` says. A new
  // page therefore needs `playing` true and `started` false to offer START.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: '#f5f5f5', minHeight: 0 }}>
      <TitleBar page={state} title={state.elapsedTitle} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        {!state.playing ? <EndView state={state} /> : state.started ? <Board state={state} /> : <StartView state={state} />}
      </Box>
    </Box>
  );
}

function StartView({ state }: { state: matchPageState }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="contained" onClick={() => state.start()} sx={{ ...raisedButton, border: `1px solid ${cssColor(colors.blueGrey)}` }}>
        START
      </Button>
    </Box>
  );
}

function Board({ state }: { state: matchPageState }) {
  // Twelve places give 12 / 3 = 4 rows. `boardSize` has to be a multiple of 3: with 13 the length
  // 4.33 is cut to 4, and place 12 would never be drawn.
  const rows = Array.from({ length: boardSize / 3 }, (_, r) => r);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {rows.map((r) => (
        <Box key={r} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {[0, 1, 2].map((c) => {
            // Places are numbered row by row, so row 2, column 1 is place 7.
            const index = r * 3 + c;
            // JSX takes a lower-case tag for an HTML element, so `matchItem` has to go through
            // `createElement`.
            return createElement(matchItem, {
              key: index,
              board: state.board,
              index,
              tileColours: state.tileColours,
              chosen: state.selectedIndexes.includes(index),
              // The place goes along with the text, so two tiles with the same text stay distinct.
              onSelect: (text: string) => state.selectItem(text, index),
            });
          })}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The message may contain line breaks; `pre-line` keeps them.
 */
function ResultBox({ message, time, timeColour }: { message: string; time: string; timeColour: string }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '10vh',
        boxSizing: 'border-box',
        bgcolor: cssColor(colors.blueGrey700),
        border: '1px solid #fff',
        borderRadius: '5px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <Typography sx={{ color: '#fff', fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.2 }}>{message}</Typography>
      <Typography component="span" sx={{ color: '#fff', bgcolor: timeColour }}>
        {time}
      </Typography>
    </Box>
  );
}

function EndView({ state }: { state: matchPageState }) {
  // Null means there is no earlier game to show, and the second box is then omitted.
  const previous = state.previousMessage;
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography component="h2" sx={{ width: '100%', color: '#fff', fontSize: 30, textAlign: 'center', bgcolor: '#ffc107' }}>
        DONE!
      </Typography>
      <Box sx={{ height: '10vh' }} />
      <Box
        sx={{
          width: '80cqw',
          height: '40vh',
          boxSizing: 'border-box',
          p: '8px',
          bgcolor: cssColor(0xe64655aa),
          border: '1px solid #ffd740',
          borderRadius: '5px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        <ResultBox message={state.finishedMessage} time={state.elapsedTitle} timeColour="#f48fb1" />
        {previous !== null ? <ResultBox message={previous} time={state.previousTitle ?? ''} timeColour="#ce93d8" /> : null}
      </Box>
      <Box sx={{ height: '10vh' }} />
      <Button
        variant="contained"
        onClick={() => state.goBack()}
        sx={{ ...raisedButton, border: `1px solid ${cssColor(colors.blueGrey700)}` }}
      >
        Back to words list
      </Button>
    </Box>
  );
}

registerView(matchPageState, MatchPageView);
