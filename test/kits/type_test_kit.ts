// Set-up of the catalog's tests: the stock kit with an empty catalog and the fixture catalog on the server.
import { catalogRecords } from '../fixtures/catalog';
import { allRoutes } from '../server/routes';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { startTestServer, type RouteModule, type TestServer } from '../server/server';
import { MyDatabase } from '../../src/database/my_database';
import { wholeRow } from '../../src/database/tables/whole_row';
import { Change } from '../../src/object/change';
import type { DiaperType } from '../../src/object/diaper_type';
import type { Stock } from '../../src/object/stock';
import { crashReporterCapability } from '../../src/platform/crash_reporter';
import { MemoryCrashReporter } from '../../src/platform/crash_reporter/memory';
import type { PreferenceValue } from '../../src/platform/preferences';
import { MemoryPreferencesStore } from '../../src/platform/preferences/memory';
import { logger } from '../../src/utils/logger';
import { at, disposable, type Kit, makeKit, stock } from './stock_test_kit';

export { catalogRecords };

export async function catalogServer(): Promise<TestServer> {
  return startTestServer(allRoutes);
}

/** A provider without any brand or type; the server (when given) serves the fixture catalog. */
export async function emptyCatalogKit(options: {
  server?: TestServer;
  cloud?: boolean;
  preferences?: Record<string, PreferenceValue>;
}): Promise<Kit> {
  const kit = await makeKit(options);
  kit.provider.types.length = 0;
  return kit;
}

/** A provider holding the fixture catalog in memory and in its tables, without a request. */
export async function fixtureCatalogKit(options: {
  server?: TestServer;
  cloud?: boolean;
  preferences?: Record<string, PreferenceValue>;
}): Promise<Kit> {
  const kit = await emptyCatalogKit(options);
  const { brands, types } = catalogRecords();
  const db = kit.db;
  for (const brand of brands)
    await db.insert(db.diaperBrandTable, wholeRow(db.diaperBrandTable, brand.toDB()));
  for (const type of types)
    await db.insert(db.diaperTypeTable, wholeRow(db.diaperTypeTable, type.toDB()));
  await kit.provider.loadOfflineCatalog();
  return kit;
}

/** What each test of a suite on its own server and database gets. */
export interface ServerSuite {
  server: TestServer;
  db: MyDatabase;
  prefs: MemoryPreferencesStore;
  reporter: MemoryCrashReporter;
  log: ReturnType<typeof logger.captureForTest>;
}

/**
 * Registers the hooks of a test file on `routes`: one server for the file; for each test a fresh
 * database, preferences of `userId` on device-1, a crash reporter and a captured log, handed to
 * `use` before the test.
 */
export function registerServerSuite(
  routes: RouteModule[],
  userId: string,
  use: (suite: ServerSuite) => void,
): void {
  let server: TestServer;
  let suite: ServerSuite;
  beforeAll(async () => {
    server = await startTestServer(routes);
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    server.reset();
    const reporter = new MemoryCrashReporter();
    crashReporterCapability.set(reporter);
    const log = logger.captureForTest();
    const db = new MyDatabase();
    const prefs = new MemoryPreferencesStore({ deviceId: 'device-1', userId });
    suite = { server, db, prefs, reporter, log };
    use(suite);
  });
  afterEach(async () => {
    // Steps started without waiting end before the next test reads the server.
    await vi.waitFor(() => expect(suite.reporter.transactions.every((t) => t.finished)).toBe(true));
    await suite.db.close();
    suite.log.restore();
    crashReporterCapability.reset();
  });
}

/** The app started again on the same database: memory is empty, the rows stay. */
export function restartMemory(kit: Kit): void {
  const p = kit.provider;
  p.brands.length = 0;
  p.types.length = 0;
  p.stocks.length = 0;
  p.changes.length = 0;
  p.typeInfos.length = 0;
}

export function typeOf(kit: Kit, id: number): DiaperType {
  const type = kit.provider.getTypeById(id);
  if (type === null) throw new Error(`type ${id} is not in the catalog`);
  return type;
}

/** The rows of table DiaperType as "id:name:hidden". */
export async function typeRows(kit: Kit): Promise<string[]> {
  const rows = await kit.db.select(kit.db.diaperTypeTable);
  return rows.map((r) => `${r.id}:${r.name}${r.hidden ? ':hidden' : ''}`);
}

/**
 * Gives the user a principal stock with an item of `type` (variant `variantId`) and a change
 * that wore one, both stored.
 */
export async function holdType(
  kit: Kit,
  type: DiaperType,
  variantId: string | null = null,
): Promise<{ home: Stock; change: Change }> {
  const p = kit.provider;
  const home = p.stocks.find((s) => s.principal) ?? stock('Home', { principal: true, order: 0 });
  if (!p.stocks.includes(home)) p.stocks.push(home);
  const item = disposable(home, type, { variantId });
  await p.saveSpecificStocks(false, [home], { doRemote: false });
  const change = new Change({
    startTime: at('2026-03-10T08:00:00'),
    endTime: at('2026-03-10T11:00:00'),
    tags: [],
    updatedAt: at('2026-03-10T11:00:00'),
  });
  change.addDiaper(type, 'M', variantId, 0.5, item, 1, home.id);
  p.changes.push(change);
  await p.saveSpecificChanges(false, [change], { doRemote: false });
  return { home, change };
}

/** Where the user's data names types: "items" and "diapers" as "typeId/variant", memory then rows. */
export async function typeReferences(
  kit: Kit,
): Promise<{ items: string[]; itemRows: string[]; diapers: string[]; diaperRows: string[] }> {
  const p = kit.provider;
  const db = kit.db;
  const items = p.stocks.flatMap((s) => s.flatDiapers).map((i) => `${i.type.id}/${i.variantId}`);
  const itemRows = (await db.select(db.disposableDiaperStockTable)).map(
    (r) => `${r.typeId}/${r.variantId ?? null}`,
  );
  const diapers = p.changes.flatMap((c) => c.diapers).map((d) => `${d.type.id}/${d.variantId}`);
  const diaperRows = (await db.select(db.diaperChangeTable)).map(
    (r) => `${r.type_id}/${r.variant_id ?? null}`,
  );
  return { items, itemRows, diapers, diaperRows };
}
