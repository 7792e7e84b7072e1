/*
 * Draws the flash card drill and turns pointer input into flips and swipes. The page view shows
 * the card slot while the queue holds rows and the finish view once it is empty. The card keeps
 * flip, drag and flight as local component state; a completed swipe flies the card out first and
 * then calls `state.swiped`, which requeues the row or starts its update. The state answers by
 * bumping `cardKey`, which is the card's React key, so the next card mounts with fresh local
 * state.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import CompareArrows from '@mui/icons-material/CompareArrows';
import { TitleBar } from '../app/TitleBar';
import { registerView } from '../app/views';
import { usePageState } from '../app/usePageState';
import { colors, cssColor } from '../common/classColors';
import { flashCardsState, gotItLabel, type SwipeSide } from './flashCards';
import { DrillPage, FinishView } from './drillViews';

/**
 * Also scales the gestures: a swipe needs 200 * 0.4 = 80 px of drag, and a card flies out to 200 *
 * 3 = 600 px.
 */
export const cardWidth = 200;
export const cardHeight = 300;
export const flipMs = 500;
/** How far a card must be dragged to count as swiped away. */
const swipeDistance = cardWidth * 0.4;
/** Movement below this is a touch that flips, not a drag. */
const tapSlop = 8;
const flyOutMs = 200;
const amberAccent = 0xffffd740;

function FlashCardsView({ state }: { state: flashCardsState }) {
  usePageState(state);
  // Asks the queue, not `state.card`: while the last row's "Got it" update runs the slot is empty,
  // but the finish view has to wait because a failed update brings the card back.
  const asking = state.queue.length > 0;
  return (
    <DrillPage bar={<TitleBar page={state} title="Flash cards" />}>
      {asking ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            overflow: 'hidden',
          }}
        >
          <Typography data-testid="swipe-hint">{state.swipeHint}</Typography>
          <Box sx={{ position: 'relative', width: cardWidth, height: cardHeight }}>
            {state.card ? <SwipeCard key={state.cardKey} state={state} /> : null}
          </Box>
        </Box>
      ) : (
        <FinishView page={state} message={state.finishMessage} />
      )}
      {asking ? (
        <Fab
          color="primary"
          aria-label="Swap swipe direction"
          onClick={() => state.changeDirection()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <CompareArrows />
        </Fab>
      ) : null}
    </DrillPage>
  );
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Latches on the first move beyond `tapSlop`, so dragging out and back to the start does not end
   * in a flip.
   */
  moved: boolean;
}

/** The card on screen: a touch flips it, a sideways drag swipes it away or springs back. */
function SwipeCard({ state }: { state: flashCardsState }) {
  const [flipped, setFlipped] = useState(false);
  const [dx, setDx] = useState(0);
  const [springing, setSpringing] = useState(false);
  // A ref, not state: the handlers need the current drag at once, and changing it calls for no
  // redraw.
  const drag = useRef<Drag | null>(null);
  // Set when the card flies out and not reset here, as the next card mounts with its own. Without
  // it a press during the flight could start a second swipe of the same row.
  const leaving = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);

  const side: SwipeSide | null = dx > 0 ? 'right' : dx < 0 ? 'left' : null;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse drags with its main button only; touch and pen are not filtered.
    if (leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, moved: false };
    // Capture keeps the moves and the release coming here after the pointer has left the card; the
    // optional call allows for a DOM without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The spring-back transition must be off during a drag, or the card would trail behind the
    // pointer.
    setSpringing(false);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const x = e.clientX - d.startX;
    // Distance counts in both directions: 3 px across and 4 px down is 5, still a touch; 6 and 8
    // make 10, a drag. A mostly vertical drag therefore springs back instead of flipping.
    if (!d.moved && Math.hypot(x, e.clientY - d.startY) > tapSlop) d.moved = true;
    if (d.moved) setDx(x);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const x = e.clientX - d.startX;
    if (!cancelled && !d.moved) {
      setFlipped((f) => !f);
      return;
    }
    // At 80 px or more, either way, the card leaves; at 79 it springs back. A cancelled pointer
    // springs back from any distance.
    if (!cancelled && Math.abs(x) >= swipeDistance) {
      flyOut(x > 0 ? 'right' : 'left', x);
      return;
    }
    // Turned on together with the zero offset, so the return to the middle is animated.
    setSpringing(true);
    setDx(0);
  };

  const flyOut = (to: SwipeSide, from: number) => {
    leaving.current = true;
    const target = (to === 'right' ? 1 : -1) * (cardWidth * 3);
    // The release point can differ from the last move seen, so the offset is brought level with
    // the first keyframe.
    setDx(from);
    const el = cardRef.current;
    // Passed for both outcomes of `finished`, so a cancelled animation still reports the swipe.
    // Without `animate` the report is immediate.
    const done = () => state.swiped(to);
    if (el && typeof el.animate === 'function') {
      el.animate([{ transform: `translateX(${from}px)` }, { transform: `translateX(${target}px)` }], {
        duration: flyOutMs,
        easing: 'ease-in',
        fill: 'forwards',
      }).finished.then(done, done);
    } else {
      done();
    }
  };

  const label = side ? state.labelOf(side) : null;
  // Shared by both faces. The back is turned by 180 degrees beforehand and hidden faces are not
  // painted, so turning the parent by 180 degrees hides the front and shows the back upright.
  const face = {
    position: 'absolute',
    inset: 0,
    bgcolor: '#fff',
    border: '1px solid rgba(0,0,0,0.3)',
    borderRadius: '5px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    p: 1,
    boxSizing: 'border-box',
    backfaceVisibility: 'hidden',
    WebkitBackfaceVisibility: 'hidden',
  } as const;
  const faceText = { fontSize: 20, fontWeight: 'bold', overflowWrap: 'anywhere' } as const;

  return (
    <>
      {label ? (
        // Centred in the strip the card has uncovered.
        <Box
          data-testid="swipe-side"
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            ...(side === 'right' ? { left: 0 } : { right: 0 }),
            width: Math.abs(dx),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography
            component="span"
            sx={{
              color: '#fff',
              fontSize: 24,
              whiteSpace: 'nowrap',
              bgcolor: cssColor(label === gotItLabel ? colors.greenAccent : amberAccent),
            }}
          >
            {label}
          </Typography>
        </Box>
      ) : null}
      <Box
        ref={cardRef}
        data-testid="flash-card"
        role="button"
        aria-label={flipped ? 'Card back' : 'Card front'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => finish(e, false)}
        onPointerCancel={(e) => finish(e, true)}
        sx={{
          position: 'absolute',
          inset: 0,
          touchAction: 'pan-y',
          userSelect: 'none',
          cursor: 'grab',
          transform: `translateX(${dx}px)`,
          transition: springing ? 'transform 200ms ease-out' : 'none',
          perspective: '800px',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            transformStyle: 'preserve-3d',
            transition: `transform ${flipMs}ms ease-in-out`,
            transform: flipped ? 'rotateY(180deg)' : 'none',
          }}
        >
          <Box sx={face} aria-hidden={flipped}>
            <Typography data-testid="card-front" sx={faceText}>
              {state.frontText}
            </Typography>
          </Box>
          <Box sx={{ ...face, transform: 'rotateY(180deg)' }} aria-hidden={!flipped}>
            <Typography data-testid="card-back" sx={faceText}>
              {state.backText}
            </Typography>
          </Box>
        </Box>
      </Box>
    </>
  );
}

// Runs on import and ties the view to the state class, so this module has to be loaded before a
// flash card page is shown.
registerView(flashCardsState, FlashCardsView);
