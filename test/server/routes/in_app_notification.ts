import type { RouteModule, TestServer } from '../server';

/** The server's in-app messages, sent as they are set (so tests can send malformed ones). */
export interface InAppNotificationState {
  messages: unknown[];
}

export function inAppNotificationState(server: TestServer): InAppNotificationState {
  return server.feature<InAppNotificationState>('inAppNotification', () => ({ messages: [] }));
}

export const inAppNotificationRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/in-app-notification', (_req, s) => ({
    json: inAppNotificationState(s).messages,
  }));
};
