import { showDialogWarningWeb } from '../../components/web_warning_dialog';

/**
 * The work of neighbouring screens that the main page starts at fixed moments. Each entry is a
 * no-op until its screen exists; that screen's module then puts its own operation here.
 */
export const mainPageHooks = {
  /** Listens to files and links shared into the app; returns the way to stop. */
  initShareIntent: (): (() => void) => () => {},
  /** Listens to the app links that open the app; returns the way to stop. */
  initDeepLinks: (): (() => void) => () => {},
  /** Shows the update dialog when the server says this build is too old. */
  checkShowUpdateRequiredDialog: async (): Promise<void> => {},
  /** Looks for proposals the catalog has approved. */
  searchApprovedProposals: async (): Promise<void> => {},
  /** Asks whether to include the user's data in the community statistics. */
  showAskIncludeCommunityStats: async (): Promise<void> => {},
  showDialogWarningWeb: (): Promise<void> => showDialogWarningWeb(),
};

/** The catalog list's visible items, which fold the catalog buttons' labels; set by the catalog tab. */
export const catalogItemPositionsListener: {
  firstVisibleIndex: (() => number | undefined) | null;
} = { firstVisibleIndex: null };
