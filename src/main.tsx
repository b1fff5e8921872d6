// First the database: its lock is asked for and its file opened while the rest of the code loads.
import './database/worker_kickoff';
import { DatabaseAvailability, holdFirstEngineStart } from './database/worker_start';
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
  const { markScreenOnPage, startServices, stockStageTold } = await import('./start_services');
  await nextTurn();
  const services = await startServices();
  await nextTurn();
  await import('./start_libraries');
  await nextTurn();
  await import('./start_toolkit');
  await nextTurn();
  const { showApp } = await import('./start_screen');
  await nextTurn();
  await stocksInMemory(stockStageTold);
  whenShellReplaced(root, markScreenOnPage);
  await showApp(root, services, releaseEngine);
}

/** Calls `replaced` once the first commit of the app has replaced the page's shell in `root`. */
function whenShellReplaced(root: HTMLElement, replaced: () => void): void {
  const shown = () => root.querySelector(':scope > .vq-shell') === null;
  if (shown()) {
    replaced();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    replaced();
  });
  observer.observe(root, { childList: true });
}

/** The longest the first screen's render waits for the stocks. */
const STOCKS_LATEST_MS = 1000;

/**
 * Settles once the start's local load has told the screens of the stocks, at once when another
 * tab holds the file (this tab's screen says so), and at the latest after `STOCKS_LATEST_MS`.
 * The first screen's render yields to the page, and a store that changes under it has it done
 * again at once, the whole screen in one task: started after the stocks are read, it draws them
 * in the slices it yields in.
 */
function stocksInMemory(told: Promise<void>): Promise<void> {
  const availability = DatabaseAvailability.instance;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let listener = () => {};
  const elsewhere = new Promise<void>((resolve) => {
    listener = () => {
      if (availability.openElsewhere) resolve();
    };
    availability.addListener(listener);
    listener();
  });
  const latest = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOCKS_LATEST_MS)));
  return Promise.race([told, elsewhere, latest]).finally(() => {
    clearTimeout(timer);
    availability.removeListener(listener);
  });
}

main().catch((error: unknown) => {
  logger.error('Start-up failed', error);
  crashReporter().captureException(error);
});
// On a first visit the service worker's install fetches every file of the app: it waits for the
// first screen, so as not to share the link with it.
void firstScreenShown.then(() => registerServiceWorker());
