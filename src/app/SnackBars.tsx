/*
 * Draws a page's message bars from the snackBars list that its page state holds. The component
 * keeps no state or timer of its own: a bar slides in when it first appears, and its leaving flag
 * swaps that for the slide out. Both directions last snackBarAnimationMs.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { PageState } from './pageState';
import { snackBarAnimationMs } from './pageState';
import { cssColor } from '../common/classColors';
import { usePageState } from './usePageState';

// Elastic-out in, decelerate out; CSS linear() traces the elastic curve.
const elasticOut =
  'linear(0, 0.32 4%, 0.86 9%, 1.14 14%, 1.22 17%, 1.14 21%, 0.96 27%, 0.93 30%, 0.96 34%, 1.02 41%, 1.03 46%, 1 60%, 0.995 70%, 1)';
/**
 * Percentages refer to the bar's own height: a 50 px bar starts 60 px above its place.
 */
const slideIn = keyframes`from { transform: translateY(-120%); } to { transform: translateY(0); }`;
/**
 * The animation runs with "forwards", which holds this end position; without it a leaving bar
 * would jump back into view until it is taken off the list.
 */
const slideOut = keyframes`from { transform: translateY(0); } to { transform: translateY(-120%); }`;

/** The floating message bars of one page, drawn over it at the top. */
export function SnackBars({ state }: { state: PageState }) {
  // This hook must stay above the early return, since React needs the same hooks on every render,
  // even with no bars.
  usePageState(state);
  if (state.snackBars.length === 0) return null;
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1400, pointerEvents: 'none', p: 1 }}>
      {state.snackBars.map((bar) => (
        <Box
          key={bar.id}
          role="status"
          sx={{
            bgcolor: cssColor(bar.color),
            borderRadius: 1,
            boxShadow: 3,
            mb: 1,
            px: 2,
            py: 1.5,
            color: bar.style === 'form' ? '#fff' : undefined,
            animation: bar.leaving
              ? `${slideOut} ${snackBarAnimationMs}ms cubic-bezier(0, 0, 0.2, 1) forwards`
              : `${slideIn} ${snackBarAnimationMs}ms ${elasticOut}`,
          }}
        >
          {bar.style === 'form' ? (
            bar.message
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              <Box component="span" sx={{ width: 20 }} />
              <Box
                component="span"
                sx={{ color: '#fff', fontSize: 14, fontFamily: '"Shadows Into Light Two", ShadowsIntoLightTwo, cursive' }}
              >
                {bar.message}
              </Box>
            </Box>
          )}
        </Box>
      ))}
    </Box>
  );
}
