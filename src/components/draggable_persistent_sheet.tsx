/*
 * Draws a bottom panel whose height is either a resting one, closed or open, or the height a
 * running drag has given it. Pointer moves on the handle set the drag height, and letting go
 * passes the last velocity to the sheet maths, which decides where the panel settles. Keys, the
 * back action and release go through one settling function, while the imperative handle closes the
 * panel by its own path.
 */
import { Box, Card, Divider } from '@mui/material';
import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { SHEET_CLOSED_EXTRA, sheetHeightAfterDrag, sheetShouldClose } from './sheet_math';
import { useBackLayer } from './back_layers';

const ANIMATION_MS = 100;

export interface DraggablePersistentSheetHandle {
  /** Closes the sheet, telling `onOpenChange` false even when it was closed already. */
  close(): void;
}

export interface DraggablePersistentSheetProps {
  /** Height of the open sheet. */
  height: number;
  /** The closed sheet is 20 higher than this. */
  minHeight: number;
  children: ReactNode;
  /**
   * Settling calls this only when the open state really changes. The imperative close calls it
   * each time, so a parent must accept a repeated false.
   */
  onOpenChange: (open: boolean) => void;
  /** Accessible name of the handle. */
  handleLabel?: string;
  ref?: Ref<DraggablePersistentSheetHandle>;
}

/**
 * The pointer being followed and its last sample. It sits in a ref because it changes on each move
 * without needing a redraw. Velocity is in px per ms and positive downwards, as clientY grows
 * towards the bottom.
 */
interface Drag {
  pointerId: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** A panel at the bottom of the screen that is pulled up to open and flicked down to close. */
export function DraggablePersistentSheet({
  height: openHeight,
  minHeight: minHeightParam,
  children,
  onOpenChange,
  handleLabel,
  ref,
}: DraggablePersistentSheetProps) {
  const [closed, setClosed] = useState(true);
  // Null means no drag height applies and the resting height counts.
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  // Zero during a drag, so the panel sticks to the finger instead of trailing behind it by the
  // transition.
  const [animationMs, setAnimationMs] = useState(ANIMATION_MS);
  const drag = useRef<Drag | null>(null);
  const sheetRef = useRef<HTMLDivElement | null>(null);
  // With equal heights there is nothing to pull, so no handle is drawn.
  const hasHandler = minHeightParam !== openHeight;
  const minHeight = minHeightParam + SHEET_CLOSED_EXTRA;
  const restingHeight = closed ? minHeight : openHeight;
  const height = dragHeight ?? restingHeight;
  // The newest height for the move handler. Two moves can arrive before React renders again, and
  // the second must build on the first.
  const heightRef = useRef(height);
  useLayoutEffect(() => {
    heightRef.current = height;
  });

  // The drag height is cleared before the early return, so a panel let go halfway glides back to
  // its resting height even when its open state stays the same and the parent hears nothing.
  const settle = (shouldClose: boolean) => {
    setAnimationMs(ANIMATION_MS);
    setDragHeight(null);
    if (shouldClose === closed) return;
    setClosed(shouldClose);
    onOpenChange(!shouldClose);
    if (shouldClose) {
      // Take the focus from any input in the sheet, which also puts the keyboard away.
      const active = document.activeElement;
      if (active instanceof HTMLElement && sheetRef.current?.contains(active)) active.blur();
    }
  };

  // Drawn up, the panel is the last layer over the page: the back action folds it first.
  useBackLayer(!closed, () => settle(true));

  // Given no dependency list, so the handle is rebuilt after each render and calls the current
  // onOpenChange.
  useImperativeHandle(ref, () => ({
    close() {
      setAnimationMs(ANIMATION_MS);
      setDragHeight(null);
      setClosed(true);
      onOpenChange(false);
    },
  }));

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    // Capture keeps the moves coming to the handle after the finger has left its narrow strip. The
    // optional call allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, lastY: e.clientY, lastTime: e.timeStamp, velocity: 0 };
    setAnimationMs(0);
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    const dt = e.timeStamp - d.lastTime;
    // Speed of the latest step alone: 12 px in 16 ms gives 0.75. Two events with the same time
    // stamp would divide by zero, so the earlier velocity stays.
    if (dt > 0) d.velocity = dy / dt;
    d.lastY = e.clientY;
    d.lastTime = e.timeStamp;
    if (dy === 0) return;
    const next = sheetHeightAfterDrag(heightRef.current, dy, minHeightParam, openHeight);
    // Written here as well as after the render, so the next move does not start from an outdated
    // height.
    heightRef.current = next;
    if (next !== dragHeight) setDragHeight(next);
  };

  // Also bound to pointercancel, so a drag the browser breaks off settles too and leaves no drag
  // height behind.
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    // A finger that rested before lifting releases with no velocity.
    const velocity = e.timeStamp - d.lastTime > 100 ? 0 : d.velocity;
    settle(sheetShouldClose(velocity));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowUp') settle(false);
    else if (e.key === 'ArrowDown') settle(true);
    else if (e.key === 'Enter' || e.key === ' ') settle(!closed);
    else return;
    // Reached for handled keys only. It stops the space bar and arrows from scrolling the page,
    // while Tab and the rest keep their normal effect.
    e.preventDefault();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={sheetRef}
        data-testid="persistent-sheet"
        style={{ height, transition: `height ${animationMs}ms` }}
        sx={{ overflow: 'visible' }}
      >
        <Card
          sx={{
            m: 0,
            height: '100%',
            borderTopLeftRadius: 15,
            borderTopRightRadius: 15,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            overflow: 'visible',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', overflow: 'visible' }}>
            {hasHandler && (
              <Box
                role="button"
                tabIndex={0}
                aria-label={handleLabel}
                aria-expanded={!closed}
                onPointerDown={onPointerDown}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerUp}
                onPointerCancel={onPointerUp}
                onKeyDown={onKeyDown}
                sx={{
                  width: 200,
                  alignSelf: 'center',
                  py: '10px',
                  cursor: 'grab',
                  touchAction: 'none',
                  backgroundColor: 'transparent',
                  // A 26 px strip drawn, a finger's height to grab.
                  position: 'relative',
                  '&::after': { content: '""', position: 'absolute', inset: '-9px 0' },
                }}
              >
                <Divider sx={{ borderBottomWidth: 2, m: '2px' }} />
              </Box>
            )}
            {children}
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
