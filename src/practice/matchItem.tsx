import Box from '@mui/material/Box';
import { cssColor } from '../common/classColors';
import { tileColour, tileLabel } from './matchPage';

export interface matchItemProps {
  /** The page's board and colours, read live on every draw. */
  board: readonly string[];
  index: number;
  tileColours: readonly number[];
  /** Whether the tile is one of the chosen pair, which its colour alone shows. */
  chosen: boolean;
  onSelect: (text: string) => void;
}

/**
 * A `cqw` is 1% of the container's width, so three tiles take 90% and leave 10% for gaps.
 */
const side = '30cqw';

/** One tile of the match board: empty place, solved square or tappable text. */
export function matchItem({ board, index, tileColours, chosen, onSelect }: matchItemProps) {
  if (index >= board.length) {
    return <Box data-tile={index} sx={{ width: side, height: side, flexShrink: 0 }} />;
  }
  const text = board[index];
  if (text === '') {
    return (
      <Box
        data-tile={index}
        data-solved=""
        sx={{ width: side, height: side, flexShrink: 0, borderRadius: '2.5px', bgcolor: cssColor(tileColour.solved) }}
      />
    );
  }
  return (
    <Box
      data-tile={index}
      role="button"
      tabIndex={0}
      aria-pressed={chosen}
      onClick={() => onSelect(text)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (!e.repeat) onSelect(text);
      }}
      sx={{
        width: side,
        height: side,
        flexShrink: 0,
        boxSizing: 'border-box',
        border: '1px solid #000',
        borderRadius: '2.5px',
        bgcolor: cssColor(tileColours[index]),
        transition: 'background-color 200ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        cursor: 'pointer',
        userSelect: 'none',
        fontWeight: 'bold',
        fontSize: 18,
        p: '2px',
      }}
    >
      {tileLabel(text)}
    </Box>
  );
}
