// The start's second stage: the app object on the page, once the services are up.
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './app_services';
import { DevApp, MyApp } from './app';
import { keepFocusInPlace } from './components/focus_keeper';
import type { AppNavigator } from './navigation';
import { afterFirstFrame } from './pages/after_frame';
import { prefetchWideLayout } from './pages/main/main_page_deferred';
import { createAppRouter } from './router';
import { databaseFileMissing } from './database/worker_start';
import { isMobileLayoutWidth } from './utils/general';
import { logger } from './utils/logger';

/**
 * Calls `shown` once a page after the init page has painted its first frame: the page a first
 * visit shows without the engine.
 */
function afterFirstPage(navigator: AppNavigator, shown: () => void): void {
  const painted = () => void afterFirstFrame(shown);
  if (navigator.location.pathname !== '/init') {
    painted();
    return;
  }
  const stop = navigator.router.subscribe((state) => {
    if (state.location.pathname === '/init') return;
    stop();
    painted();
  });
}

/**
 * Draws the app in `root`; a wide window's side rail is fetched first (a phone's has none).
 * `firstPageShown` is called once the first page after the init page has painted.
 */
export async function showApp(
  root: HTMLElement,
  services: AppServices,
  firstPageShown: () => void = () => {},
): Promise<void> {
  if (!isMobileLayoutWidth(window.innerWidth))
    await prefetchWideLayout().catch((error: unknown) =>
      logger.error('Side rail load failed', error),
    );
  // A start with a database file already there is a relaunch: it opens on the stock tab at
  // once, whose first render then runs while the engine reads the stocks, instead of after the
  // init page's own commit, frame and lock step.
  const navigator = createAppRouter(!databaseFileMissing());
  afterFirstPage(navigator, firstPageShown);
  keepFocusInPlace();
  // As a transition, the first render yields to the page every few milliseconds (the engine's
  // answers are taken meanwhile) instead of holding it for the whole first screen; the page's
  // shell stays until it commits.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <MyApp services={services} navigator={navigator} />
      </StrictMode>,
    ),
  );
}

/** Draws the browser-test build's gallery of single controls in `root`. */
export function showDevGallery(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <DevApp />
    </StrictMode>,
  );
}
