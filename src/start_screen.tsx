// The start's second stage: the app object on the page, once the services are up.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './app_services';
import { DevApp, MyApp } from './app';
import { keepFocusInPlace } from './components/focus_keeper';
import { prefetchWideLayout } from './pages/main/main_page_deferred';
import { createAppRouter } from './router';
import { isMobileLayoutWidth } from './utils/general';
import { logger } from './utils/logger';

/** Draws the app in `root`; a wide window's side rail is fetched first (a phone's has none). */
export async function showApp(root: HTMLElement, services: AppServices): Promise<void> {
  if (!isMobileLayoutWidth(window.innerWidth))
    await prefetchWideLayout().catch((error: unknown) =>
      logger.error('Side rail load failed', error),
    );
  const navigator = createAppRouter();
  keepFocusInPlace();
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} navigator={navigator} />
    </StrictMode>,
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
