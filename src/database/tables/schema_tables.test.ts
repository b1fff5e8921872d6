/*
 * Checks the table definitions against a real SQLite engine in memory. SchemaDatabase takes its
 * table list from the shared schema fixture, and each test gets a new database, a captured log and
 * a recording crash reporter, which are released afterwards. The cases compare the created SQL
 * with the fixture and send sharing and custom information objects through toDB, insert, select
 * and fromDB. Raw statements are used where a test must see or write stored values without the
 * converters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomInformation, TextCustomInformation } from '../../object/custom_information';
import { CustomInformationType } from '../../object/custom_information_type';
import { SharedHistoryAccess, SharedStockAccess } from '../../object/sharing';
import { crashReporterCapability } from '../../platform/crash_reporter';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { QueryExecutor } from '../executor';
import { GeneratedDatabase } from '../generated_database';
import { MemoryEngine } from '../memory_engine';
import { selectReadableRows } from '../readable_rows';
import { InvalidDataError, type TableDefinition } from '../table';
import { CustomInformationDataTable } from './custom_information_data_table';
import { CustomInformationTable } from './custom_information_table';
import { DiaperStockTable } from './diaper_stock_table';
import { FavoriteTypeV1Table } from './favorite_type_v1_table';
import { SettingsTable } from './settings_table';
import { SharedHistoryAccessTable } from './shared_history_access_table';
import { SharedStockAccessTable } from './shared_stock_access_table';
import { schema } from '../../../test/kits/schema_test_fixture';

/** Every table of the schema over the real engine in memory; a new file creates them all. */
class SchemaDatabase extends GeneratedDatabase {
  /**
   * The executor receives a function that opens the engine, so each instance works on its own
   * memory database and no rows carry over between tests.
   */
  constructor() {
    super(new QueryExecutor(() => MemoryEngine.open()));
  }
  get schemaVersion(): number {
    return 59;
  }
  /**
   * The order matters: the first test compares it with the order in which the tables were created.
   */
  get tableDefinitions(): readonly TableDefinition[] {
    return schema.map(([definition]) => definition);
  }
  get sharedHistoryAccessTable() {
    return this.table(SharedHistoryAccessTable);
  }
  get sharedStockAccessTable() {
    return this.table(SharedStockAccessTable);
  }
  get customInformationTable() {
    return this.table(CustomInformationTable);
  }
  get customInformationDataTable() {
    return this.table(CustomInformationDataTable);
  }
  get diaperStockTable() {
    return this.table(DiaperStockTable);
  }
  get favoriteTypeV1Table() {
    return this.table(FavoriteTypeV1Table);
  }
  get settingsTable() {
    return this.table(SettingsTable);
  }
}

let db: SchemaDatabase;
let log: ReturnType<typeof logger.captureForTest>;
let reporter: MemoryCrashReporter;
// The logger and crashReporterCapability are shared module state, so both are replaced before a
// test can log or report.
beforeEach(() => {
  db = new SchemaDatabase();
  log = logger.captureForTest();
  reporter = new MemoryCrashReporter();
  crashReporterCapability.set(reporter);
});
// Undoes both replacements so that later tests do not write into this one's log or reporter.
afterEach(async () => {
  log.restore();
  crashReporterCapability.reset();
  await db.close();
});

describe('a fresh database', () => {
  it('creates all twenty tables in accessor order, each exactly as its definition writes it', async () => {
    // Sorting by rowid gives the order of creation. sqlite_sequence is left out because SQLite
    // adds it by itself for AUTOINCREMENT columns and no definition describes it.
    const created = await db.customSelect(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    // SQLite keeps the statement without "IF NOT EXISTS" and without the closing semicolon.
    const expected = schema.map(([definition, ddl]) => ({
      name: definition.sqlName,
      sql: ddl.replace('CREATE TABLE IF NOT EXISTS ', 'CREATE TABLE ').replace(/;$/, ''),
    }));
    expect(created).toEqual(expected);
    expect(created).toHaveLength(20);
  });

  it('holds the legacy tables empty and reads an old stock row with its default prices', async () => {
    for (const table of [db.settingsTable, db.favoriteTypeV1Table, db.diaperStockTable]) {
      expect(await db.select(table)).toEqual([]);
    }
    // prices and updated_at are omitted in raw SQL, so '{}' and NULL must come from the created
    // table itself, not from defaults applied by the program.
    await db.customStatement('INSERT INTO "DiaperStock" ("type_id", "counts") VALUES (?, ?)', [
      12,
      '{"L":4}',
    ]);
    // type_id is omitted here. As the sole INTEGER primary key it is an alias of SQLite's rowid,
    // which is 1 for the first row of an empty table, hence the 1 expected below.
    await db.customStatement('INSERT INTO "FavoriteTypeTable" ("variant_id") VALUES (NULL)');
    const [stock] = await db.select(db.diaperStockTable);
    expect(stock.toJson()).toEqual({
      type_id: 12,
      counts: '{"L":4}',
      prices: '{}',
      updatedAt: null,
    });
    const [favorite] = await db.select(db.favoriteTypeV1Table);
    expect(favorite.toJson()).toEqual({ type_id: 1, variant_id: null });
  });
});

describe('sharing tables', () => {
  it('stores a history access without push choice as 0 and reports missing token and name by field', async () => {
    const t = db.sharedHistoryAccessTable;
    await db.insert(t, t.insertCompanion({ id: 5, securityToken: 'tok', fromName: 'Sam' }));
    expect(
      await db.customSelect(
        'SELECT "receive_push_notification" AS p FROM "shared_history_access_table"',
      ),
    ).toEqual([{ p: 0 }]);
    // The catch turns the rejection into a value to inspect; if the insert went through, its
    // result would fail the instance check. Both missing fields must be listed at once, not just
    // the first.
    const error = await db.insert(t, t.companion({ id: 6 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).failures.map((f) => f.fieldName)).toEqual([
      'securityToken',
      'fromName',
    ]);
  });

  it('round-trips history accesses and keeps one row per share', async () => {
    const t = db.sharedHistoryAccessTable;
    const access = new SharedHistoryAccess(7, 'tok-7', 'Alex', true);
    await db.insert(t, t.record(access.toDB()));
    await expect(db.insert(t, t.record(access.toDB()))).rejects.toThrow();
    // Changes the same object that the last assertion compares with, so the test passes only if
    // the update stored false.
    access.receivePushNotification = false;
    await db.update(t, t.record(access.toDB()), (c) => c.id.equals(7));
    const rows = await db.select(t);
    expect(rows.map((r) => SharedHistoryAccess.fromDB(r))).toEqual([access]);
  });

  it('stores every stock access read-only and lets a re-listed share replace its row', async () => {
    const t = db.sharedStockAccessTable;
    await db.insert(t, t.record(new SharedStockAccess(3, 'old', 'Kim').toDB()));
    await expect(
      db.insert(t, t.record(new SharedStockAccess(3, 'x', '').toDB())),
    ).rejects.toThrow();
    // The plain insert above fails because id 3 exists. This mode replaces the whole row, so the
    // name 'Kim' goes along with the old token. readonly is 1 although the test never passes it.
    await db.insert(t, t.record(new SharedStockAccess(3, 'new', '').toDB()), {
      mode: 'insertOrReplace',
    });
    expect(await db.customSelect('SELECT * FROM "shared_stock_access_table"')).toEqual([
      { id: 3, security_token: 'new', from_name: '', readonly: 1 },
    ]);
    const [row] = await db.select(t);
    expect(SharedStockAccess.fromDB(row)).toEqual(new SharedStockAccess(3, 'new', ''));
  });
});

describe('custom information tables', () => {
  const at = DateTime.parse('2026-03-05T14:07:31');

  it('round-trips a definition with its kind and options, and keeps one value per field and type', async () => {
    const definition = TextCustomInformation.build({
      id: 'ci-1',
      name: 'Shop',
      customData: { filterable: true, extra: [1, 'a'] },
      updatedAt: at,
    });
    await db.insert(db.customInformationTable, db.customInformationTable.record(definition.toDB()));
    const [row] = await db.select(db.customInformationTable);
    expect(row.type).toBe(CustomInformationType.text);
    const back = CustomInformation.fromDB(row);
    // The class must follow from the stored kind, since the row carries no other sign of which
    // subclass wrote it.
    expect(back).toBeInstanceOf(TextCustomInformation);
    // updatedAt goes through equals so that the times are compared, not the inner fields of two
    // DateTime objects.
    expect([back.id, back.name, back.customData, back.updatedAt.equals(at)]).toEqual([
      'ci-1',
      'Shop',
      { filterable: true, extra: [1, 'a'] },
      true,
    ]);

    const t = db.customInformationDataTable;
    // Both passes use the key (12, 'ci-1'), so the second insert replaces the first and one row
    // with 'second' remains.
    for (const raw of ['first', 'second']) {
      await db.insert(
        t,
        t.record({ type_id: 12, custom_information_id: 'ci-1', raw, updatedAt: at.toDate() }),
        { mode: 'insertOrReplace' },
      );
    }
    expect((await db.select(t)).map((r) => r.raw)).toEqual(['second']);
    const missing = t.companion({ raw: 'x' });
    expect(t.validateIntegrity(missing, true).map((f) => f.fieldName)).toEqual([
      'type_id',
      'custom_information_id',
      'updatedAt',
    ]);
  });
});

describe('reading a table with unreadable rows', () => {
  it('skips each bad row with a log line and a report, and still gives the others', async () => {
    // Raw SQL bypasses the converters, so texts that they cannot read back can be stored.
    const insert = (id: string, type: string, data: string) =>
      db.customStatement(
        'INSERT INTO "custom_information" ("id", "name", "type", "custom_data", "updated_at") VALUES (?, ?, ?, ?, ?)',
        [id, id, type, data, 1_700_000_000],
      );
    await insert('good-1', 'text', '{}');
    await insert('bad-kind', 'colour', '{}');
    await insert('bad-json', 'boolean', 'not json');
    await insert('good-2', 'date', '{"sortable":true}');

    // Of the four rows, 'colour' matches no kind and 'not json' cannot be parsed, so two are
    // skipped and the other two keep their insertion order.
    const { records, skipped } = await selectReadableRows(db, db.customInformationTable);
    expect(records.map((r) => r.id)).toEqual(['good-1', 'good-2']);
    expect(skipped).toBe(2);
    expect(log.records.filter((r) => r.level === 'error')).toHaveLength(2);
    expect(reporter.events).toHaveLength(2);
    // The plain select fails as a whole on the same table.
    await expect(db.select(db.customInformationTable)).rejects.toThrow();
  });
});
