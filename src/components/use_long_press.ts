import { useEffect, useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * The pointer handlers that run `onLongPress` when a press is held for `LONG_PRESS_MS`, or when the
 * context menu is asked for (a right click, the menu key); `fired` tells the click that follows
 * such a press that it is not a tap. A long press runs once, however it was made: a touch held
 * long enough fires the timer and then the browser's context menu event too. With no action the
 * handlers are empty.
 */
function useLongPressState(onLongPress: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const fire = () => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress?.();
  };
  return {
    fired,
    handlers: onLongPress
      ? {
          onPointerDown: () => {
            fired.current = false;
            clear();
            timer.current = setTimeout(fire, LONG_PRESS_MS);
          },
          onPointerUp: clear,
          onPointerLeave: clear,
          onPointerCancel: clear,
          onContextMenu: (e: { preventDefault(): void }) => {
            e.preventDefault();
            fire();
          },
        }
      : {},
  };
}

/**
 * Pointer handlers and a click handler for a control with a tap action and a long-press action
 * (null: the control has none, and a tap is only a tap): a long press runs `onLongPress` and
 * swallows the click that follows. The one long press of every control of the app.
 */
export function useLongPress<E = unknown>(
  onTap: (event: E) => void,
  onLongPress: (() => void) | null,
) {
  const { fired: firedRef, handlers } = useLongPressState(onLongPress);
  return {
    ...handlers,
    /** The click, with its event for a tap that needs it (a popover anchored to the control). */
    onClick: (event: E) => {
      if (firedRef.current) {
        firedRef.current = false;
        return;
      }
      onTap(event);
    },
  };
}
