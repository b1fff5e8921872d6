// Shared set-up of the provider's tests: a real in-memory database, real settings and the REST test server.
import { QueryExecutor } from '../../src/database/executor';
import { MemoryEngine } from '../../src/database/memory_engine';
import { MyDatabase } from '../../src/database/my_database';
import type { SqlEngine, SqlStatement, StatementOutcome } from '../../src/database/sql_types';
import { DiaperBrand } from '../../src/object/diaper_brand';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
} from '../../src/object/diaper_stock';
import { DiaperType } from '../../src/object/diaper_type';
import { DiaperTypeVariant } from '../../src/object/diaper_type_variant';
import { DiaperUsage } from '../../src/object/diaper_usage';
import { DTType } from '../../src/object/dt_type';
import { ReusableDiaperState } from '../../src/object/reusable_diaper_state';
import { Stock } from '../../src/object/stock';
import { FixedClock, clockCapability } from '../../src/utils/clock';
import { crashReporterCapability } from '../../src/platform/crash_reporter';
import { MemoryCrashReporter } from '../../src/platform/crash_reporter/memory';
import type { PreferenceValue } from '../../src/platform/preferences';
import { MemoryPreferencesStore } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { DateTime } from '../../src/utils/date_time';
import { logger } from '../../src/utils/logger';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { TestServer } from '../server/server';
import { SettingsProvider } from '../../src/providers/settings_provider';
import { DiaperProvider } from '../../src/providers/diaper_provider/index';

/** An engine that fails one chosen statement (counted from when it is armed), as a crash would. */
export class FailingEngine implements SqlEngine {
  private failAt: number | null = null;
  private seen = 0;
  readonly statements: string[] = [];

  constructor(private readonly inner: SqlEngine) {}

  /**
   * Fails a statement of the next transaction that travels as one batch: its first statement
   * after the BEGIN, or its last before the COMMIT. Reads sent meanwhile run untouched.
   */
  failInNextTransaction(
    which: 'first' | 'last',
    spare?: (batch: readonly SqlStatement[]) => boolean,
  ): void {
    this.failIn = which;
    this.spare = spare ?? null;
  }

  private failIn: 'first' | 'last' | null = null;
  /** Transactions left to run untouched while one is armed (another road's writes). */
  private spare: ((batch: readonly SqlStatement[]) => boolean) | null = null;

  /** Fails the `n`-th statement from now (1 is the next one). */
  failStatement(n: number): void {
    this.failAt = n;
    this.seen = 0;
  }

  /**
   * Runs `step` when the next transaction reaches the engine, before its statements run: an
   * operation called while another's write is on its way.
   */
  atNextTransaction(step: (() => void) | null): void {
    this.onTransaction = step;
  }

  private onTransaction: (() => void) | null = null;

  async run(batch: readonly SqlStatement[]): Promise<StatementOutcome[]> {
    if (this.onTransaction !== null && batch[0]?.sql === 'BEGIN;') {
      const step = this.onTransaction;
      this.onTransaction = null;
      step();
    }
    if (
      this.failIn !== null &&
      batch[0]?.sql === 'BEGIN;' &&
      batch.at(-1)?.sql === 'COMMIT;' &&
      !this.spare?.(batch)
    ) {
      const at = this.failIn === 'first' ? 2 : batch.length - 1;
      this.failIn = null;
      if (at >= 2) this.failStatement(at);
    }
    if (this.failAt === null) {
      for (const statement of batch) this.statements.push(statement.sql);
      return this.inner.run(batch);
    }
    const out: StatementOutcome[] = [];
    for (const statement of batch) {
      // As the engine does, the statements of the batch after a failed one are not run.
      if (out.some((o) => !o.ok)) {
        out.push({
          ok: false,
          error: {
            name: 'SqliteError',
            message: 'Not run: an earlier statement of the batch failed',
            notRun: true,
          },
        });
        continue;
      }
      this.seen++;
      this.statements.push(statement.sql);
      if (this.seen === this.failAt) {
        this.failAt = null;
        out.push({ ok: false, error: { name: 'SqliteError', message: 'disk I/O error' } });
      } else {
        out.push(...(await this.inner.run([statement])));
      }
    }
    return out;
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export const brand = new DiaperBrand('NORDA', 'Norda');
export const blue = new DiaperTypeVariant('blue', 'Blue');
export const pink = new DiaperTypeVariant('pink', 'Pink');

function makeType(
  id: number,
  name: string,
  usage: DiaperUsage,
  type: DTType,
  variants: DiaperTypeVariant[] = [],
): DiaperType {
  return new DiaperType({
    id,
    name,
    usage,
    type,
    brand: id === 1 ? brand : null,
    availableSizes: ['S', 'M', 'L'],
    official: id >= 0,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants,
  });
}

/** A disposable diaper with two variants, a booster, a reusable cover, a reusable insert and a local custom type. */
export const types = {
  night: makeType(1, 'Night', DiaperUsage.disposable, DTType.diaper, [blue, pink]),
  booster: makeType(2, 'Boost', DiaperUsage.disposable, DTType.booster),
  cover: makeType(3, 'Cover', DiaperUsage.reusable, DTType.cover),
  insert: makeType(4, 'Insert', DiaperUsage.reusable, DTType.insert),
  custom: makeType(-10, 'Mine', DiaperUsage.disposable, DTType.diaper),
  day: makeType(5, 'Day', DiaperUsage.disposable, DTType.diaper),
};

export const t0 = '2026-03-10T12:00:00';

export interface Kit {
  provider: DiaperProvider;
  settings: SettingsProvider;
  db: MyDatabase;
  engine: FailingEngine;
  clock: FixedClock;
  reporter: MemoryCrashReporter;
  log: ReturnType<typeof logger.captureForTest>;
  notified: () => number;
  close: () => Promise<void>;
}

/** A database on a fresh in-memory engine that can be told to fail a statement. */
export async function openDatabase(): Promise<{ db: MyDatabase; engine: FailingEngine }> {
  let engine: FailingEngine | undefined;
  const db = new MyDatabase(
    new QueryExecutor(async () => (engine = new FailingEngine(await MemoryEngine.open()))),
  );
  // A new file starts with a default stock; the tests start from no stock at all.
  await db.delete(db.stockTable);
  if (!engine) throw new Error('The engine did not open');
  return { db, engine };
}

/** A provider on a fresh database, with the catalog of `types`, cloud sync on or off. */
export async function makeKit(options: {
  server?: TestServer;
  cloud?: boolean;
  preferences?: Record<string, PreferenceValue>;
}): Promise<Kit> {
  const clock = new FixedClock(t0);
  clockCapability.set(clock);
  const reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  const log = logger.captureForTest();
  const { db, engine } = await openDatabase();
  const store = new MemoryPreferencesStore({
    deviceId: 'device-1',
    ...(options.cloud ? { cloud: true, userId: 'user-1' } : {}),
    ...options.preferences,
  });
  const http = {
    baseUrl: options.server?.baseUrl,
    crashReporter: () => reporter,
    // Long enough for a busy machine; a test that waits for a timeout shortens it.
    timeoutMs: 10_000,
  };
  const settings = new SettingsProvider(store, '7', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
    http,
  });
  await settings.whenReady();
  const provider = new DiaperProvider(db, '7', '1.0.0');
  provider.configureHttp(http);
  provider.settingsProvider = settings;
  provider.types.push(...Object.values(types));
  let notified = 0;
  provider.addListener(() => notified++);
  return {
    provider,
    settings,
    db,
    engine,
    clock,
    reporter,
    log,
    notified: () => notified,
    close: async () => {
      await db.close();
      log.restore();
      clockCapability.reset();
      crashReporterCapability.reset();
    },
  };
}

export const at = (text: string) => DateTime.parse(text);

export function disposable(
  stock: Stock,
  type: DiaperType,
  fields: Partial<ConstructorParameters<typeof DisposableDiaperStock>[0]> = {},
): DisposableDiaperStock {
  const item = new DisposableDiaperStock({
    id: crypto.randomUUID(),
    stock,
    type,
    size: 'M',
    totalCount: 10,
    left: 10,
    createdAt: at(t0),
    updatedAt: at(t0),
    ...fields,
  });
  stock.add(item);
  return item;
}

export function reusable(
  stock: Stock,
  type: DiaperType,
  fields: Partial<ConstructorParameters<typeof ReusableDiaperStock>[0]> = {},
): ReusableDiaperStock {
  const item = new ReusableDiaperStock({
    id: crypto.randomUUID(),
    stock,
    type,
    size: 'M',
    needWash: true,
    state: ReusableDiaperState.clean,
    createdAt: at(t0),
    updatedAt: at(t0),
    ...fields,
  });
  stock.add(item);
  return item;
}

export function stock(
  name: string,
  options: { id?: string; principal?: boolean; order?: number | null; updatedAt?: string } = {},
): Stock {
  return new Stock(options.id ?? crypto.randomUUID(), name, at(options.updatedAt ?? t0), {
    principal: options.principal,
    order: options.order ?? null,
  });
}

/** The item rows of the database, as "id:stock:type:size:left/total" or "id:stock:type:size:state". */
export async function itemRows(db: MyDatabase): Promise<string[]> {
  const d = await db.select(db.disposableDiaperStockTable);
  const r = await db.select(db.reusableDiaperStockTable);
  return [
    ...d.map((x) => `${x.id}:${x.stockId}:${x.typeId}:${x.size}:${x.left}/${x.totalCount}`),
    ...r.map((x) => `${x.id}:${x.stockId}:${x.typeId}:${x.size}:${x.state.name}`),
  ].sort();
}

/** An item in the form of `itemRows`. */
export function rowOf(item: AbstractDiaperStock): string {
  const head = `${item.id}:${item.stock.id}:${item.type.id}:${item.size}`;
  if (item instanceof DisposableDiaperStock) return `${head}:${item.left}/${item.totalCount}`;
  if (item instanceof ReusableDiaperStock) return `${head}:${item.state.name}`;
  return head;
}

/**
 * A second provider on the kit's file, as a restart would load it: its stocks and history read
 * from the rows. The kit's provider stays the instance.
 */
export async function freshLoad(
  kit: Kit,
  options: { typeRows?: boolean } = {},
): Promise<DiaperProvider> {
  const fresh = new DiaperProvider(kit.db, '7', '1.0.0');
  fresh.settingsProvider = kit.settings;
  fresh.types.push(...Object.values(types));
  // With `typeRows`, the types of the file join the kit's before anything names them.
  if (options.typeRows) await fresh.loadTypes(false, { doRemote: false });
  await fresh.loadStock(false, { doRemote: false });
  await fresh.loadChange({ doRemote: false });
  DiaperProvider.instance = kit.provider;
  return fresh;
}

/** The in-memory items of the provider in the form of `itemRows`. */
export function memoryRows(provider: DiaperProvider): string[] {
  return provider.stocks.flatMap((s) => s.flatDiapers.map(rowOf)).sort();
}

/**
 * Registers the hooks of a test file whose tests each make a kit against one server: the server
 * is started once by `start` and reset before each test, and the test's kit is closed after it.
 */
export function registerKitServer(
  start: () => Promise<TestServer>,
  use: { server: (server: TestServer) => void; kit: () => Kit },
): void {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
    use.server(server);
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  afterEach(() => use.kit().close());
}
