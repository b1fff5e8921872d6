/*
 * Runs six remote calls of the provider against a local test server that answers each with a 500,
 * and checks what reaches the log, the crash reporter and the messenger. The server is started
 * once and reset before each case, while the fixture and messenger are made anew, so the counts
 * start from nothing. The provider is pointed at that server and at these two recorders before the
 * call under test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { catalogRoutes } from '../../../test/server/routes/catalog';
import { changeRoutes } from '../../../test/server/routes/changes';
import { sharedHistoryRoutes } from '../../../test/server/routes/shared_history';
import { stockRoutes } from '../../../test/server/routes/stock';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { Messenger } from '../../utils/messenger';
import { change, makeFixture, type Fixture } from '../../../test/kits/change_test_fixture';

let server: TestServer;
let f: Fixture;
let messenger: Messenger;

beforeAll(async () => {
  server = await startTestServer([stockRoutes, changeRoutes, catalogRoutes, sharedHistoryRoutes]);
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  f = await makeFixture({ server });
  messenger = new Messenger();
  messenger.attachHost();
  f.provider.configureHttp({
    baseUrl: server.baseUrl,
    crashReporter: () => f.reporter,
    messenger: () => messenger,
  });
});
afterEach(() => f.close());

// Each row holds its call as a function because the table is built before `beforeEach` has set
// `f`; the last value says whether a message is due.
it.each([
  ['a stock load', 'GET', '/rest/v2/stock', () => f.provider.loadStockRemote(false), false],
  [
    'a stock upload',
    'POST',
    '/rest/v2/stock',
    () => f.provider.saveSpecificStocksRemote(false, [f.stock]),
    true,
  ],
  ['a change load', 'GET', '/rest/changes', () => f.provider.loadChangeRemote(false), false],
  [
    'a change upload',
    'POST',
    '/rest/changes',
    () => f.provider.saveSpecificChangesRemote([change(1, '2026-03-14T07:00:00', null)]),
    true,
  ],
  ['a brand load', 'GET', '/rest/diaper-brand', () => f.provider.loadBrandRemote(), false],
  [
    'the history-access list',
    'GET',
    '/rest/shared-history/list/access',
    () => f.provider.loadSharedHistoryAccess(),
    false,
  ],
] as const)(
  'a 500 on %s is logged and reported, with a message only for an upload',
  async (_name, method, path, run, shown) => {
    server.fault(method, path, { status: 500, body: '{"error":"boom robin@example.org"}' });
    await run();
    expect(f.log.text()).toMatch(/status=500 size=\d+/);
    // Comparing whole arrays demands exactly one report, and the `$` demands that its message ends
    // at the size, with no body text after it.
    expect(f.reporter.events.map((e) => e.message)).toEqual([
      expect.stringMatching(/status=500 size=\d+$/),
    ]);
    expect(messenger.messages.map((m) => m.color)).toEqual(shown ? ['red'] : []);
    // Both words occur in the faulty answer's body, so finding either would mean that server text
    // had leaked into the log or a report.
    expect(`${f.log.text()}${f.reporter.dump()}`).not.toMatch(/boom|robin/);
  },
);
