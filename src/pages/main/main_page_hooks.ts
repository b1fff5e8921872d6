import type { ReactNode } from 'react';
import { openAppLink } from '../../app_links';
import { deferred } from '../../components/deferred';
import { showDialogWarningWeb } from '../../components/web_warning_dialog';
import type { AppServices } from '../../app_services';
import type { LockProvider } from '../../providers/lock_provider';
import { logger } from '../../utils/logger';
import { firstScreenShown } from '../after_frame';
import {
  LAST_SUB_CHECK_KEY,
  approvedProposalsDialog,
  searchApprovedProposals,
} from './approved_proposal_check';

const crinklesImporter = deferred(() => import('../../components/crinkles/crinkles_importer'));

const openCrinklesImporter = async (file: File): Promise<void> =>
  (await crinklesImporter()).openCrinklesImporter(file);

/** Where a shared ".padb" file goes; the import screen puts its opener here. */
export const sharedFileImporter: { open: (file: File | null) => void } = {
  open: (file) => {
    if (file) void openCrinklesImporter(file);
    else logger.info('Shared export file without its content');
  },
};

/**
 * Listens for shared items. Its module arrives once the first screen is drawn: a share that
 * launched the app waits in the service worker's inbox or the launch queue until it is read.
 */
function startShareIntent(lock: LockProvider): () => void {
  let stopped = false;
  let dispose = () => {};
  firstScreenShown
    .then(() => (stopped ? undefined : import('../../share_intent/share_intent')))
    .then(
      (module) => {
        if (stopped || module === undefined) return;
        const { ShareIntent } = module;
        // Links and files shared in behind the lock wait until the PIN is passed.
        const passed = () => lock.whenPassed();
        const intent = new ShareIntent({
          openAppLink: async (url) => {
            await passed();
            if (!stopped) await openAppLink(url.href);
          },
          openImporter: (item) => {
            void passed().then(() => sharedFileImporter.open(item.file));
          },
        });
        intent.initShareIntent();
        dispose = () => intent.dispose();
      },
      (error: unknown) => logger.error('Shared items cannot be listened for', error),
    );
  return () => {
    stopped = true;
    dispose();
  };
}

async function runProposalCheck(services: AppServices): Promise<void> {
  const { diapers, settings, inAppNotifications: inApp } = services;
  await searchApprovedProposals({
    getOwnProposals: () => diapers.getOwnProposals(),
    notifications: inApp.notifications,
    saveNotification: (item) => inApp.saveNotification(item),
    getLastSubCheck: () => settings.lastsubcheck,
    setLastSubCheck: (text) => settings.spInstance.setString(LAST_SUB_CHECK_KEY, text),
    showApprovedProposals: (approved) => approvedProposalsDialog.show(approved),
  });
}

/** What the main page gives the current-wearing panel. */
export interface CurrentWearingPanelProps {
  /** The tallest the open panel may be: 0.9 of the page's body. */
  maxHeight: number;
  /** Told true when the panel opens and false when it closes; the floating buttons hide meanwhile. */
  onOpenChange: (open: boolean) => void;
}

/**
 * The work of neighbouring screens that the main page starts at fixed moments. Each entry is a
 * no-op until its screen exists; that screen's module then puts its own operation here.
 */
export const mainPageHooks = {
  /** Listens to files and links shared into the app; returns the way to stop. */
  initShareIntent: (services: AppServices): (() => void) => startShareIntent(services.lock),
  /**
   * Listens to the app links that open the app; returns the way to stop. On the web the app is
   * served on the links' own host, so a link is the address the app opens with and the router
   * takes it directly: there is nothing else to listen to.
   */
  initDeepLinks: (): (() => void) => () => {},
  /** Shows the update dialog when the server says this build is too old. */
  checkShowUpdateRequiredDialog: async (_services: AppServices): Promise<void> => {},
  /** Looks for proposals the catalog has approved. */
  searchApprovedProposals: (services: AppServices): Promise<void> => runProposalCheck(services),
  /** Asks whether to include the user's data in the community statistics. */
  showAskIncludeCommunityStats: async (): Promise<void> => {},
  showDialogWarningWeb: (): Promise<void> => showDialogWarningWeb(),
  /**
   * The current-wearing panel under the tabs, with the key `currentWearingKey`; nothing until
   * its screen puts its own here.
   */
  currentWearingPanel: (_props: CurrentWearingPanelProps): ReactNode => null,
  /** Opens the barcode scanner of the catalog tab's scan button. */
  openBarcodeScanner: async (): Promise<void> => {},
};

/** The catalog list's visible items, which fold the catalog buttons' labels; set by the catalog tab. */
export const catalogItemPositionsListener: {
  firstVisibleIndex: (() => number | undefined) | null;
} = { firstVisibleIndex: null };
