/*
 * Subscribes a component to a mutable service, with `notifyRevision` as the snapshot React
 * compares.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../providers/change_notifier';

/** Re-renders the calling component whenever `service` notifies its listeners. */
export function useListenable<T extends ChangeNotifier>(service: T): T {
  // A new function on each render would make React unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  useSyncExternalStore(
    subscribe,
    () => service.notifyRevision,
    () => service.notifyRevision,
  );
  return service;
}
