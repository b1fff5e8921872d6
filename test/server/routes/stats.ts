import type { RouteModule, TestServer } from '../server';

export interface StatsState {
  /** The answer of GET /rest/stats/community, as it stands; tests may replace it. */
  community: Record<string, unknown>;
}

/** A small community answer: one brand and two types of the test catalogs, every weekday. */
export function sampleCommunityStats(): Record<string, unknown> {
  return {
    userCount: 120,
    bestBrands: [{ brand_code: 'NORDA', cnt: 30 }],
    bestTypes: [
      { type_id: 1, cnt: 25 },
      { type_id: 5, cnt: 12 },
    ],
    timeInDiaper: { sumtime: 5400.9, avgtime: 2700.4 },
    changeCount: { cntdiapers: 90, cntchanges: 80, wet: 60, messy: 10, day: 50, night: 30 },
    changeWeekday: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, cnt: 10 + weekday })),
  };
}

export function statsState(server: TestServer): StatsState {
  return server.feature<StatsState>('stats', () => ({ community: sampleCommunityStats() }));
}

/** The community statistics that the server computes over all users. */
export const statsRoutes: RouteModule = (server) => {
  server.route('GET', '/rest/stats/community', (_req, s) => ({ json: statsState(s).community }));
};
