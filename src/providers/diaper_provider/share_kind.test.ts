/*
 * Runs the same tests over the stock and history shares, which differ in path, share fields, load
 * calls and treatment of a repeated id. The sharing suite hands over the server and kit through
 * callbacks, and each test plants one faulty or doubled answer before calling the provider.
 */
import { describe, expect, it } from 'vitest';
import type { TestServer } from '../../../test/server/server';
import type { DiaperProvider } from './index';
import { registerSharingSuite, type SharingKit } from '../../../test/kits/shared_stock_test_kit';

/**
 * Filled in by the callbacks below, so they can be read only inside a test, not while `families`
 * is built.
 */
let server: TestServer;
let kit: SharingKit;
registerSharingSuite({ server: (s) => (server = s), kit: (k) => (kit = k) });

/** The two families of shares, with what each makes differ. */
const families = [
  {
    family: 'stock',
    base: '/rest/v2/shared-stock',
    share: (id: number, toName: string) => ({
      id,
      securityToken: 't',
      toName,
      state: 'PENDING',
      receivePushNotification: false,
      stocks: [],
    }),
    loadShares: (p: DiaperProvider) => p.loadSharedStock(),
    loadAccesses: (p: DiaperProvider) => p.loadSharedStockAccess(false),
    // Every element of the answer is listed.
    listed: ['Sam', 'Again'],
  },
  {
    family: 'history',
    base: '/rest/shared-history',
    share: (id: number, toName: string) => ({
      id,
      securityToken: 't',
      toName,
      state: 'PENDING',
      sendPushNotification: false,
    }),
    loadShares: (p: DiaperProvider) => p.loadSharedHistory(),
    loadAccesses: (p: DiaperProvider) => p.loadSharedHistoryAccess(),
    // The first share of an id wins.
    listed: ['Sam'],
  },
];

describe.each(families)(
  'the $family shares',
  ({ base, share, loadShares, loadAccesses, listed }) => {
    it('lists the owner shares of an answer by the family rule', async () => {
      server.fault('GET', `${base}/list/mines`, {
        status: 200,
        body: JSON.stringify([share(7, 'Sam'), share(7, 'Again')]),
        times: 1,
      });
      // Both shares carry id 7: the stock family must return Sam then Again, the history family
      // Sam alone. The comparison also fixes the order.
      expect((await loadShares(kit.owner)).map((s) => s.toName)).toEqual(listed);
    });

    it.each(['/list/mines', '/list/access'])(
      'logs and reports a failed answer of %s',
      async (path) => {
        server.fault('GET', `${base}${path}`, { status: 503, body: '{"error":"busy"}', times: 1 });
        // The owner asks for the shares it made, the kit's other provider for those it has access
        // to; the fault is spent on the first matching request.
        await (path === '/list/mines' ? loadShares(kit.owner) : loadAccesses(kit.provider));
        const line = 'Error when loading SHA from cloud status=503';
        // Exactly one report is expected, with the same wording for both families and both paths.
        expect(kit.reporter.events.map((e) => e.message)).toEqual([expect.stringContaining(line)]);
        expect(kit.log.text()).toContain(line);
      },
    );
  },
);
