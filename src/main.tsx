// First the database: its lock is asked for and its file opened while the rest of the code loads.
import './database/worker_kickoff';
import { holdFirstEngineStart } from './database/worker_start';
import { firstScreenShown } from './pages/after_frame';
import { crashReporter } from './platform/crash_reporter';
import { registerServiceWorker } from './platform/service_worker';
import { nextTurn } from './utils/next_turn';
import { logger } from './utils/logger';

/**
 * The program entry: the start-up sequence in stages, each its own module evaluated in its own
 * task (the services and the first reads, the screens' libraries, the Material components, then
 * the screens), then the app object on the page.
 */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  // The test-only pages exist in the browser-test build alone: elsewhere this is left out.
  if (
    import.meta.env.MODE === 'e2e' &&
    window.location.pathname.startsWith('/__dev/') &&
    (await import('./components/dev_gallery')).isDevGalleryPath(window.location.pathname)
  ) {
    (await import('./start_screen')).showDevGallery(root);
    return;
  }
  // A first visit's engine starts once its first screen is drawn (the stages call this then).
  const releaseEngine = holdFirstEngineStart();
  try {
    await startStages(root, releaseEngine);
  } catch (error) {
    releaseEngine();
    throw error;
  }
}

/** The stages in turn, with a turn for the page between two, so none holds it long. */
async function startStages(root: HTMLElement, releaseEngine: () => void): Promise<void> {
  const { startServices } = await import('./start_services');
  await nextTurn();
  const services = await startServices();
  await nextTurn();
  await import('./start_libraries');
  await nextTurn();
  await import('./start_toolkit');
  await nextTurn();
  const { showApp } = await import('./start_screen');
  await nextTurn();
  await showApp(root, services, releaseEngine);
}

main().catch((error: unknown) => {
  logger.error('Start-up failed', error);
  crashReporter().captureException(error);
});
// On a first visit the service worker's install fetches every file of the app: it waits for the
// first screen, so as not to share the link with it.
void firstScreenShown.then(() => registerServiceWorker());
