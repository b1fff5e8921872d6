import type { RouteModule } from '../server';

/** A liveness route, used by the harness itself. */
export const techRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/tech/ping', () => ({ json: { ok: true } }));
};
