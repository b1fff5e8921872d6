/*
 * Checks that the phone layout follows the window's width, and that the object from
 * `useMountedContext` reports whether its component is still mounted.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useContextAsync } from '../utils/general';
import { useMobileLayout, useMountedContext } from './use_mobile_layout';

/**
 * The width is set before the event, since the resize listeners read `innerWidth` while it is
 * dispatched; `configurable` lets the next call define it again.
 */
function resizeTo(width: number) {
  act(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  });
}

describe('useMobileLayout', () => {
  it('is true below 800 pixels and follows a resize', () => {
    resizeTo(799.9);
    const { result } = renderHook(() => useMobileLayout());
    expect(result.current).toBe(true);
    resizeTo(800);
    expect(result.current).toBe(false);
    resizeTo(320);
    expect(result.current).toBe(true);
  });
});

describe('useMountedContext', () => {
  it('is mounted while the component is, so useContextAsync keeps it', () => {
    const { result, unmount } = renderHook(() => useMountedContext());
    const context = result.current;
    expect(context.mounted).toBe(true);
    expect(useContextAsync(context)).toBe(context);
    // The same object is asked again afterwards: code that kept it across a wait sees the flag
    // turn false.
    unmount();
    expect(context.mounted).toBe(false);
  });
});
