import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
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

/** Equal when both are the same value, or plain objects whose own values are the same. */
function sameFields(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.is((a as Record<string, unknown>)[k], other[k]))
  );
}

/**
 * The default equality of a slice: the same value, or arrays (or plain objects) whose elements
 * are the same values or plain objects of the same values.
 */
export function sameValues<T>(a: T, b: T): boolean {
  if (sameFields(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  return a.length === b.length && a.every((value, i) => sameFields(value, b[i]));
}

interface Selected<S, T> {
  revision: number;
  select: (service: S) => T;
  value: T;
}

/**
 * The slice `select` draws of `service`, the component re-rendering only when a notification
 * changes it (by `equal`). The service's records change in place, so a slice must be made of
 * values (numbers, texts, plain objects and arrays of them), not of the records themselves, or a change would go
 * unseen. On a hidden tab the slice holds still until the tab is shown again.
 */
export function useServiceSelector<S extends ChangeNotifier, T>(
  service: S,
  select: (service: S) => T,
  equal: (a: T, b: T) => boolean = sameValues,
): T {
  const shown = useContext(TabShownContext);
  const cacheRef = useRef<Selected<S, T> | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  const snapshot = useCallback((): T => {
    const kept = cacheRef.current;
    const revision = service.notifyRevision;
    if (kept !== null && (!shown || (kept.revision === revision && kept.select === select)))
      return kept.value;
    const value = select(service);
    // An equal slice keeps the value drawn last, so the store sees no change.
    const next = kept !== null && equal(kept.value, value) ? kept.value : value;
    cacheRef.current = { revision, select, value: next };
    return next;
  }, [shown, service, select, equal]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
