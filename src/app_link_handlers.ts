/**
 * The handlers of the three app-link routes, each given the full location. They do nothing
 * until the app-link work puts the real handlers here.
 */
export const appLinkHandlers = {
  openAppLinkStockSharing: async (_location: string): Promise<void> => {},
  openAppLinkHistorySharing: async (_location: string): Promise<void> => {},
  openAppLinkCloudSync: async (_location: string): Promise<void> => {},
};
