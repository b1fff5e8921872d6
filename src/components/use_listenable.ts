import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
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
