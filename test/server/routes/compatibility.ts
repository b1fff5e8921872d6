import type { RouteModule, TestServer } from '../server';

/** The server's answer to the compatibility check, sent as it is set (so tests can send odd ones). */
export interface CompatibilityState {
  answer: unknown;
}

export function compatibilityState(server: TestServer): CompatibilityState {
  return server.feature<CompatibilityState>('compatibility', () => ({
    answer: { minBuildVersion: 1, requiredBuildVersion: null },
  }));
}

export const compatibilityRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/tech/app/compatibility', (_req, s) => ({
    json: compatibilityState(s).answer,
  }));
};
