import { useEffect, useState, useSyncExternalStore } from 'react';
import { isMobileLayoutWidth, type MountedContext } from '../utils/general';

/**
 * The window's size, kept as resizes tell: on a phone, reading it lays out the page first, which
 * in the middle of a draw does the frame's layout ahead of its time (and again for each
 * component that asks).
 */
let windowSize: { width: number; height: number } | undefined;

/** The window's inner size, without laying out the page (read again at each resize). */
export function innerWindowSize(): { width: number; height: number } {
  if (windowSize === undefined) {
    const read = () => ({ width: window.innerWidth, height: window.innerHeight });
    windowSize = read();
    // Registered ahead of every component's listener, so each reads the new size.
    window.addEventListener('resize', () => {
      windowSize = read();
    });
  }
  return windowSize;
}

const mobileSnapshot = () => isMobileLayoutWidth(innerWindowSize().width);

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const serverSnapshot = () => true;

/** True while the window is narrower than 800 CSS pixels: the phone layout. */
export function useMobileLayout(): boolean {
  return useSyncExternalStore(subscribe, mobileSnapshot, serverSnapshot);
}

/** A context for `useContextAsync`: mounted from the first effect until the component leaves. */
export function useMountedContext(): MountedContext {
  // One holder per component; only its flag changes, which needs no re-render.
  const [holder] = useState(() => new MountedFlag());
  useEffect(() => {
    holder.set(true);
    return () => holder.set(false);
  }, [holder]);
  return holder;
}

class MountedFlag implements MountedContext {
  private value = false;

  get mounted(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    this.value = value;
  }
}
