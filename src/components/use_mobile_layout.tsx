import { useEffect, useState, useSyncExternalStore } from 'react';
import { isMobileLayoutWidth, type MountedContext } from '../utils/general';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** True while the window is narrower than 800 CSS pixels: the phone layout. */
export function useMobileLayout(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isMobileLayoutWidth(window.innerWidth),
    () => true,
  );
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
