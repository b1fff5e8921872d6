/*
 * Checks the table layer without running any statement: definitions from the test kit are bound
 * once at module level, and every test reads the same four bound tables. The tests follow a value
 * through the layer, from the generated DDL and column metadata, through reading stored rows into
 * records and writing records or companions back to stored form, to the checks made before an
 * insert or update. Because the bound tables are shared, a test must not change them; the alias
 * test builds a separate table instead.
 */
import { describe, expect, it } from 'vitest';
import { ChangePeriod } from '../object/change_period';
import { ChangeState } from '../object/change_state';
import { ColumnReadError, SqlExpression, type GeneratedColumn } from './columns';
import {
  bindTable,
  columnDefinition,
  createTableStatement,
  notNullableMessage,
  requiredMessage,
  type Insertable,
} from './table';
import {
  changeDefinition,
  favoriteDefinition,
  reminderDefinition,
  wornDefinition,
} from '../../test/kits/test_tables';

/**
 * An empty object is enough as the database here, since the tests only build text and convert or
 * check values, and none sends a statement.
 */
const db = {};
const change = bindTable(changeDefinition, db);
const reminder = bindTable(reminderDefinition, db);
const worn = bindTable(wornDefinition, db);
const favorite = bindTable(favoriteDefinition, db);

describe('table definitions', () => {
  it.each([
    [
      'an autoincrement key and boolean checks',
      change,
      'CREATE TABLE IF NOT EXISTS "Change" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"startTime" TEXT NULL, "endTime" TEXT NULL, "note" TEXT NULL, "state" TEXT NULL, ' +
        '"wetness" REAL NULL, "messyLevel" REAL NULL, "leak" INTEGER NULL CHECK ("leak" IN (0, 1)), ' +
        '"messyOverflow" INTEGER NULL CHECK ("messyOverflow" IN (0, 1)), "change_period" TEXT NULL, ' +
        '"tags" TEXT NULL, "updatedAt" INTEGER NULL);',
    ],
    [
      'a composite key',
      worn,
      'CREATE TABLE IF NOT EXISTS "Worn" ("change_id" INTEGER NOT NULL, "type_id" INTEGER NOT NULL, ' +
        '"order" INTEGER NOT NULL, "size" TEXT NOT NULL, "price" REAL NULL, ' +
        'PRIMARY KEY ("change_id", "type_id", "order"));',
    ],
    [
      'a unique key, a reference, SQL defaults of each kind and a CHECK on a defaulted boolean',
      favorite,
      'CREATE TABLE IF NOT EXISTS "Favorite" ("id" TEXT NOT NULL, ' +
        '"type_id" INTEGER NOT NULL REFERENCES Kind (id), "variant_id" INTEGER NULL, ' +
        `"label" TEXT NOT NULL DEFAULT 'it''s mine', ` +
        '"pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("pinned" IN (0, 1)), ' +
        '"rank" INTEGER NOT NULL DEFAULT 3, ' +
        `"updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), ` +
        '"security_token" TEXT NOT NULL, PRIMARY KEY ("id"), UNIQUE ("type_id", "variant_id"));',
    ],
  ])('writes the definition of a table with %s', (_, table, ddl) => {
    // The DDL is compared as one exact string, so column order, spacing, quoting and the place of
    // each constraint all count. Only the label of a case goes into the test name.
    expect(createTableStatement(table)).toBe(ddl);
  });

  it('names the table, its columns, keys and an alias', () => {
    expect(change.actualTableName).toBe('Change');
    // Field names can differ from SQL names: the DDL above has "change_period" where the field is
    // changePeriod. Rows and stored values are keyed by the SQL name, records and companions by
    // the field name.
    expect(change.$columns.map((c) => c.fieldName)).toEqual([
      'id',
      'startTime',
      'endTime',
      'note',
      'state',
      'wetness',
      'messyLevel',
      'leak',
      'messyOverflow',
      'changePeriod',
      'tags',
      'updatedAt',
    ]);
    expect([...change.$primaryKey]).toEqual([change.id]);
    expect(change.uniqueKeys).toEqual([]);
    expect(favorite.uniqueKeys.map((k) => [...k].map((c) => c.name))).toEqual([
      ['type_id', 'variant_id'],
    ]);
    // An alias is a new table whose columns carry the alias as their table name, while the actual
    // name stays for the FROM clause. The last check on changePeriod shows that making the alias
    // leaves the original's columns as they were.
    const alias = change.createAlias('c');
    expect(alias.aliasedName).toBe('c');
    expect(alias.actualTableName).toBe('Change');
    expect(alias.changePeriod.tableName).toBe('c');
    expect(change.changePeriod.tableName).toBe('Change');
    expect(columnDefinition(favorite.pinned)).toBe(
      '"pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("pinned" IN (0, 1))',
    );
  });

  it('requires on insert only the columns nothing else fills', () => {
    const required = (t: { $columns: readonly GeneratedColumn[] }) =>
      t.$columns.filter((c) => c.requiredOnInsert).map((c) => c.fieldName);
    expect(required(change)).toEqual([]);
    expect(required(reminder)).toEqual(['usage', 'duration', 'customData']);
    expect(required(worn)).toEqual(['change_id', 'type_id', 'order', 'size']);
    // The DDL alone does not decide this list: the id of this table is NOT NULL without an SQL
    // default and still isn't required, whereas label, pinned, rank and updated_at are excused by
    // their defaults and variant_id by being nullable.
    expect(required(favorite)).toEqual(['typeId', 'securityToken']);
  });
});

describe('map', () => {
  // A row as the engine returns it, keyed by SQL name and in stored form: booleans as integers,
  // tags as JSON text, updatedAt in whole seconds. The leak of 2 shows that reading takes a
  // nonzero number other than 1 as true.
  const fullRow = {
    id: 7,
    startTime: '2024-03-01T09:15:00.000Z',
    endTime: null,
    note: 'n',
    state: 'wetMessy',
    wetness: 2,
    messyLevel: 1.5,
    leak: 2,
    messyOverflow: 0,
    change_period: 'night',
    tags: '["night","leak"]',
    updatedAt: 1709284500,
  };

  it('reads by SQL name, with or without a table prefix', () => {
    // Turns each key into its prefixed form, such as "c.id", which map finds when given 'c' as its
    // second argument.
    const prefixed = Object.fromEntries(Object.entries(fullRow).map(([k, v]) => [`c.${k}`, v]));
    for (const record of [change.map(fullRow), change.map(prefixed, 'c')]) {
      expect(record.id).toBe(7);
      expect(record.state).toBe(ChangeState.wetMessy);
      expect(record.changePeriod).toBe(ChangePeriod.night);
      expect(record.tags).toEqual(['night', 'leak']);
      expect(record.leak).toBe(true);
      expect(record.messyOverflow).toBe(false);
      expect(record.endTime).toBeNull();
      expect(record.updatedAt).toEqual(new Date(1709284500 * 1000));
    }
  });

  it.each([
    ['an integer from a real, cut toward zero', worn.type_id, -2.9, -2],
    ['an integer from numeric text', worn.type_id, ' 42 ', 42],
    ['a real from an integer', worn.price, 3, 3],
    ['a real from numeric text', worn.price, '1.25', 1.25],
    ['text from a number', worn.size, 12, '12'],
    ['a boolean 2 as true', change.leak, 2, true],
    ['a boolean 0 as false', change.leak, 0, false],
    [
      'a timestamp to the whole second',
      change.updatedAt,
      1709294400,
      new Date('2024-03-01T12:00:00Z'),
    ],
  ])('coerces %s', (_, column, stored, expected) => {
    expect(column.fromStored(stored)).toEqual(expected);
  });

  it('writes a timestamp as whole seconds, dropping the fraction', () => {
    expect(change.updatedAt.toStored(new Date('2024-03-01T12:00:00.750Z'))).toBe(1709294400);
    // A time before 1970 tells cutting from rounding down: -1500 ms is -1.5 s, which is stored as
    // -1, where a floor would give -2.
    expect(change.updatedAt.toStored(new Date(-1500))).toBe(-1);
  });

  it('reads a row that holds only an id, and refuses one without it', () => {
    const record = change.map({ id: 3 });
    // Leaves out id, the first of the twelve columns; the other eleven are nullable, so a key
    // missing from the row reads as null just like a stored NULL.
    expect(change.$columns.slice(1).map((c) => record[c.fieldName as keyof typeof record])).toEqual(
      new Array(11).fill(null),
    );
    expect(() => change.map({ id: null })).toThrow(ColumnReadError);
    expect(() => change.map({ note: 'x' })).toThrow(ColumnReadError);
  });

  it('fails on a value that cannot be read in its kind', () => {
    expect(() => change.map({ id: 1, wetness: 'very' })).toThrow(/wetness/);
    expect(() => change.map({ id: 1, updatedAt: 'updatedAt' })).toThrow(ColumnReadError);
  });
});

describe('records and companions', () => {
  it('give their stored values, leaving out missing record fields', () => {
    const w = worn.record({ change_id: 1, type_id: 2, order: 0, size: 'M' });
    expect(w.toColumns()).toEqual({ change_id: 1, type_id: 2, order: 0, size: 'M' });
    const c = change.companion({
      state: ChangeState.wet,
      note: null,
      tags: [],
      leak: false,
      id: undefined,
    });
    // A null given to a companion is a value to write, so note stays in the result, while an
    // undefined field such as id counts as absent. An update relies on this difference, since it
    // sets just the columns present.
    expect(c.toColumns()).toEqual({ note: null, state: 'wet', leak: 0, tags: '[]' });
  });

  it('compare by field, lists by instance, and hash alike when equal', () => {
    // Both records share this one array, which is what makes them equal; the same content in a
    // second array does not. Dates are compared by their time, as the two separate Date objects
    // show.
    const tags = ['a'];
    const a = change.record({ id: 1, tags, updatedAt: new Date(5000) });
    const b = change.record({ id: 1, tags, updatedAt: new Date(5000) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(change.record({ id: 1, tags: ['a'], updatedAt: new Date(5000) }))).toBe(false);
    expect(a.equals(change.record({ id: 2, tags }))).toBe(false);
  });

  it('print and serialise their fields in column order', () => {
    const r = change.record({
      id: 1,
      state: ChangeState.wet,
      tags: ['x'],
      updatedAt: new Date(2000),
    });
    // The time is printed in a zone one hour ahead of UTC: 2000 ms after the epoch is 00:00:02 in
    // UTC but 01:00:02 here, so the expected text depends on the time zone the tests run in.
    expect(r.toString()).toMatch(
      /^ChangeTableData\(id: 1, startTime: null, endTime: null, note: null, state: ChangeState\.wet, wetness: null, messyLevel: null, leak: null, messyOverflow: null, changePeriod: null, tags: \[x\], updatedAt: 1970-01-01 01:00:02\.000\)$/,
    );
    // JSON form is not stored form: updatedAt is in milliseconds (2000, where the column would
    // hold 2), tags stay an array instead of JSON text, and keys are field names.
    expect(r.toJson()).toEqual({
      id: 1,
      startTime: null,
      endTime: null,
      note: null,
      state: 'wet',
      wetness: null,
      messyLevel: null,
      leak: null,
      messyOverflow: null,
      changePeriod: null,
      tags: ['x'],
      updatedAt: 2000,
    });
    expect(favorite.companion({ typeId: 4 }).toString()).toBe(
      'FavoriteTableCompanion(id: Value.absent(), typeId: Value(4), variantId: Value.absent(), ' +
        'label: Value.absent(), pinned: Value.absent(), rank: Value.absent(), updatedAt: Value.absent(), ' +
        'securityToken: Value.absent(), rowid: Value.absent())',
    );
  });

  it('keep a rowid cell only where the key is not one integer column', () => {
    expect(favorite.companion({ rowid: 9, typeId: 1 }).toColumns()).toEqual({
      type_id: 1,
      rowid: 9,
    });
    // With a single INTEGER primary key, SQLite makes that column the rowid itself, so a separate
    // rowid cell would be a second value for id. The text key of the favorite table leaves the
    // rowid free to be set.
    expect(() => change.companion({ rowid: 9 })).toThrow(/rowid/);
  });
});

describe('validateIntegrity', () => {
  // Each case is a function, so its companion is built inside its own test and an error there
  // fails that test alone. The name is also the key into the expected results and must match it
  // exactly.
  const cases: [string, () => string[][]][] = [
    [
      'an insert lacking a required column',
      () => check(favorite, favorite.companion({ typeId: 1 }), true),
    ],
    ['an update lacking it', () => check(favorite, favorite.companion({ typeId: 1 }), false)],
    [
      'NULL in non-nullable columns, keyed by field name',
      () =>
        check(
          favorite,
          favorite.companion({
            typeId: null as unknown as number,
            securityToken: null as unknown as string,
          }),
          false,
        ),
    ],
    [
      'an SQL expression in a non-nullable column',
      () =>
        check(
          favorite,
          favorite.companion({ securityToken: new SqlExpression('NULL'), typeId: 1 }),
          true,
        ),
    ],
    [
      'an empty insert into a table without required columns',
      () => check(change, change.companion(), true),
    ],
    // Converter columns are left to the engine's own NOT NULL.
    [
      'an insert lacking converter columns',
      () => check(reminder, reminder.companion({ duration: 5 }), true),
    ],
  ];
  // An empty list means the values pass. The last case passes although usage and customData are
  // missing and both count as required on insert, so requiredOnInsert alone does not predict a
  // failure.
  const expected: Record<string, string[][]> = {
    'an insert lacking a required column': [['securityToken', requiredMessage]],
    'an update lacking it': [],
    'NULL in non-nullable columns, keyed by field name': [
      ['typeId', notNullableMessage],
      ['securityToken', notNullableMessage],
    ],
    'an SQL expression in a non-nullable column': [],
    'an empty insert into a table without required columns': [],
    'an insert lacking converter columns': [],
  };
  it.each(cases)('checks %s', (name, run) => {
    expect(run()).toEqual(expected[name]);
  });
});

function check(
  table: {
    validateIntegrity: (v: Insertable, i: boolean) => { fieldName: string; message: string }[];
  },
  values: Insertable,
  isInserting: boolean,
): string[][] {
  // Keeps the order in which failures are reported, which the expected lists rely on: typeId comes
  // before securityToken, as in the table's columns.
  return table.validateIntegrity(values, isInserting).map((f) => [f.fieldName, f.message]);
}
