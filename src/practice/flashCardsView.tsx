import {
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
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
  const asking = state.queue.length > 0;
  const hintId = useId();
  // Set by an arrow key's swipe, so that the next card takes the focus the last one had.
  const keySwipedRef = useRef(false);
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
          <Typography id={hintId} data-testid="swipe-hint">
            {state.swipeHint}
          </Typography>
          <Box sx={{ position: 'relative', width: cardWidth, height: cardHeight }}>
            {state.card ? <SwipeCard key={state.cardKey} state={state} hintId={hintId} keySwipedRef={keySwipedRef} /> : null}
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

interface SwipeCardProps {
  state: flashCardsState;
  /** The swipe hint, which says what each side means. */
  hintId: string;
  keySwipedRef: RefObject<boolean>;
}

/**
 * The card on screen: a touch flips it, a sideways drag swipes it away or springs back.
 * For a keyboard and a screen reader it is a button named by its face: a click, Enter
 * and Space flip it, and the left and right arrow keys swipe it to that side.
 */
function SwipeCard({ state, hintId, keySwipedRef }: SwipeCardProps) {
  const [flipped, setFlipped] = useState(false);
  const [dx, setDx] = useState(0);
  const [springing, setSpringing] = useState(false);
  const drag = useRef<Drag | null>(null);
  const leaving = useRef(false);
  // The pointer handlers have dealt with the press that the coming click ends.
  const pressHandled = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!keySwipedRef.current) return;
    keySwipedRef.current = false;
    cardRef.current?.focus();
  }, [keySwipedRef]);

  const flip = () => setFlipped((f) => !f);

  const side: SwipeSide | null = dx > 0 ? 'right' : dx < 0 ? 'left' : null;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (leaving.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, moved: false };
    pressHandled.current = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setSpringing(false);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const x = e.clientX - d.startX;
    if (!d.moved && Math.hypot(x, e.clientY - d.startY) > tapSlop) d.moved = true;
    if (d.moved) setDx(x);
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    pressHandled.current = true;
    const x = e.clientX - d.startX;
    if (!cancelled && !d.moved) {
      flip();
      return;
    }
    if (!cancelled && Math.abs(x) >= swipeDistance) {
      flyOut(x > 0 ? 'right' : 'left', x);
      return;
    }
    setSpringing(true);
    setDx(0);
  };

  const flyOut = (to: SwipeSide, from: number) => {
    leaving.current = true;
    const target = (to === 'right' ? 1 : -1) * (cardWidth * 3);
    setDx(from);
    const el = cardRef.current;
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

  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    // A pointer's click ends a press already taken as a tap or a drag; a click from the
    // keyboard or a screen reader (detail 0), or one with no press of its own, is a tap.
    const handled = pressHandled.current && e.detail > 0;
    pressHandled.current = false;
    if (!handled && !leaving.current) flip();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    // Keys with a modifier stay the browser's (Alt+Left goes back).
    if (leaving.current || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) flip();
    } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
      e.preventDefault();
      keySwipedRef.current = true;
      flyOut(e.key === 'ArrowRight' ? 'right' : 'left', 0);
    }
  };

  const label = side ? state.labelOf(side) : null;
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
        tabIndex={0}
        aria-label={flipped ? state.backText : state.frontText}
        aria-describedby={hintId}
        onClick={onClick}
        onKeyDown={onKeyDown}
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
