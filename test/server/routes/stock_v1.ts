import type { RouteModule, TestServer } from '../server';

/** One record of the first stock model: counts and prices by size for one type. */
export interface ServerStockV1 {
  diaperTypeId: number;
  counts: Record<string, number>;
  prices: Record<string, number>;
}

/** The old stock records per user id ("X-USER-ID"); only read, as the server still keeps them. */
export function stockV1State(server: TestServer): Map<string, ServerStockV1[]> {
  return server.feature('stockV1', () => new Map<string, ServerStockV1[]>());
}

export const stockV1Routes: RouteModule = (server) => {
  server.route('GET', '/rest/diaper-stock', (req, s) => {
    const user = req.headers['x-user-id'];
    if (!user) return { status: 401, json: { error: 'unauthorized' } };
    return { json: stockV1State(s).get(user) ?? [] };
  });
};
