/*
 * Shows an overlay entry as a bottom drawer that can be resized or pulled down by its handle and
 * that stays above the on-screen keyboard. The options choose between two gestures: a draggable
 * sheet changes its height as a fraction of the window, while a drag-to-close sheet keeps its
 * height and shifts down in pixels. A pointer press records the starting point, moves are measured
 * from it, and release settles or closes the sheet. Closing goes through `entry.close`; `onExited`
 * runs after the drawer's exit transition.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Box, Drawer } from '@mui/material';
import type { OverlayEntry } from './overlayStore';

const DEFAULT_RADIUS = 16;
const DEFAULT_MAX_FRACTION = 0.9;
// Dragged this far below the smallest size, a draggable sheet closes.
const CLOSE_BELOW = 0.15;

/**
 * The floor of 0.05 keeps a strip of the sheet on screen during a drag.
 */
const clampFraction = (v: number) => Math.min(1, Math.max(0.05, v));

/** Height of the on-screen keyboard (the part of the window the visual viewport no longer shows). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With a window 800 px high and a visual viewport of 500 px at offset 0, the inset is 300.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measured once at the start, as the listeners report only later changes.
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** What a drag of the handle ends in: the new size, or closing. */
export function settleDrag(
  drag: { min: number; max: number },
  fraction: number,
): { close: true } | { close: false; fraction: number } {
  // With a minimum of 0.5, letting go at 0.3 closes the sheet, while 0.4 springs back to 0.5.
  if (fraction < drag.min - CLOSE_BELOW) return { close: true };
  return { close: false, fraction: Math.min(drag.max, Math.max(drag.min, fraction)) };
}

/** A modal sheet from the bottom edge with the options of its caller. */
export function BottomSheetView({ entry, onExited }: { entry: OverlayEntry; onExited: () => void }) {
  const opts = entry.sheet;
  const drag = opts.draggable;
  const handled = !!drag || !!opts.dragToClose;
  const [fraction, setFraction] = useState(() => (drag ? clampFraction(drag.initial ?? drag.min) : 0));
  // How far a drag-to-close sheet has been pulled down, in px.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ y: number; fraction: number; height: number } | null>(null);
  const keyboard = useKeyboardInset();

  const dismiss = () => {
    // Only an explicit false holds the sheet open; without the option it can be dismissed.
    if (opts.isDismissible?.() === false) return;
    entry.close(undefined);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!handled) return;
    // Capture keeps the moves coming to the handle after the pointer has left it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const paper = e.currentTarget.parentElement;
    start.current = { y: e.clientY, fraction, height: paper?.getBoundingClientRect().height ?? 0 };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    const dy = e.clientY - start.current.y;
    // Dragging up makes dy negative and the sheet taller: 80 px up in an 800 px window adds 0.1.
    // The fraction may fall below `drag.min` here, which is how `settleDrag` can see a closing
    // pull.
    if (drag) setFraction(clampFraction(Math.min(drag.max, start.current.fraction - dy / window.innerHeight)));
    else setOffset(Math.max(0, dy));
  };
  const onPointerUp = () => {
    const began = start.current;
    if (!began) return;
    start.current = null;
    setDragging(false);
    if (!drag) {
      setOffset(0);
      // `offset` still holds this render's value despite the reset above, so a 400 px sheet closes
      // when pulled more than 200 px.
      if (offset > began.height / 2) dismiss();
      return;
    }
    const end = settleDrag(drag, fraction);
    if (end.close) {
      // A sheet that may not close returns to its smallest size instead of staying where it was
      // dropped.
      if (opts.isDismissible?.() === false) setFraction(drag.min);
      else entry.close(undefined);
    } else setFraction(end.fraction);
  };

  const radius = opts.topRadius ?? DEFAULT_RADIUS;
  // A draggable sheet is as tall as it has been dragged, whatever its content; others fit their content.
  const size = (f: number) => `calc(${(f * 100).toFixed(2)}dvh - ${keyboard}px)`;
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={(_e, reason) => {
        // A tap on the backdrop is ignored while the sheet holds input; other close reasons, such
        // as Escape, still reach `dismiss`.
        if (reason === 'backdropClick' && opts.holdsInput) return;
        dismiss();
      }}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: {
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            ...(drag ? { height: size(fraction) } : { maxHeight: size(opts.maxHeightFraction ?? DEFAULT_MAX_FRACTION) }),
            bottom: keyboard,
            transition: dragging ? 'none' : undefined,
            display: 'flex',
            flexDirection: 'column',
          },
          style: offset > 0 ? { transform: `translateY(${offset}px)` } : undefined,
          'data-testid': 'bottom-sheet',
          'data-fraction': drag ? fraction.toFixed(2) : undefined,
        } as object,
      }}
    >
      {handled && (
        <Box
          data-testid="sheet-drag-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E0E0E0' }} data-testid="sheet-drag-bar" />
        </Box>
      )}
      <Box sx={{ overflow: 'auto', minHeight: 0, flex: drag ? 1 : undefined, display: 'flex', flexDirection: 'column' }}>{entry.build(entry.close)}</Box>
    </Drawer>
  );
}
