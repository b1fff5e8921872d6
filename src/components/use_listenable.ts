import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * Whether the components below are shown. The main page keeps every visited tab page mounted
 * and gives false to those of the tabs not shown: their `useListenable` hooks then hold still
 * until the tab is shown again, when they draw once with what changed meanwhile.
 */
export const TabShownContext = createContext(true);

/** Whether the calling component is on the tab being shown (true outside the tabs). */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * Re-renders the calling component whenever `service` notifies its listeners. On a hidden tab
 * the notifications are held back: the component draws again once, when its tab is shown.
 */
export function useListenable<T extends ChangeNotifier>(service: T): T {
  const shown = useContext(TabShownContext);
  // The revision drawn when the tab was hidden; the snapshot keeps it while the tab stays hidden.
  const heldRevision = useMemo(
    () => (shown ? undefined : service.notifyRevision),
    [shown, service],
  );
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  const snapshot = useCallback(
    () => heldRevision ?? service.notifyRevision,
    [service, heldRevision],
  );
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return service;
}

/** Equal when both are the same value or arrays of the same values, in the same order. */
export function sameValues<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, i) => Object.is(value, b[i]));
}

interface Selected<S, T> {
  revision: number;
  select: (service: S) => T;
  value: T;
}

/**
 * The slice `select` draws of `service`, the component re-rendering only when a notification
 * changes it (by `equal`). The service's records change in place, so a slice must be made of
 * values (numbers, texts, arrays of them), not of the records themselves, or a change would go
 * unseen. On a hidden tab the slice holds still until the tab is shown again.
 */
export function useServiceSelector<S extends ChangeNotifier, T>(
  service: S,
  select: (service: S) => T,
  equal: (a: T, b: T) => boolean = sameValues,
): T {
  const shown = useContext(TabShownContext);
  const [cache] = useState<{ current: Selected<S, T> | null }>(() => ({ current: null }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  const snapshot = useCallback((): T => {
    const kept = cache.current;
    const revision = service.notifyRevision;
    if (kept !== null && (!shown || (kept.revision === revision && kept.select === select)))
      return kept.value;
    const value = select(service);
    // An equal slice keeps the value drawn last, so the store sees no change.
    const next = kept !== null && equal(kept.value, value) ? kept.value : value;
    cache.current = { revision, select, value: next };
    return next;
  }, [cache, shown, service, select, equal]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
