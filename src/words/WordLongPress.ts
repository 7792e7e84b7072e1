import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { Cancel } from '../platform/ports';
import { useServices } from '../app/servicesContext';

export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slop = 10;

/**
 * Long-press detection for a card: a press held for `longPressMs` without
 * moving runs the handler, and the click that ends it does nothing else.
 * The browser's context menu (a right-click, Shift+F10, the menu key, a screen
 * reader's long press) runs the handler too, unless a press is held: that one
 * keeps its own time. Time comes from the clock service, so tests drive it with
 * fake timers.
 */
export function useLongPress(onLongPress: () => void) {
  const { clock } = useServices();
  const handler = useRef(onLongPress);
  // The latest handler, for a press that ends after a redraw.
  useEffect(() => {
    handler.current = onLongPress;
  });
  const pending = useRef<Cancel | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  // From a press until its pointer is lifted, cancelled or leaves the card.
  const held = useRef(false);

  const stop = () => {
    pending.current?.();
    pending.current = null;
    origin.current = null;
  };
  useEffect(() => stop, []);
  const release = () => {
    held.current = false;
    stop();
  };

  return {
    onPointerDown(e: PointerEvent) {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      stop();
      fired.current = false;
      held.current = true;
      origin.current = { x: e.clientX, y: e.clientY };
      pending.current = clock.setTimeout(() => {
        pending.current = null;
        fired.current = true;
        handler.current();
      }, longPressMs);
    },
    onPointerMove(e: PointerEvent) {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > slop) stop();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onClickCapture(e: MouseEvent) {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onContextMenu(e: MouseEvent) {
      e.preventDefault();
      if (!held.current) handler.current();
    },
  };
}
