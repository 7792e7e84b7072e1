// The entry form's field and swipe-away row.

import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { blobUrls, fileBytes } from '../common/pictureFormat';
import type { TextController } from './textController';

const bracket = /[[\]]/;
const brackets = /[[\]]/g;

/**
 * A one-line field showing its controller's text. `onText` gets what the user
 * typed or pasted; the page state drops "[" and "]", and the caret stays where
 * the user left it instead of jumping to the end.
 */
export function FormField({
  controller,
  label,
  onText,
  testId,
}: {
  controller: TextController;
  label: string;
  onText: (typed: string) => void;
  testId?: string;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  return (
    <TextField
      variant="standard"
      fullWidth
      label={label}
      value={controller.text}
      onChange={(e) => {
        const input = e.target as HTMLInputElement;
        const raw = input.value;
        const caret = input.selectionStart;
        onText(raw);
        if (caret === null || !bracket.test(raw)) return;
        const at = caret - (raw.slice(0, caret).match(brackets)?.length ?? 0);
        // After React has put the filtered text back into the input.
        queueMicrotask(() => {
          if (input.ownerDocument.activeElement === input) input.setSelectionRange(at, at);
        });
      }}
      slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false, 'data-testid': testId } }}
    />
  );
}

/** Part of the width past which a released swipe removes the row. */
const dismissThreshold = 0.4;
/** A flick faster than this (px per ms) removes the row whatever its distance. */
const flingVelocity = 0.7;
/** Movement before a press counts as a swipe rather than a tap or a scroll. */
const slop = 10;

type Phase = 'idle' | 'drag' | 'settle' | 'out';

/** A row the user can swipe away sideways, in either direction. */
export function Dismissible({ onDismissed, children, testId }: { onDismissed: () => void; children: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<{ id: number; x: number; y: number; engaged: boolean; lastX: number; lastT: number; velocity: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');

  const release = () => {
    const p = press.current;
    press.current = null;
    if (!p?.engaged) return;
    const width = box.current?.offsetWidth || 1;
    const flung = Math.abs(p.velocity) > flingVelocity && Math.sign(p.velocity) === Math.sign(dx);
    if (dx !== 0 && (Math.abs(dx) > width * dismissThreshold || flung)) {
      setPhase('out');
      setDx(Math.sign(dx) * width);
    } else {
      setPhase('settle');
      setDx(0);
    }
  };

  return (
    <Box
      ref={box}
      data-testid={testId}
      onPointerDown={(e) => {
        if (phase === 'out') return;
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, engaged: false, lastX: e.clientX, lastT: e.timeStamp, velocity: 0 };
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        const mx = e.clientX - p.x,
          my = e.clientY - p.y;
        if (!p.engaged) {
          if (Math.abs(my) > slop && Math.abs(my) >= Math.abs(mx)) {
            press.current = null;
            return;
          }
          if (Math.abs(mx) <= slop) return;
          p.engaged = true;
          box.current?.setPointerCapture?.(e.pointerId);
        }
        const dt = e.timeStamp - p.lastT;
        if (dt > 0) p.velocity = (e.clientX - p.lastX) / dt;
        p.lastX = e.clientX;
        p.lastT = e.timeStamp;
        setPhase('drag');
        setDx(mx);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onTransitionEnd={(e) => {
        if (e.target !== box.current) return;
        if (phase === 'out') onDismissed();
        else if (phase === 'settle') setPhase('idle');
      }}
      sx={{
        touchAction: 'pan-y',
        transform: dx === 0 ? undefined : `translateX(${dx}px)`,
        opacity: phase === 'out' ? 0 : 1,
        transition: phase === 'drag' ? 'none' : 'transform 200ms ease-out, opacity 200ms ease-out',
        userSelect: phase === 'drag' ? 'none' : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/** A URL for picture bytes, given back when the bytes change or the view goes. */
export function usePictureUrl(bytes: readonly number[] | null): string | null {
  const url = useMemo(() => (bytes ? blobUrls.create(fileBytes(bytes)) : null), [bytes]);
  useEffect(
    () => () => {
      if (url) blobUrls.revoke(url);
    },
    [url],
  );
  return url;
}
