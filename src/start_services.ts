// The start's first stage: the services and the local data's first reads, before the screens'
// code (React DOM, the components, the router) is even evaluated. The engine then reads the
// stock tab's rows while that code loads.
import './database/e2e_hook';
import { checkDatabaseFile, databaseFileMissing } from './database/worker_start';
import type { AppServices } from './app_services';
import { I18N } from './l10n/i18n';
import { afterFirstFrame, markFirstScreenShown } from './pages/after_frame';
import { startup } from './startup';
import { nextTurn } from './utils/next_turn';
import { logger } from './utils/logger';

/** The name of the performance mark set when the start's load tells the screens of the stocks. */
export const STOCK_STAGE_MARK = 'vq-stock-stage';

let stockStageToldDone: () => void = () => {};
/**
 * Settles once the start's local load has told the screens of the stocks (or has ended); at
 * once when there is no file to read.
 */
export const stockStageTold: Promise<void> = new Promise(
  (resolve) => (stockStageToldDone = resolve),
);

let screenCommitted: () => void = () => {};
/** Settles once the app's first screen is on the page (its commit has replaced the shell). */
const screenOnPage: Promise<void> = new Promise((resolve) => (screenCommitted = resolve));

/** Says that the app's first screen is on the page. */
export function markScreenOnPage(): void {
  screenCommitted();
}

/**
 * Settles once the start's local load has told the screens of the stocks (or has ended) and the
 * first screen drawn with them is painted.
 */
const stockStagePainted: Promise<void> = Promise.all([stockStageTold, screenOnPage]).then(
  () => new Promise<void>((resolve) => afterFirstFrame(resolve)),
);

/** The services, the local load started and the user's catalogue in. */
export async function startServices(): Promise<AppServices> {
  // The main page's own load joins this one. A first visit has no file to read: its first
  // screen needs no engine, and the load waits for that screen. The load's reads go to the
  // engine before those of the services made after the diaper service: the stock tab waits
  // for them.
  const services = await startup({
    withDiapers: (diapers) =>
      void checkDatabaseFile().then(() => {
        if (databaseFileMissing()) {
          stockStageToldDone();
          return;
        }
        // Once the first screen drawn with the stocks is painted, the first screen is drawn: the
        // main page, which listens only once it is on the page, would miss a stock stage told
        // before.
        void stockStagePainted.then(markFirstScreenShown);
        const told = () => {
          diapers.removeListener(told);
          if (typeof performance !== 'undefined') performance.mark(STOCK_STAGE_MARK);
          stockStageToldDone();
        };
        diapers.addListener(told);
        diapers
          .loadOfflineData({ catalogAfter: stockStagePainted })
          .catch((error: unknown) => logger.warning('Early local load failed', error))
          .finally(told);
      }),
  });
  // The user's language is on the first frame: its catalogue is fetched before it, in a task
  // of its own.
  await nextTurn();
  await Promise.all([
    I18N.load().catch((error: unknown) => logger.error('Catalogue load failed', error)),
    checkDatabaseFile(),
  ]);
  return services;
}
