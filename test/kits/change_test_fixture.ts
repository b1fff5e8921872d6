// Shared set-up of the change tests: a provider on the real engine in memory, a fixed clock in
// the test time zone, the widget bridge in memory and, for cloud sync, the REST test server.
import type { TestServer } from '../server/server';
import { MyDatabase } from '../../src/database/my_database';
import { Change } from '../../src/object/change';
import { DiaperBrand } from '../../src/object/diaper_brand';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../src/object/diaper_stock';
import { DiaperType } from '../../src/object/diaper_type';
import { DiaperUsage } from '../../src/object/diaper_usage';
import { DTType } from '../../src/object/dt_type';
import { ReusableDiaperState } from '../../src/object/reusable_diaper_state';
import { Stock } from '../../src/object/stock';
import { FixedClock, clockCapability } from '../../src/utils/clock';
import { crashReporterCapability } from '../../src/platform/crash_reporter';
import { MemoryCrashReporter } from '../../src/platform/crash_reporter/memory';
import { MemoryPreferencesStore } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { homeWidgetCapability } from '../../src/platform/widget';
import { MemoryHomeWidget } from '../../src/platform/widget/memory';
import { DateTime } from '../../src/utils/date_time';
import { logger } from '../../src/utils/logger';
import { SettingsProvider } from '../../src/providers/settings_provider';
import { changeServices } from '../../src/providers/diaper_provider/change';
import { DiaperProvider } from '../../src/providers/diaper_provider/index';

export const brand = new DiaperBrand('ACME', 'Acme');

/**
 * Builds an official type in sizes M and L; the callers vary only id, name, usage, kind and image,
 * and the types share the one `brand` object.
 */
function type(id: number, name: string, usage: DiaperUsage, kind: DTType, image: string | null) {
  const t = new DiaperType({
    id,
    name,
    brand,
    usage,
    type: kind,
    image,
    availableSizes: ['M', 'L'],
    official: true,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });
  return t;
}

export const superDry = type(
  7,
  'SuperDry',
  DiaperUsage.disposable,
  DTType.diaper,
  'https://img.test/7.png',
);
export const cloth = type(8, 'Cloth', DiaperUsage.reusable, DTType.diaper, null);
export const booster = type(9, 'Boost', DiaperUsage.disposable, DTType.booster, null);

export interface Fixture {
  provider: DiaperProvider;
  db: MyDatabase;
  settings: SettingsProvider;
  clock: FixedClock;
  widget: MemoryHomeWidget;
  reporter: MemoryCrashReporter;
  /**
   * Capturing starts before the providers are built, so what they log during set-up is in here
   * too.
   */
  log: ReturnType<typeof logger.captureForTest>;
  /** The user's one stock: a pack of 10, an unlimited pack, a clean cloth diaper and boosters. */
  stock: Stock;
  pack: DisposableDiaperStock;
  unlimited: DisposableDiaperStock;
  clothItem: ReusableDiaperStock;
  boosters: DisposableDiaperStock;
  close(): Promise<void>;
}

/** A local time of the test time zone. */
export function at(text: string): DateTime {
  return DateTime.parse(text);
}

/**
 * Replaces process-wide capabilities as well as building objects, so two fixtures must not be live
 * at once: the second would take over the clock, crash reporter and widget of the first, and
 * closing either resets them for both. Call `close()` when the test ends.
 */
export async function makeFixture(
  options: { server?: TestServer; now?: string; prefs?: Record<string, boolean | string> } = {},
): Promise<Fixture> {
  const clock = new FixedClock(options.now ?? '2026-03-14T09:20:30');
  clockCapability.set(clock);
  const reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  const widget = new MemoryHomeWidget();
  homeWidgetCapability.set(widget);
  const log = logger.captureForTest();
  changeServices.reminders = () => null;
  changeServices.push = () => null;
  // Later spreads win: a server switches cloud on for `user-1`, yet passing `prefs: { cloud: false
  // }` turns it off again while keeping the user. Without a server neither key is set unless the
  // test passes it.
  const prefs = new MemoryPreferencesStore({
    deviceId: 'device-1',
    ...(options.server ? { cloud: true, userId: 'user-1' } : {}),
    ...options.prefs,
  });
  // The same object goes to the settings and to the diaper provider, so with a server both get one
  // address and the very `reporter` the fixture returns.
  const http = options.server
    ? { baseUrl: options.server.baseUrl, crashReporter: () => reporter }
    : { baseUrl: undefined };
  const settings = new SettingsProvider(prefs, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
    http,
  });
  const db = new MyDatabase();
  const provider = new DiaperProvider(db, '1', '1.0.0');
  provider.settingsProvider = settings;
  provider.configureHttp(http);
  provider.types = [superDry, cloth, booster];
  provider.brands = [brand];

  const created = at('2026-03-01T08:00:00');
  const stock = new Stock('11111111-1111-4111-8111-111111111111', 'Home', created, {
    principal: true,
    order: 0,
  });
  const pack = new DisposableDiaperStock({
    id: 'pack-m',
    stock,
    type: superDry,
    size: 'M',
    price: 0.5,
    totalCount: 10,
    left: 10,
    createdAt: created,
    updatedAt: created,
  });
  const unlimited = new DisposableDiaperStock({
    id: 'pack-unlimited',
    stock,
    type: superDry,
    size: 'L',
    totalCount: -888,
    left: -888,
    createdAt: created,
    updatedAt: created,
  });
  const clothItem = new ReusableDiaperStock({
    id: 'cloth-1',
    stock,
    type: cloth,
    size: 'M',
    needWash: true,
    state: ReusableDiaperState.clean,
    createdAt: created,
    updatedAt: created,
  });
  const boosters = new DisposableDiaperStock({
    id: 'boosters',
    stock,
    type: booster,
    size: 'M',
    totalCount: 5,
    left: 5,
    createdAt: created,
    updatedAt: created,
  });
  // The items already point at their stock; this puts them in it, which has to happen before the
  // stock is saved below.
  for (const item of [pack, unlimited, clothItem, boosters]) stock.add(item);
  provider.stocks = [stock];
  // Writes the set-up to the database, so a test starts with stored rows as well as objects in
  // memory; it asks for a local save only, even when a server is given.
  await provider.saveSpecificStocks(false, [stock], { doRemote: false });

  return {
    provider,
    db,
    settings,
    clock,
    widget,
    reporter,
    log,
    stock,
    pack,
    unlimited,
    clothItem,
    boosters,
    // The database closes first, while the captured log and the in-memory capabilities are still
    // in place, so anything reported during closing stays inside the fixture.
    async close() {
      await db.close();
      log.restore();
      clockCapability.reset();
      crashReporterCapability.reset();
      homeWidgetCapability.reset();
    },
  };
}

/** A stored change of SuperDry M from `start` to `end` (open when none). */
export function change(id: number | null, start: string, end: string | null): Change {
  const c = new Change({
    id,
    startTime: at(start),
    endTime: end === null ? null : at(end),
    tags: [],
    updatedAt: at(start),
  });
  // The null after the price is where a stock item would go, so this diaper comes from none of the
  // fixture's packs.
  c.addDiaper(superDry, 'M', null, 0.5, null, 1, null);
  return c;
}

/** The rows of both change tables, as compact texts in key order. */
export async function storedChanges(db: MyDatabase): Promise<string[]> {
  // The left join keeps a change that wears nothing as one row with null diaper columns; a change
  // wearing two diapers gives two rows. Sorting by id, then order, lets tests compare the result
  // as a list.
  const rows = await db.customSelect(
    'SELECT c.id, c.startTime, c.endTime, d.type_id, d."order", d.size, d.abstract_diaper_stock_id ' +
      'FROM "Change" c LEFT JOIN "DiaperChange" d ON d.change_id = c.id ORDER BY c.id, d."order"',
  );
  // An open change wearing type 7 at order 1 in M from `pack-m` starts with its id and start time
  // and ends in `..null 7#1 M pack-m`. Without a diaper the text stops at `..null`; without a
  // stock item only the last part is left out.
  return rows.map(
    (r) =>
      `${String(r.id)} ${String(r.startTime)}..${String(r.endTime)}` +
      (r.type_id === null ? '' : ` ${String(r.type_id)}#${String(r.order)} ${String(r.size)}`) +
      (r.abstract_diaper_stock_id === null ? '' : ` ${String(r.abstract_diaper_stock_id)}`),
  );
}
