/*
 * Drives the handlers of `useLongPress` directly, without a rendered control, and counts how often
 * the tap and the long-press actions run. Time is faked, so a hold is a jump of the clock by
 * `LONG_PRESS_MS`. The order of the steps matters, because a press leaves a timer and a flag
 * behind that the next step reads.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from './use_long_press';

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const menu = { preventDefault: () => {} };

  // Each row gives the steps, then the expected taps and long presses. For the held touch, the
  // timer runs the action and sets the flag, the menu event finds the flag set and runs nothing,
  // and the click clears it without a tap: 0 and 1.
  it.each([
    ['a short press is a tap', ['down', 'up', 'click'], 1, 0],
    ['a held press is a long press and swallows its click', ['down', 'hold', 'up', 'click'], 0, 1],
    [
      'a held touch runs once though the context menu follows',
      ['down', 'hold', 'menu', 'up', 'click'],
      0,
      1,
    ],
    ['a right click is a long press at once', ['down', 'menu', 'up'], 0, 1],
    ['the menu key alone is a long press', ['menu'], 0, 1],
    ['a press that leaves the control is nothing', ['down', 'leave', 'hold'], 0, 0],
    [
      'a tap after a long press is a tap again',
      ['down', 'hold', 'up', 'click', 'down', 'up', 'click'],
      1,
      1,
    ],
  ])('%s', (_name, steps, taps, longs) => {
    const onTap = vi.fn();
    const onLong = vi.fn();
    const { result } = renderHook(() => useLongPress(onTap, onLong));
    for (const step of steps) {
      act(() => {
        const h = result.current;
        // The pointer and menu handlers are optional in the hook's result, while `onClick` is
        // present with or without a long press.
        if (step === 'down') h.onPointerDown?.();
        else if (step === 'up') h.onPointerUp?.();
        else if (step === 'leave') h.onPointerLeave?.();
        else if (step === 'menu') h.onContextMenu?.(menu);
        else if (step === 'click') h.onClick(undefined);
        else vi.advanceTimersByTime(LONG_PRESS_MS);
      });
    }
    expect([onTap.mock.calls.length, onLong.mock.calls.length]).toEqual([taps, longs]);
  });

  it('a control without a long press takes a held press and the menu as a tap', () => {
    const onTap = vi.fn();
    const { result } = renderHook(() => useLongPress(onTap, null));
    expect(result.current.onContextMenu).toBeUndefined();
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    act(() => result.current.onClick(undefined));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a press still held when the control goes away runs nothing', () => {
    const onLong = vi.fn();
    const { result, unmount } = renderHook(() => useLongPress(() => {}, onLong));
    act(() => result.current.onPointerDown?.());
    unmount();
    // Twice the limit, so a timer that outlived the unmount would have fired by now.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onLong).not.toHaveBeenCalled();
  });
});
