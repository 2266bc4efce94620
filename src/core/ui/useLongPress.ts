// Long presses on list tiles and rows, as a phone and a mouse report them.
import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests on an item before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP = 10;

/**
 * Long-press handlers for a tile: a resting pointer, or the context menu that a phone's long press
 * (and a right click) raises. The click that ends a long press opens nothing.
 */
export function useLongPress(fire: (() => void) | undefined) {
  const state = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>({ timer: null, x: 0, y: 0, fired: false });
  if (!fire) return {};
  const cancel = () => {
    if (state.current.timer !== null) clearTimeout(state.current.timer);
    state.current.timer = null;
  };
  const press = () => {
    cancel();
    state.current.fired = true;
    fire();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      state.current = { timer: setTimeout(press, LONG_PRESS_MS), x: e.clientX, y: e.clientY, fired: false };
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - state.current.x, e.clientY - state.current.y) > LONG_PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!state.current.fired) press();
    },
    onClickCapture: (e: MouseEvent) => {
      if (!state.current.fired) return;
      state.current.fired = false;
      e.stopPropagation();
    },
  };
}
