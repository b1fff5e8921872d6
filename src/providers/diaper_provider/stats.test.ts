/*
 * Drives `loadCommunityStatsData` against a local test server and checks how the answer is read
 * against the catalog, that a good result is kept, and that a failed one is not. The server is
 * started once and reset before each test, while kit and messenger are built anew. `statsState`
 * sets the figures the server answers with, and `server.fault` puts a failure in place of an
 * answer. The request count then shows whether a call reached the network or was served from
 * memory.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/server/server';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { sampleCommunityStats, statsRoutes, statsState } from '../../../test/server/routes/stats';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { Messenger } from '../../utils/messenger';
import { brand, makeKit, types, type Kit } from '../../../test/kits/stock_test_kit';

const PATH = '/rest/stats/community';

let server: TestServer;
let kit: Kit;
let messenger: Messenger;
beforeAll(async () => {
  server = await startTestServer([statsRoutes]);
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  kit = await makeKit({ server, cloud: false });
  // The answer names brands by code, and codes the catalog lacks are dropped, so without this push
  // 'NORDA' would be a catalog miss.
  kit.provider.brands.push(brand);
  messenger = new Messenger();
  messenger.attachHost();
  kit.provider.configureHttp({
    messenger: () => messenger,
    connectivity: () => new MemoryConnectivity(true),
  });
});
afterEach(() => kit.close());

describe('loadCommunityStatsData', () => {
  it('reads the answer, without cloud sync, and keeps it for the rest of the run', async () => {
    const stats = await kit.provider.loadCommunityStatsData();
    expect(stats).not.toBeNull();
    expect([...(stats?.bestBrands ?? [])].map(([b, n]) => [b.code, n])).toEqual([['NORDA', 30]]);
    expect([...(stats?.bestTypes ?? [])].map(([t, n]) => [t, n])).toEqual([
      [types.night, 25],
      [types.day, 12],
    ]);
    expect([stats?.sumTime.inSeconds, stats?.avgTime.inSeconds, stats?.userCount]).toEqual([
      5400, 2700, 120,
    ]);
    expect([stats?.cntdiapers, stats?.cntchanges, stats?.wet, stats?.messy]).toEqual([
      90, 80, 60, 10,
    ]);
    expect([stats?.day, stats?.night, stats?.changeWeekday.get(6)]).toEqual([50, 30, 16]);

    const [request] = server.requestsTo(PATH, 'GET');
    expect(request.headers['x-vq-version-code']).toBe('7');
    expect(request.headers['x-user-id']).toBe('device-1');
    expect(request.headers['content-type']).toBeUndefined();
    expect(kit.reporter.transactions.map((t) => [t.name, t.finished])).toEqual([
      ['loadCommunityStatsData', true],
    ]);

    // The server now holds 999 users, so a second fetch would show in the figures; the same object
    // and a single request prove that the kept result was given.
    statsState(server).community = { ...sampleCommunityStats(), userCount: 999 };
    expect(await kit.provider.loadCommunityStatsData()).toBe(stats);
    expect(kit.provider.communityStatsData).toBe(stats);
    expect(server.requestsTo(PATH)).toHaveLength(1);
  });

  it('leaves out catalog misses and reads the weekdays modulo 7', async () => {
    statsState(server).community = {
      ...sampleCommunityStats(),
      bestBrands: [
        { brand_code: 'GONE', cnt: 3 },
        { brand_code: 'NORDA', cnt: 2 },
      ],
      bestTypes: [
        { type_id: 404, cnt: 9 },
        { type_id: 5, cnt: 4 },
      ],
      changeWeekday: [
        { weekday: 7, cnt: 70 },
        { weekday: 1, cnt: 10 },
      ],
    };
    // Weekday 7 becomes 7 % 7 = 0, so its 70 changes are found under key 0, while 1 stays 1 with
    // its 10.
    const stats = await kit.provider.loadCommunityStatsData();
    expect([...(stats?.bestBrands ?? [])].map(([b, n]) => [b.code, n])).toEqual([['NORDA', 2]]);
    expect([...(stats?.bestTypes ?? [])].map(([t, n]) => [t.id, n])).toEqual([[5, 4]]);
    expect([stats?.changeWeekday.get(0), stats?.changeWeekday.get(1)]).toEqual([70, 10]);
  });

  // The destructuring takes `changeWeekday` out of the sample. `weekdaysModulo7` passes such a map
  // on unchanged, so the missing key is met in `fromRest`, which throws.
  const { changeWeekday: _omitted, ...withoutWeekdays } = sampleCommunityStats();
  // `reported` separates two ways to fail: a status other than 200 gives undefined before the body
  // is read and reports nothing, while an error thrown in sending or reading is reported.
  it.each<[string, Fault, { reported: boolean }]>([
    ['a status 503', { status: 503, body: '{"error":"busy"}' }, { reported: false }],
    ['a body that is not JSON', { malformed: true }, { reported: true }],
    ['no "changeWeekday"', { body: JSON.stringify(withoutWeekdays) }, { reported: true }],
    [
      'a null "cnt"',
      {
        body: JSON.stringify({
          ...sampleCommunityStats(),
          bestTypes: [{ type_id: 1, cnt: null }],
        }),
      },
      { reported: true },
    ],
    ['a dropped connection', { drop: true }, { reported: true }],
  ])(
    'on %s gives null, keeps nothing, shows nothing and asks again next time',
    async (_name, fault, { reported }) => {
      // `times: 1` spends the fault on the first call, so the second gets the sample answer with
      // its 120 users.
      server.fault('GET', PATH, { ...fault, times: 1 });
      expect(await kit.provider.loadCommunityStatsData()).toBeNull();
      expect(kit.provider.communityStatsData).toBeNull();
      expect(messenger.messages).toEqual([]);
      expect(kit.reporter.events.length > 0).toBe(reported);
      if (reported && !fault.drop) expect(kit.log.text()).toContain('Fail loading community stats');

      const stats = await kit.provider.loadCommunityStatsData();
      expect(stats?.userCount).toBe(120);
      expect(server.requestsTo(PATH)).toHaveLength(2);
    },
  );
});
