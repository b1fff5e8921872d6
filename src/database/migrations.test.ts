/*
 * Drives real database openings through `QueryExecutor` and checks what each one leaves behind:
 * the schema, the rows, the stored version, the log and the crash reports. New files, files of
 * versions 1 to 58, current files and newer ones are opened in turn, and some openings are made to
 * fail partway. `open` goes through the app's database, while `exec` reads and prepares the file
 * directly on the engine, so a check can see stored values before any app code touches them. The
 * log, reporter and preferences are replaced for each test, and the exact lists expected of them
 * rely on starting empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  databaseOfVersion,
  describeSchema,
  historyStatements,
  fixtureRows,
  keptEngine,
  rowInVersion,
  type KeptEngine,
} from '../../test/fixtures/database_versions';
import { I18N } from '../l10n/i18n';
import { crashReporterCapability } from '../platform/crash_reporter';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { preferencesCapability } from '../platform/preferences';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { logger } from '../utils/logger';
import { quoteName } from './columns';
import { QueryExecutor } from './executor';
import { repairChangesBeforeRead } from './migrations';
import { columnExist, fixWetnessValueError } from './migrations_ladder';
import { MyDatabase } from './my_database';
import type { SqlEngine, SqlValue } from './sql_types';

/**
 * Assigned anew before each test, since the openings log, report and store preferences through
 * shared global objects. A test may alter its own copy, as the one that replaces `prefs.setInt`
 * does, without affecting the next.
 */
let log: ReturnType<typeof logger.captureForTest>;
let reporter: MemoryCrashReporter;
let prefs: MemoryPreferencesStore;

beforeEach(() => {
  log = logger.captureForTest();
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
  prefs = new MemoryPreferencesStore();
  preferencesCapability.set(prefs);
  I18N.resetForTests();
});
afterEach(() => {
  log.restore();
  crashReporterCapability.reset();
  preferencesCapability.reset();
});

/** Opens the app's database on the engine and waits for the opening. */
async function open(engine: SqlEngine): Promise<MyDatabase> {
  // Each call makes a new executor, so the opening step runs again even on an engine that an
  // earlier call already used. That is how the tests imitate a second start of the app on the same
  // file.
  const db = new MyDatabase(new QueryExecutor(() => Promise.resolve(engine)));
  // Any first statement starts the opening and waits behind it. When the opening fails, this
  // statement rejects with the opening's error, and so does `open`.
  await db.customSelect('SELECT 1');
  return db;
}

/** The engine, with the first statement matching `pattern` failing once. */
function failingOnce(engine: KeptEngine, pattern: RegExp): SqlEngine {
  // Lives outside `run`, so the single failure is counted over all batches of the wrapper's life:
  // a matching statement in a later batch goes through unchanged.
  let failed = false;
  return {
    // The executor closes the engine when its opening step fails. Ignoring that call here keeps
    // the wrapped engine usable, so a test can inspect the file after the failure and open it
    // again.
    close: () => Promise.resolve(),
    run: (batch) =>
      engine.run(
        batch.map((s) => {
          if (failed || !pattern.test(s.sql)) return s;
          failed = true;
          // Reads a table that does not exist, so the failure is a real one from the engine and
          // takes the same path as any SQL error. The arguments are emptied because the
          // replacement text has no placeholder to bind.
          return { sql: 'SELECT * FROM "broken_on_purpose"', args: [] };
        }),
      ),
  };
}

async function userVersion(engine: KeptEngine): Promise<SqlValue> {
  // `exec` answers with one list of rows per statement, each row an array of values: the three
  // brackets take the first statement, its first row and that row's first column.
  const [[[version]]] = await engine.exec([{ sql: 'PRAGMA user_version', args: [] }]);
  return version;
}

async function rowsOf(engine: KeptEngine, table: string, columns: readonly string[]) {
  const list = columns.map(quoteName).join(', ');
  // Ordering by every selected column makes the result independent of storage order, so two reads
  // of the same rows can be compared directly, before and after an upgrade.
  const [rows] = await engine.exec([
    { sql: `SELECT ${list} FROM ${quoteName(table)} ORDER BY ${list}`, args: [] },
  ]);
  return rows.map((r) => Object.fromEntries(columns.map((c, i) => [c, r[i]])));
}

let newFileSchema: Record<string, unknown> | undefined;
async function schemaOfNewFile(): Promise<Record<string, unknown>> {
  // The reference schema is built once and shared by the later tests. The first caller pays for an
  // extra opening under its own log and reporter. This does not disturb the exact breadcrumb and
  // transaction lists checked there, because creating a new file adds to neither.
  if (newFileSchema) return newFileSchema;
  const engine = await keptEngine();
  await open(engine);
  newFileSchema = await describeSchema(engine);
  await engine.dispose();
  return newFileSchema;
}

describe('a new file', () => {
  it('creates the tables in accessor order, the first stock, and the stock version', async () => {
    const engine = await keptEngine();
    const db = await open(engine);
    // The rowid order of `sqlite_master` in a new file is the order in which the tables were
    // created. The name filter leaves out SQLite's internal tables.
    const [names] = await engine.exec([
      {
        sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid",
        args: [],
      },
    ]);
    expect(names.flat()).toEqual(db.allTables.map((t) => t.actualTableName));
    // The check above compares the file with the code's own table list, so a renamed or moved
    // table would pass it. This literal list pins the names and their order, odd spellings
    // included, and must be extended when a table is added.
    expect(names.flat()).toEqual([
      'DiaperType',
      'DiaperBrand',
      'Stock',
      'DisposableDiaperStock',
      'ReusableDiaperStockTable',
      'DiaperStock',
      'SETTINGS',
      'Change',
      'DiaperChange',
      'DiaperTypeProposal',
      'shared_history_access_table',
      'FavoriteTypeTableV2',
      'FavoriteTypeTable',
      'notification',
      'shared_stock_access_table',
      'typeinfo',
      'user_rating',
      'custom_information',
      'custom_information_data',
      'in_app_notificaton',
    ]);
    const stocks = await db.select(db.stockTable);
    expect(stocks.map((s) => [s.name, s.principal, s.order])).toEqual([
      [I18N.current.stock_fisrt_stock_name, true, 0],
    ]);
    expect(stocks[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // The stock version is kept in the preferences, not in the database file, so a rollback of the
    // file cannot undo it. The next test therefore checks that a failed creation has not written
    // it.
    expect(prefs.getInt('stockVersion')).toBe(2);
    expect(await userVersion(engine)).toBe(59);
    expect(log.text()).toContain('info Migration old : null new 59');
    expect(reporter.breadcrumbs).toEqual([]);
    expect(reporter.transactions).toEqual([]);
    await engine.dispose();
  });

  it('fails with a clear error when the first stock cannot be written, leaving no schema', async () => {
    const engine = await keptEngine();
    // The `catch` turns the rejection into a value. Had the opening succeeded, `error` would hold
    // the database object and the message check below would fail.
    const error = await open(failingOnce(engine, /^INSERT INTO "Stock"/)).catch((e: unknown) => e);
    expect(String(error)).toMatch(/^Error: The first stock could not be created: SqliteError/);
    // Version 0 is what the opening takes for a new file, so with the version still 0 and no
    // tables left, the next start runs the creation again from the beginning.
    expect(await userVersion(engine)).toBe(0);
    expect(await describeSchema(engine)).toEqual({});
    expect(prefs.getInt('stockVersion')).toBeUndefined();
    await engine.dispose();
  });

  it('logs and reports a failed preference write, and is still created', async () => {
    const failure = new Error('storage full');
    // Here the failure lies outside the database: it must be logged and reported once, but must
    // not reject the opening or undo the tables and the first stock.
    prefs.setInt = () => Promise.reject(failure);
    const engine = await keptEngine();
    const db = await open(engine);
    expect((await db.select(db.stockTable)).length).toBe(1);
    expect(log.records).toContainEqual(
      expect.objectContaining({ message: 'Failed to set keyStock version', error: failure }),
    );
    expect(reporter.events).toEqual([
      expect.objectContaining({
        exception: { values: [{ type: 'Error', value: 'storage full' }] },
      }),
    ]);
    await engine.dispose();
  });
});

/**
 * Gives 1 to 58, each version below the current 59. When the schema version is raised, this length
 * must grow with it, as must the 59s written out in the checks.
 */
const versions = Array.from({ length: 58 }, (_, i) => i + 1);

describe('the upgrade ladder', () => {
  it.each(versions)(
    'brings a version %i file to the schema of a new file, keeping its rows',
    async (version) => {
      const { engine, schema } = await databaseOfVersion(version);
      const db = await open(engine);
      // What the history's first read runs before it.
      await repairChangesBeforeRead(db);
      expect(await userVersion(engine)).toBe(59);
      expect(await describeSchema(engine)).toEqual(await schemaOfNewFile());

      // Walks the tables the file had at its old version and compares just the columns it had
      // then. Columns added by the upgrade are covered by the schema comparison above, not here.
      for (const [table, { columns }] of schema) {
        const sample = fixtureRows[table] ?? [];
        if (sample.length === 0) continue;
        const names = Object.keys(rowInVersion(sample[0], columns));
        const expected = sample.map((row) => {
          const kept: Record<string, SqlValue> = { ...rowInVersion(row, columns) };
          // The repairs: a wetness text that is no number (up to version 31) and the
          // "updatedAt" text of old files become null.
          if (table === 'Change' && kept.wetness === 'abc' && version <= 31) kept.wetness = null;
          if (table === 'Change' && kept.updatedAt === 'updatedAt') kept.updatedAt = null;
          return kept;
        });
        // Turns a row into text with its values in the order of `names`, so `{ id: 5, note: 'a' }`
        // becomes `[5,"a"]` whatever the order of its keys. Both sides are sorted as text, because
        // the SQL order differs from it: as text, 10 comes before 9. Duplicate rows stay separate,
        // so a lost or doubled row shows.
        const sortKey = (r: Record<string, unknown>) => JSON.stringify(names.map((n) => r[n]));
        expect((await rowsOf(engine, table, names)).map(sortKey).sort(), table).toEqual(
          expected.map(sortKey).sort(),
        );
      }

      const favourites = await db.select(db.favoriteTypeTable);
      // The expected favourites depend on the starting version: none up to 12, both rows from 13
      // to 53, and just the `blue` one from 54 on. A file of version 20, for example, must end
      // with `[12, 'blue']` and `[13, null]`.
      expect(favourites.map((f) => [f.type_id, f.variant_id]).sort()).toEqual(
        version >= 13 ? [[12, 'blue'], ...(version <= 53 ? [[13, null]] : [])] : [],
      );
      if (version <= 53) for (const f of favourites) expect(f.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(log.text()).toContain(`info Migration onUpgrade old : ${version} new 59`);
      expect(reporter.breadcrumbs.map((b) => [b.category, b.message, b.data])).toEqual([
        ['info', `Migrate from ${version} to 59`, { from: version, to: 59 }],
        ['info', `End migrate from ${version} to 59`, { from: version, to: 59 }],
        ['info', `Had Upgrade from ${version} to 59`, { from: version, to: 59 }],
      ]);
      expect(reporter.transactions.map((t) => [t.name, t.finished])).toEqual([['Migrate', true]]);
      // Only rows that may fail without ending the ladder report anything, and none fails here.
      expect(reporter.events).toEqual([]);
      await engine.dispose();
    },
  );

  // Each case holds a starting version, log texts that must appear and log texts that must not.
  // The order of the lines is not checked. From version 30, `stock_id` is both added and later
  // found to exist already, so both messages are expected.
  it.each([
    [58, ["Column 'threshold_low_stock' added on Stock"], ['Not add column', "Column 'put_back'"]],
    [
      47,
      [
        "Column 'usage' added on DiaperType",
        'Not add column abstract_diaper_stock_id in DiaperChange',
      ],
      ['change_period'],
    ],
    [
      30,
      [
        'Error on alter table table',
        'Update 1 to fix wetness',
        'Update 1 to fix wetness : done 1',
        "Column 'stock_id' added on DiaperChange",
        'Not add column stock_id in DiaperChange because already exists',
      ],
      ['Update 2 to fix wetness', 'Error on migrate'],
    ],
    [
      24,
      ['Error on alter table table', "Column 'discontinued' added on DiaperType"],
      ['Error on add column'],
    ],
  ])('from version %i runs just its rows', async (version, present, absent) => {
    const { engine } = await databaseOfVersion(version);
    await open(engine);
    const text = log.text();
    for (const line of present) expect(text).toContain(line);
    for (const line of absent) expect(text).not.toContain(line);
    await engine.dispose();
  });

  // The last value lists the columns of `Change` still missing at the end. After the failed
  // addition from version 19, `tags` stays missing, while from version 27 `wetness` is present in
  // the end although its addition failed once.
  it.each([
    [19, /ADD COLUMN "tags"/, ['tags']],
    [27, /ADD COLUMN "wetness"/, []],
  ])(
    'from version %i goes on past a failed addition of a row that may fail',
    async (version, pattern, missing) => {
      const { engine } = await databaseOfVersion(version);
      await open(failingOnce(engine, pattern));
      expect(await userVersion(engine)).toBe(59);
      expect(log.text()).toContain('info Error on add column');
      expect(reporter.events).toHaveLength(1);
      const [columns] = await engine.exec([
        { sql: "SELECT name FROM pragma_table_info('Change')", args: [] },
      ]);
      const all = (await schemaOfNewFile()).Change as { columns: SqlValue[][] };
      // Takes the column names of a new file's `Change` and keeps those the upgraded file lacks.
      // The first entry of each described column is its name.
      expect(all.columns.map((c) => c[0]).filter((c) => !columns.flat().includes(c))).toEqual(
        missing,
      );
      await engine.dispose();
    },
  );

  // The replaced table has just two columns and one row for type 13. The upgrade must end with the
  // current definition and an empty table, and say in the log that the rows were dropped, instead
  // of failing the opening.
  it('makes a proposal table of an earlier definition anew when its rows do not fit', async () => {
    const { engine } = await databaseOfVersion(35, {
      extraStatements: [
        { sql: 'DROP TABLE "DiaperTypeProposal"', args: [] },
        { sql: 'CREATE TABLE "DiaperTypeProposal" ("type_id" INTEGER, "proposal" TEXT)', args: [] },
        { sql: 'INSERT INTO "DiaperTypeProposal" VALUES (13, \'old\')', args: [] },
      ],
    });
    await open(engine);
    expect(await describeSchema(engine)).toEqual(await schemaOfNewFile());
    expect(await rowsOf(engine, 'DiaperTypeProposal', ['type_id'])).toEqual([]);
    expect(log.text()).toContain(
      'Rows of DiaperTypeProposal do not fit its current definition and are dropped',
    );
    await engine.dispose();
  });

  it('leaves the file as it was when a row fails, and upgrades it on the next start', async () => {
    const { engine } = await databaseOfVersion(30);
    // Taken before the opening, as the reference for the rollback. The two row sets come from
    // tables that earlier rows of the ladder have already changed by the time the failure strikes.
    const [schemaBefore, changesBefore, wornBefore] = [
      await describeSchema(engine),
      await rowsOf(engine, 'Change', ['id', 'wetness', 'note']),
      await rowsOf(engine, 'DiaperChange', ['change_id', 'type_id', 'size']),
    ];
    // Row 35 of the ladder, long after the wetness repair and the rebuild of the worn diapers.
    const broken = failingOnce(engine, /ADD COLUMN "usage"/);
    const first = new MyDatabase(new QueryExecutor(() => Promise.resolve(broken)));
    const error = await first.customSelect('SELECT 1').catch((e: unknown) => e);
    expect(String(error)).toMatch(/no such table: "?broken_on_purpose/);
    // `toBe` asks for the very same error object: the executor keeps the rejected opening and does
    // not try again, so the second statement receives the first failure. This is why the test
    // builds its own database instead of calling `open`, which would make a new executor.
    expect(await first.customSelect('SELECT 1').catch((e: unknown) => e)).toBe(error);

    expect(await userVersion(engine)).toBe(30);
    expect(await describeSchema(engine)).toEqual(schemaBefore);
    expect(await rowsOf(engine, 'Change', ['id', 'wetness', 'note'])).toEqual(changesBefore);
    expect(await rowsOf(engine, 'DiaperChange', ['change_id', 'type_id', 'size'])).toEqual(
      wornBefore,
    );
    const text = `${String(error)}`;
    expect(log.text()).toContain(`info Error on add column ${text}`);
    expect(log.text()).toContain(`info Error on migrate 30 to 59 ${text}`);
    // One failure is reported three times, from the inside out: the column that could not be
    // added, the message about the migration, then the error with the versions it ran between. The
    // list is exact, so both the order and the count matter.
    expect(reporter.events).toEqual([
      expect.objectContaining({
        contexts: expect.objectContaining({
          errorData: { tableName: 'DiaperType', columnName: 'usage' },
        }),
      }),
      expect.objectContaining({ message: `Error on migratation ${text}`, level: 'error' }),
      expect.objectContaining({
        contexts: expect.objectContaining({ errorData: { where: 'migration', from: 30, to: 59 } }),
      }),
    ]);
    expect(reporter.breadcrumbs.at(-1)).toMatchObject({
      category: 'error',
      message: `Error on migratation ${text}`,
      data: { from: 30, to: 59 },
    });
    // The transaction must be finished on the failing path too, not just after a successful
    // upgrade.
    expect(reporter.transactions).toMatchObject([{ name: 'Migrate', finished: true }]);

    // A new executor stands for the next start. It uses `engine` itself instead of the failing
    // wrapper, and has to climb from version 30 again, which works only if the rollback left
    // nothing half done.
    await open(engine);
    expect(await userVersion(engine)).toBe(59);
    expect(await describeSchema(engine)).toEqual(await schemaOfNewFile());
    await engine.dispose();
  });
});

describe("the upgrade's bulk updates", () => {
  it('send the repair of every row in one batch, each row logged', async () => {
    const { engine } = await databaseOfVersion(30, {
      empty: true,
      extraStatements: historyStatements(30, 1000, 1),
    });
    const repairs: number[] = [];
    const counting: SqlEngine = {
      close: () => Promise.resolve(),
      run: (batch) => {
        // Counts the repairs in each batch and records only batches that hold some. Ten repairs
        // sent together give `[10]`, while ten sent one by one would give ten entries of 1, so the
        // result shows the batching as well as the total.
        const n = batch.filter((s) => /SET "wetness" = NULL/.test(s.sql)).length;
        if (n > 0) repairs.push(n);
        return engine.run(batch);
      },
    };
    await open(counting);
    expect(repairs).toEqual([10]);
    expect(log.text().match(/to fix wetness : done 1/g)).toHaveLength(10);
    expect(await userVersion(engine)).toBe(59);
    await engine.dispose();
  });
});

describe('opening a current or newer file', () => {
  it('clears the "updatedAt" text before the history is first read, after every opening', async () => {
    const engine = await keptEngine();
    await open(engine);
    // Written directly on the engine, after the first opening, because no app code would store
    // this text. The second row holds a proper number and shows that the repair leaves such values
    // alone.
    await engine.exec([
      {
        sql: 'INSERT INTO "Change" ("id", "updatedAt") VALUES (5, ?), (6, 1700000000)',
        args: ['updatedAt'],
      },
    ]);
    const before = reporter.breadcrumbs.length;
    const db = await open(engine);
    // The opening itself leaves the history table unread.
    expect(await rowsOf(engine, 'Change', ['id', 'updatedAt'])).toEqual([
      { id: 5, updatedAt: 'updatedAt' },
      { id: 6, updatedAt: 1700000000 },
    ]);
    // This select is the first read of the history through the database object, and it sets off
    // the repair. The stored number counts seconds, hence the factor 1000 for the JavaScript date.
    expect((await db.select(db.changeTable)).map((r) => [r.id, r.updatedAt])).toEqual([
      [5, null],
      [6, new Date(1700000000 * 1000)],
    ]);
    // Reading the file again shows that the null was stored, not merely put into the rows returned
    // above.
    expect(await rowsOf(engine, 'Change', ['id', 'updatedAt'])).toEqual([
      { id: 5, updatedAt: null },
      { id: 6, updatedAt: 1700000000 },
    ]);
    expect(reporter.breadcrumbs.length).toBe(before);
    expect(log.text()).toContain('info Migration old : 59 new 59');
    await engine.dispose();
  });

  it('keeps the version of a file made by a newer app, with a warning', async () => {
    const engine = await keptEngine();
    await open(engine);
    await engine.exec([{ sql: 'PRAGMA user_version = 61', args: [] }]);
    const schema = await describeSchema(engine);
    await open(engine);
    expect(await userVersion(engine)).toBe(61);
    expect(await describeSchema(engine)).toEqual(schema);
    expect(log.text()).toContain(
      "warning The database file has version 61, newer than this app's 59: it is opened as it is",
    );
    // The upgrade step runs whenever the stored version differs from the app's, so a newer file
    // leaves the same three breadcrumbs, with 61 as the start. The version write is skipped
    // because 61 is not below 59.
    expect(reporter.breadcrumbs.map((b) => b.message)).toEqual([
      'Migrate from 61 to 59',
      'End migrate from 61 to 59',
      'Had Upgrade from 61 to 59',
    ]);
    await engine.dispose();
  });
});

describe('the wetness repair and the column check', () => {
  it('clears the wetness texts that are no number, and only those', async () => {
    const engine = await keptEngine();
    const db = await open(engine);
    // Of these, `'abc'`, the empty text and `'0x10'` must become null. Surrounding spaces, an
    // exponent, a leading point and `'NaN'` all count as numbers, and the real number and the null
    // stay as they are. The ids 1 to 9 keep the results in this order.
    const values: SqlValue[] = ['abc', '2.5', ' -1e3 ', '.5', 'NaN', '', '0x10', 2.5, null];
    // Without a type the column keeps texts as texts, as files of some old versions did.
    await engine.exec([
      { sql: 'DROP TABLE "Change"', args: [] },
      { sql: 'CREATE TABLE "Change" ("id" INTEGER PRIMARY KEY, "wetness")', args: [] },
      ...values.map((v, i) => ({ sql: 'INSERT INTO "Change" VALUES (?, ?)', args: [i + 1, v] })),
    ]);
    await fixWetnessValueError(db);
    expect((await rowsOf(engine, 'Change', ['id', 'wetness'])).map((r) => r.wetness)).toEqual([
      null,
      '2.5',
      ' -1e3 ',
      '.5',
      'NaN',
      null,
      null,
      2.5,
      null,
    ]);
    expect(log.text()).toContain('info Update 1 to fix wetness : done 1');
    expect(log.text()).not.toContain('Update 2 to fix wetness');

    await engine.exec([{ sql: 'DROP TABLE "Change"', args: [] }]);
    // With the table gone, the repair must log the error and still resolve, so that a failure in
    // it does not end its caller.
    await expect(fixWetnessValueError(db)).resolves.toBeUndefined();
    expect(log.text()).toMatch(/info Error on debug, SqliteError: .*no such table: Change/);

    // The check compares names by exact case, although SQLite itself ignores case in column names:
    // the capital T gives false. An unknown table also gives false instead of an error.
    expect(
      await Promise.all([
        columnExist(db, 'threshold_low_stock', 'Stock'),
        columnExist(db, 'Threshold_low_stock', 'Stock'),
        columnExist(db, 'name', 'no_such_table'),
      ]),
    ).toEqual([true, false, false]);
    await engine.dispose();
  });
});

describe('the history read by id ranges', () => {
  it('cleans the old "updatedAt" texts of the range it reads, in the same message, and no others', async () => {
    const engine = await keptEngine();
    const db = await open(engine);
    await engine.exec(
      [1, 2, 3, 4].map((id) => ({
        sql: 'INSERT INTO "Change" ("id", "startTime", "updatedAt") VALUES (?, ?, ?)',
        args: [id, '2026-03-01T09:00:00.000Z', 'updatedAt'],
      })),
    );
    // Both ends belong to the range: of ids 1 to 4, all holding the old text, rows 2 and 3 are
    // returned and cleaned, while 1 and 4 keep their text in the file.
    const rows = await db.selectChangeRange(2, 3);
    expect(rows.map((r) => [r.id, r.updatedAt])).toEqual([
      [2, null],
      [3, null],
    ]);
    expect((await rowsOf(engine, 'Change', ['id', 'updatedAt'])).map((r) => r.updatedAt)).toEqual([
      'updatedAt',
      null,
      null,
      'updatedAt',
    ]);
    await engine.dispose();
  });
});
