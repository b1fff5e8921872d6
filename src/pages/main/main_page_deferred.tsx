// The main page's parts that a phone's first screen does not draw: the wide layout's side rail.
import { deferred, deferredComponent } from '../../components/deferred';

const sideNavigation = deferred(() => import('./side_navigation'));

/**
 * Fetches what the first frame of the wide layout draws: its side rail. Awaited before that
 * frame only when the window is wide, so a phone never waits for it.
 */
export async function prefetchWideLayout(): Promise<void> {
  await sideNavigation();
}

export const MainSideNavigation = deferredComponent(sideNavigation, (m) => m.MainSideNavigation);
