// Set-up of the sharing tests: the recipient is the change tests' fixture (its own stock, cloud
// sync on the REST test server); the owner is a second provider with its own database whose
// stock is on the server.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startTestServer, type TestServer } from '../server/server';
import { changeRoutes } from '../server/routes/changes';
import { sharedHistoryRoutes } from '../server/routes/shared_history';
import { sharedStockRoutes } from '../server/routes/shared_stock';
import { stockRoutes } from '../server/routes/stock';
import { MyDatabase } from '../../src/database/my_database';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../src/object/diaper_stock';
import { ReusableDiaperState } from '../../src/object/reusable_diaper_state';
import { Stock } from '../../src/object/stock';
import { booster, cloth, makeFixture, superDry, at, type Fixture } from './change_test_fixture';
import { Messenger } from '../../src/utils/messenger';
import { DiaperProvider } from '../../src/providers/diaper_provider/index';

export const OWNER_SECRET = 'owner-secure-secret';
export const RECIPIENT_SECRET = 'recipient-secure-secret';

export function startSharingServer(): Promise<TestServer> {
  return startTestServer([stockRoutes, changeRoutes, sharedStockRoutes, sharedHistoryRoutes]);
}

export interface SharingKit extends Fixture {
  server: TestServer;
  owner: DiaperProvider;
  ownerDb: MyDatabase;
  /** The owner's two stocks: "Shelf" (usable) and "Attic" (read-only in shares). */
  shelf: Stock;
  attic: Stock;
  recipientNotified(): number;
}

export async function makeSharingKit(
  server: TestServer,
  options: { now?: string } = {},
): Promise<SharingKit> {
  const fixture = await makeFixture({ server, now: options.now ?? '2026-03-14T10:15:42' });
  fixture.provider.configureHttp({
    credentials: () => ({ getUserId: 'recipient', secureToken: RECIPIENT_SECRET }),
  });
  let notified = 0;
  fixture.provider.addListener(() => notified++);

  const ownerDb = new MyDatabase();
  const owner = new DiaperProvider(ownerDb, '1', '1.0.0');
  owner.settingsProvider = fixture.settings;
  owner.configureHttp({
    baseUrl: server.baseUrl,
    crashReporter: () => fixture.reporter,
    credentials: () => ({ getUserId: 'owner', secureToken: OWNER_SECRET }),
  });
  owner.types = [superDry, cloth, booster];
  const created = at('2026-03-01T08:00:00');
  const shelf = new Stock('22222222-2222-4222-8222-222222222222', 'Shelf', created, {
    principal: true,
  });
  shelf.add(
    new DisposableDiaperStock({
      id: 'owner-pack',
      stock: shelf,
      type: superDry,
      size: 'M',
      price: 0.8,
      totalCount: 20,
      left: 4,
      createdAt: created,
      updatedAt: created,
    }),
  );
  shelf.add(
    new ReusableDiaperStock({
      id: 'owner-cloth',
      stock: shelf,
      type: cloth,
      size: 'L',
      needWash: true,
      state: ReusableDiaperState.clean,
      createdAt: created,
      updatedAt: created,
    }),
  );
  shelf.add(
    new DisposableDiaperStock({
      id: 'owner-boosters',
      stock: shelf,
      type: booster,
      size: 'M',
      totalCount: 6,
      left: 6,
      createdAt: created,
      updatedAt: created,
    }),
  );
  const attic = new Stock('33333333-3333-4333-8333-333333333333', 'Attic', created);
  attic.add(
    new DisposableDiaperStock({
      id: 'attic-pack',
      stock: attic,
      type: superDry,
      size: 'L',
      totalCount: 10,
      left: 10,
      createdAt: created,
      updatedAt: created,
    }),
  );
  owner.stocks = [shelf, attic];
  // Upload the owner's stocks: the shared stocks the server shows are these.
  await owner.saveSpecificStocks(false, [shelf, attic]);

  return {
    ...fixture,
    server,
    owner,
    ownerDb,
    shelf,
    attic,
    recipientNotified: () => notified,
    async close() {
      await ownerDb.close();
      await fixture.close();
    },
  };
}

/**
 * Registers the hooks of a sharing test file: one server for the file, a fresh kit and messenger
 * host for each test, and after each test the check that no token reached a log line or a
 * report, whatever the server echoed. The returned list takes the share tokens a test sees.
 */
export function registerSharingSuite(use: {
  server: (server: TestServer) => void;
  kit: (kit: SharingKit) => void;
}): string[] {
  let server: TestServer;
  let kit: SharingKit;
  let detachHost: () => void;
  const tokens: string[] = [];

  beforeAll(async () => {
    server = await startSharingServer();
    use.server(server);
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.reset();
    tokens.length = 0;
    detachHost = Messenger.instance.attachHost();
    kit = await makeSharingKit(server);
    use.kit(kit);
  });
  afterEach(async () => {
    const logged = kit.log.text() + kit.reporter.dump();
    for (const secret of [...tokens, OWNER_SECRET, RECIPIENT_SECRET])
      expect(logged).not.toContain(secret);
    detachHost();
    for (const m of Messenger.instance.messages) Messenger.instance.dismiss(m.id);
    await kit.close();
  });
  return tokens;
}
