// First the database: its lock is asked for and its file opened while the rest of the code runs
// and the first frame draws.
import './database/worker_kickoff';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DevApp, MyApp } from './app';
import { keepFocusInPlace } from './components/focus_keeper';
import { firstScreenShown } from './pages/after_frame';
import { prefetchWideLayout } from './pages/main/main_page_deferred';
import './database/e2e_hook';
import { crashReporter } from './platform/crash_reporter';
import { checkDatabaseFile } from './database/worker_start';
import { I18N } from './l10n/i18n';
import { registerServiceWorker } from './platform/service_worker';
import { createAppRouter } from './router';
import { startup } from './startup';
import { isMobileLayoutWidth } from './utils/general';
import { logger } from './utils/logger';

/** The program entry: the start-up sequence, then the app object on the page. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  // The test-only pages exist in the browser-test build alone: elsewhere this is left out.
  if (
    import.meta.env.MODE === 'e2e' &&
    window.location.pathname.startsWith('/__dev/') &&
    (await import('./components/dev_gallery')).isDevGalleryPath(window.location.pathname)
  ) {
    createRoot(root).render(
      <StrictMode>
        <DevApp />
      </StrictMode>,
    );
    return;
  }
  const services = await startup();
  // The user's language is on the first frame: its catalogue is fetched before it; so is the side
  // rail of a wide window (a phone's first frame has none).
  await Promise.all([
    I18N.load().catch((error: unknown) => logger.error('Catalogue load failed', error)),
    checkDatabaseFile(),
    isMobileLayoutWidth(window.innerWidth)
      ? undefined
      : prefetchWideLayout().catch((error: unknown) =>
          logger.error('Side rail load failed', error),
        ),
  ]);
  const navigator = createAppRouter();
  keepFocusInPlace();
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} navigator={navigator} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  logger.error('Start-up failed', error);
  crashReporter().captureException(error);
});
// On a first visit the service worker's install fetches every file of the app: it waits for the
// first screen, so as not to share the link with it.
void firstScreenShown.then(() => registerServiceWorker());
