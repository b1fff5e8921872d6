/*
 * Runs the catalog, stock and history tables against an in-memory SQL engine and checks what is
 * stored and what is read back. Before each test a new database is opened and the logger is
 * captured; afterwards both are released. Tests push model objects through `toDB()` or companions
 * into rows, then read them either through `select`, which converts values, or through
 * `customSelect`, which shows the raw stored cells. Much of the checking concerns NULL: a whole
 * row writes it, a plain record leaves it out, and an absent cell takes its default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureCatalog } from '../../../test/fixtures/load';
import { Change } from '../../object/change';
import { DiaperChange } from '../../object/diaper_change';
import { ChangeState } from '../../object/change_state';
import {
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../object/diaper_stock';
import { DiaperBrand } from '../../object/diaper_brand';
import { DiaperStyle } from '../../object/diaper_style';
import { DiaperType } from '../../object/diaper_type';
import { DTType } from '../../object/dt_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { Stock } from '../../object/stock';
import { TypeInfo } from '../../object/type_info';
import { DateTime } from '../../utils/date_time';
import { logger } from '../../utils/logger';
import { QueryExecutor } from '../executor';
import { GeneratedDatabase } from '../generated_database';
import { MemoryEngine } from '../memory_engine';
import {
  InvalidDataError,
  createTableStatement,
  type TableDefinition,
  type TableInfo,
} from '../table';
import { ChangeTable } from './change_table';
import { DiaperBrandTable } from './diaper_brand_table';
import { DiaperChangeTable } from './diaper_change_table';
import { DiaperTypeProposalTable } from './diaper_type_proposal_table';
import { DiaperTypeTable, nextLocalTypeId, nextLocalTypeIdQuery } from './diaper_type_table';
import { DisposableDiaperStockTable } from './disposable_diaper_stock_table';
import { FavoriteTypeTable, deleteFavoriteRows, saveFavoriteRow } from './favorite_type_table';
import { ReusableDiaperStockTable } from './reusable_diaper_stock_table';
import { StockTable } from './stock_table';
import { TypeInfoTable } from './type_info_table';
import { UserRatingTable } from './user_rating_table';
import { ddlOf } from '../../../test/kits/schema_test_fixture';
import { wholeRow } from './whole_row';

/**
 * The cast drops the column types that differ between definitions, so that one array can hold them
 * all.
 */
const definitions = [
  DiaperTypeTable,
  DiaperBrandTable,
  StockTable,
  DisposableDiaperStockTable,
  ReusableDiaperStockTable,
  ChangeTable,
  DiaperChangeTable,
  DiaperTypeProposalTable,
  FavoriteTypeTable,
  TypeInfoTable,
  UserRatingTable,
] as unknown as TableDefinition[];

/** These tables alone over the real engine in memory. */
class TablesDatabase extends GeneratedDatabase {
  /**
   * Each instance builds its own executor and engine, so ids start afresh in every test; the
   * change history test relies on this when it expects id 1.
   */
  constructor() {
    super(new QueryExecutor(() => MemoryEngine.open()));
  }
  get schemaVersion(): number {
    return 1;
  }
  get tableDefinitions(): readonly TableDefinition[] {
    return definitions;
  }
  /**
   * The return types of these getters are left to inference, which keeps the columns of each
   * definition known by name. A callback such as `(c) => c.id.equals(3)` type-checks for that
   * reason.
   */
  get diaperTypeTable() {
    return this.table(DiaperTypeTable);
  }
  get diaperBrandTable() {
    return this.table(DiaperBrandTable);
  }
  get stockTable() {
    return this.table(StockTable);
  }
  get disposableDiaperStockTable() {
    return this.table(DisposableDiaperStockTable);
  }
  get reusableDiaperStockTable() {
    return this.table(ReusableDiaperStockTable);
  }
  get changeTable() {
    return this.table(ChangeTable);
  }
  get diaperChangeTable() {
    return this.table(DiaperChangeTable);
  }
  get diaperTypeProposalTable() {
    return this.table(DiaperTypeProposalTable);
  }
  get favoriteTypeTable() {
    return this.table(FavoriteTypeTable);
  }
  get typeInfoTable() {
    return this.table(TypeInfoTable);
  }
  get userRatingTable() {
    return this.table(UserRatingTable);
  }
}

/**
 * Assigned only in `beforeEach`, so code that runs while tests are being collected, such as an
 * `it.each` table, must wrap any use of it in a function.
 */
let db: TablesDatabase;
let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  db = new TablesDatabase();
  log = logger.captureForTest();
});
afterEach(async () => {
  // The logger is restored before the awaited close, so a close that rejects cannot leave it
  // captured for the next test.
  log.restore();
  await db.close();
});

describe('table definitions', () => {
  // The expected statements are worked out during collection, before a database exists; only the
  // definitions are needed for that. The bound table is looked up inside the test.
  it.each(
    [
      DiaperTypeTable,
      DiaperBrandTable,
      FavoriteTypeTable,
      TypeInfoTable,
      UserRatingTable,
      DiaperTypeProposalTable,
      StockTable,
      DisposableDiaperStockTable,
      ReusableDiaperStockTable,
      ChangeTable,
      DiaperChangeTable,
    ].map((d) => [d, ddlOf(d as unknown as TableDefinition)] as const),
  )('%s writes its exact definition', (definition, ddl) => {
    // The comparison is on the exact text, so column order, constraint order and quoting all
    // count, not just an equivalent schema.
    expect(
      createTableStatement(
        db.table(definition as unknown as TableDefinition) as unknown as TableInfo,
      ),
    ).toBe(ddl);
  });

  // Each case pairs a partly filled companion with the required fields it lacks. Giving a type
  // only `id: 1` leaves `name` and `official`; columns that are nullable or have a default are not
  // reported. A cell set to null, as with the brand image, counts as present, because only
  // undefined means absent. The companions are built by functions because `db` is still unset when
  // this list is evaluated.
  it.each([
    [() => db.diaperTypeTable.companion({ id: 1 }), ['name', 'official']],
    [() => db.diaperBrandTable.companion({ image: null }), ['code', 'name']],
    [() => db.favoriteTypeTable.companion({ variant_id: 'x' }), ['type_id']],
    [
      () => db.userRatingTable.companion({ updatedAt: new Date() }),
      ['id', 'typeId', 'criteria', 'note'],
    ],
    [() => db.diaperTypeProposalTable.companion({ type_id: 1 }), ['proposal_id']],
    [() => db.stockTable.companion({ principal: true }), ['name']],
    [
      () => db.disposableDiaperStockTable.companion({ price: 1 }),
      ['id', 'stockId', 'typeId', 'size', 'totalCount', 'left'],
    ],
    [
      () => db.reusableDiaperStockTable.companion({ price: 1 }),
      ['id', 'stockId', 'typeId', 'size', 'needWash'],
    ],
    [() => db.diaperChangeTable.companion({ price: 1 }), ['change_id', 'type_id', 'size']],
    [() => db.changeTable.companion(), []],
    [() => db.typeInfoTable.companion(), []],
  ])(
    'an insert names each missing required column by its field name (%#)',
    async (make, missing) => {
      const values = make();
      // The companion knows only its SQL table name, so the descriptor is found through that name.
      const table = db.allTables.find((t) => t.actualTableName === values.$tableName) as TableInfo;
      // Failures come in column order, so the expected lists must follow the order in which the
      // columns are declared.
      expect(table.validateIntegrity(values, true).map((f) => f.fieldName)).toEqual(missing);
      // An empty list means only that the check found nothing, and columns with a converter are
      // skipped by it. The refusal is therefore tested just for the cases that report a missing
      // field.
      if (missing.length > 0) {
        await expect(db.insert(table, values)).rejects.toBeInstanceOf(InvalidDataError);
      }
    },
  );
});

/**
 * The overrides are spread last, so they win over every default here, including the id and name.
 * Image, style and brand code are not set unless given, which the test on clearing them depends
 * on.
 */
function customType(
  id: number,
  f: Partial<ConstructorParameters<typeof DiaperType>[0]> = {},
): DiaperType {
  return new DiaperType({
    id,
    name: `custom ${id}`,
    usage: DiaperUsage.disposable,
    availableSizes: ['M'],
    official: false,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
    ...f,
  });
}

describe('catalog tables', () => {
  it('reads a minimal type row with its defaults; SQLite gives the id when none is set', async () => {
    const t = db.diaperTypeTable;
    await db.insert(t, t.companion({ id: 3, name: 'bare', official: true }));
    // With the id absent, SQLite picks one above the largest row id: 3 is taken, so the insert
    // returns 4.
    const newId = await db.insert(t, t.companion({ name: 'no id', official: false }));
    expect(newId).toBe(4);
    const [row] = await db.select(t, { where: (c) => c.id.equals(3) });
    // The list columns come back as JSON text at this level; turning them into arrays is left to
    // `DiaperType.fromDB`.
    expect(row).toMatchObject({
      type: DTType.diaper,
      usage: DiaperUsage.disposable,
      style: null,
      target: '[]',
      fasteners: '[]',
      variants: '[]',
      hidden: false,
      discontinued: false,
      availableSizes: null,
    });
  });

  it('round-trips the catalog types and brands through their rows', async () => {
    const { types, brands } = fixtureCatalog();
    // Insert-or-replace lets a later entry with the same key take the place of an earlier one
    // instead of failing the insert.
    for (const type of types) {
      await db.insert(db.diaperTypeTable, wholeRow(db.diaperTypeTable, type.toDB()), {
        mode: 'insertOrReplace',
      });
    }
    for (const brand of brands)
      await db.insert(db.diaperBrandTable, wholeRow(db.diaperBrandTable, brand.toDB()), {
        mode: 'insertOrReplace',
      });
    await db.insert(
      db.diaperBrandTable,
      wholeRow(db.diaperBrandTable, new DiaperBrand('NORDA', 'Norda', null).toDB()),
      { mode: 'insertOrReplace' },
    );
    // Sorting by descending id on both sides makes the comparison independent of the fixture's
    // order. The expected maps have `brand_code` forced to null, since that is what the types read
    // back give.
    const rows = await db.select(db.diaperTypeTable, { orderBy: (c) => [c.id.desc()] });
    expect(rows.map((r) => DiaperType.fromDB(r).toMap())).toEqual(
      [...types].sort((a, b) => b.id - a.id).map((t) => ({ ...t.toMap(), brand_code: null })),
    );
    // Raw SQL bypasses the converters, so this pins the stored form itself: member names as plain
    // text and the target list as a JSON string.
    const stored = await db.customSelect(
      'SELECT "type", "usage", "style", "target" FROM "DiaperType" WHERE "id" = ?',
      [48],
    );
    expect(stored).toEqual([
      { type: 'cover', usage: 'reusable', style: null, target: '["youth","abdl"]' },
    ]);
    const brandRows = await db.select(db.diaperBrandTable, { orderBy: (c) => [c.code.asc()] });
    expect(brandRows.map((r) => DiaperBrand.fromDB(r).toRest())).toEqual([
      { code: 'CLOTHY', name: 'clothy', image: null },
      { code: 'GENERIC', name: 'Generic', image: null },
      { code: 'NORDA', name: 'Norda', image: null },
    ]);
  });

  it('clears image, style and brand code on a whole-row update by id, where a record update would keep them', async () => {
    const t = db.diaperTypeTable;
    // The first row needs values in all three optional fields; otherwise finding null after the
    // update would prove nothing.
    const before = customType(-10, {
      image: 'https://img.test/a.png',
      style: DiaperStyle.pads,
      brandCode: 'NORDA',
    });
    await db.insert(t, wholeRow(t, before.toDB()));
    const cleared = customType(-10, { name: 'renamed' });
    await db.update(t, wholeRow(t, cleared.toDB()), (c) => c.id.equals(-10));
    const [row] = await db.select(t);
    expect(DiaperType.fromDB(row)).toMatchObject({
      name: 'renamed',
      image: null,
      style: null,
      brandCode: null,
    });
    // The layer's record leaves NULL fields out of an update; that is why the whole row is written.
    await db.update(t, wholeRow(t, before.toDB()), (c) => c.id.equals(-10));
    // The line before put the image back, so there is something to keep. `record` turns the
    // missing image into null, `toColumns` then skips it, and the UPDATE never mentions that
    // column.
    await db.update(t, t.record(cleared.toDB()), (c) => c.id.equals(-10));
    const [kept] = await db.select(t);
    expect(kept.image).toBe('https://img.test/a.png');
  });

  // Local types count downwards from -10. Positive ids do not affect the result, so [3, 8] still
  // gives -10, while [5, -10, -14] gives one below the lowest, -15.
  it.each([
    ['an empty table', [], -10],
    ['only positive ids', [3, 8], -10],
    ['types down to -14', [5, -10, -14], -15],
  ])('numbers the next local type after %s', async (_case, ids, expected) => {
    for (const id of ids)
      await db.insert(db.diaperTypeTable, wholeRow(db.diaperTypeTable, customType(id).toDB()));
    const [{ n_id }] = await db.customSelect(nextLocalTypeIdQuery);
    // Null has to be passed on as it is: `Number(null)` is 0, which would look like a real id
    // instead of an empty result.
    expect(nextLocalTypeId(n_id === null ? null : Number(n_id))).toBe(expected);
  });

  it('stores a favourite of a type alone once, and a favourite of a variant once with a new id', async () => {
    const t = db.favoriteTypeTable;
    // SQL treats NULLs as distinct in a unique key, so such a key alone would not stop a second
    // (12, NULL) row. Saving the same pair twice checks that `saveFavoriteRow` handles this case.
    await saveFavoriteRow(db, t, 12, null);
    await saveFavoriteRow(db, t, 12, null);
    await saveFavoriteRow(db, t, 12, 'blue');
    // The row is read between the two saves to keep its id; the second save must replace the row,
    // not leave it as it was.
    const [first] = await db.select(t, { where: (c) => c.variant_id.equals('blue') });
    await saveFavoriteRow(db, t, 12, 'blue');
    const rows = await db.select(t);
    expect(rows.map((r) => [r.type_id, r.variant_id])).toEqual([
      [12, null],
      [12, 'blue'],
    ]);
    expect(rows[1].id).not.toBe(first.id);
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or
    // b opens the fourth.
    expect(rows[1].id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // A null variant selects only the favourite of the type alone. One row is deleted and the
    // `blue` one stays.
    expect(await deleteFavoriteRows(db, t, 12, null)).toBe(1);
    expect((await db.select(t)).map((r) => r.variant_id)).toEqual(['blue']);
  });

  it('keeps type info with its picture map, "{}" when empty', async () => {
    const { types } = fixtureCatalog();
    const t = db.typeInfoTable;
    // The picture map is left absent here, so its stored value comes from the column's default.
    await db.insert(t, t.companion({ typeId: 48, note: 'n' }));
    const info = new TypeInfo(types[0], 3, null, 'https://img.test/x.png');
    // In memory the map is keyed by the variant object, but the REST form is keyed by `blue`, so
    // reading it back needs the list of types.
    info.customVariantImage.set(types[0].variants[0], 'https://img.test/blue.png');
    await db.insert(t, wholeRow(t, info.toDB()), { mode: 'insertOrReplace' });
    const rows = await db.select(t, { orderBy: (c) => [c.typeId.asc()] });
    expect(rows.map((r) => TypeInfo.fromDB(r, types)?.toRest())).toEqual([
      {
        typeId: 12,
        thresholdLowStock: 3,
        note: null,
        customImage: 'https://img.test/x.png',
        customVariantImage: { blue: 'https://img.test/blue.png' },
      },
      { typeId: 48, thresholdLowStock: null, note: 'n', customImage: null, customVariantImage: {} },
    ]);
    // The converted value would show only an empty map; the raw cell proves that the text is `{}`
    // and not NULL.
    expect(
      await db.customSelect('SELECT "custom_variant_image" FROM "typeinfo" WHERE "type_id" = 48'),
    ).toEqual([{ custom_variant_image: '{}' }]);
  });

  it('stamps a rating with the insert time and replaces a proposal link of the same type', async () => {
    // The stored time has no milliseconds, so the lower bound must be cut to the second too. With
    // a clock at 1000.7 s the row holds 1000, which would fail against 1000.7 but passes against
    // 1000.
    const before = Math.trunc(Date.now() / 1000);
    await db.insert(
      db.userRatingTable,
      db.userRatingTable.companion({ id: 'r1', typeId: 12, criteria: 'comfort', note: 4 }),
    );
    const [rating] = await db.select(db.userRatingTable);
    expect(rating.updatedAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(rating.updatedAt.getMilliseconds()).toBe(0);
    const p = db.diaperTypeProposalTable;
    await db.insert(p, p.companion({ type_id: -10, proposal_id: 'a' }), {
      mode: 'insertOrReplace',
    });
    // The same type with another proposal replaces the link, so `a` disappears. The next insert
    // gives a different type the same proposal `b`, and both rows stay: the type identifies a
    // link, the proposal does not.
    await db.insert(p, p.companion({ type_id: -10, proposal_id: 'b' }), {
      mode: 'insertOrReplace',
    });
    await db.insert(p, p.companion({ type_id: -11, proposal_id: 'b' }), {
      mode: 'insertOrReplace',
    });
    expect((await db.select(p)).map((r) => [r.type_id, r.proposal_id])).toEqual([
      [-11, 'b'],
      [-10, 'b'],
    ]);
  });
});

describe('stock tables', () => {
  const { types } = fixtureCatalog();
  // Taken by position, so these names depend on the order of the fixture's types.
  const [night, cover] = types;
  // The 750 milliseconds are there to be lost: without them the cut to whole seconds could not be
  // seen.
  const t0 = DateTime.local({
    year: 2026,
    month: 2,
    day: 1,
    hour: 9,
    minute: 30,
    second: 12,
    millisecond: 750,
  });

  // Builds new objects on every call, because one of the tests changes the items it receives.
  function stockWithItems(): { stock: Stock; d: DisposableDiaperStock; r: ReusableDiaperStock } {
    const stock = new Stock('s1', 'Home', t0, { principal: true, order: 0 });
    const d = new DisposableDiaperStock({
      id: 'd1',
      stock,
      type: night,
      size: 'L',
      variantId: 'blue',
      price: 1.25,
      totalCount: UNLIMITED_COUNT,
      left: UNLIMITED_COUNT,
      addedAt: t0,
      createdAt: t0,
      updatedAt: t0,
    });
    const r = new ReusableDiaperStock({
      id: 'r1',
      stock,
      type: cover,
      size: 'M',
      needWash: true,
      state: ReusableDiaperState.dirty,
      price: 18,
      lastUse: t0,
      lastWash: t0,
      createdAt: t0,
      updatedAt: t0,
    });
    stock.add(d);
    stock.add(r);
    return { stock, d, r };
  }

  it('round-trips stocks and items, -888 unchanged, times cut to the second in local time', async () => {
    const { stock, d, r } = stockWithItems();
    await db.insert(db.stockTable, wholeRow(db.stockTable, stock.toDB()), {
      mode: 'insertOrReplace',
    });
    await db.insert(
      db.disposableDiaperStockTable,
      wholeRow(db.disposableDiaperStockTable, d.toDB()),
    );
    await db.insert(db.reusableDiaperStockTable, wholeRow(db.reusableDiaperStockTable, r.toDB()));
    const [stockRow] = await db.select(db.stockTable);
    // The stock is rebuilt first because both item readers take it as their owner.
    const back = Stock.fromDB(stockRow);
    const [dRow] = await db.select(db.disposableDiaperStockTable);
    const [rRow] = await db.select(db.reusableDiaperStockTable);
    const d2 = DisposableDiaperStock.fromDB(dRow, back, night);
    const r2 = ReusableDiaperStock.fromDB(rRow, back, cover);
    back.add(d2);
    back.add(r2);
    const json = back.toRestMap();
    const cut = t0.copyWith({ millisecond: 0 }).toIso8601String();
    // The expected JSON is the original with each full timestamp swapped for the cut one, 12.750 s
    // becoming 12.000 s. Any other difference between the two stocks fails the test.
    expect(json).toEqual(
      JSON.parse(JSON.stringify(stock.toRestMap()).replaceAll(t0.toIso8601String(), cut)),
    );
    expect(d2).toMatchObject({ totalCount: -888, left: -888 });
    // The comma joins every row of one table with every row of the other; with one row in each,
    // exactly one comes back. False is stored as 0.
    expect(
      await db.customSelect(
        'SELECT "state", "put_back" FROM "ReusableDiaperStockTable", "DisposableDiaperStock"',
      ),
    ).toEqual([{ state: 'dirty', put_back: 0 }]);
  });

  it('fills the defaults of a new stock and a new disposable item', async () => {
    // `insertCompanion` demands the required columns at compile time, so this line also shows that
    // a name is enough for a stock.
    await db.insert(db.stockTable, db.stockTable.insertCompanion({ name: 'Bag' }));
    const [stock] = await db.select(db.stockTable);
    expect(stock).toMatchObject({
      name: 'Bag',
      principal: false,
      order: null,
      thresholdLowStock: null,
    });
    expect(stock.id).toMatch(/^[0-9a-f-]{36}$/);
    await db.insert(
      db.disposableDiaperStockTable,
      db.disposableDiaperStockTable.companion({
        id: 'x',
        stockId: stock.id,
        typeId: 12,
        size: 'M',
        totalCount: 5,
        left: 5,
      }),
    );
    const [item] = await db.select(db.disposableDiaperStockTable);
    expect(item).toMatchObject({ putBack: false, addedAt: null, price: null });
  });

  it('clears a price, variant and dates on an update in place of the whole row', async () => {
    const { d, r } = stockWithItems();
    // The first call inserts the rows with all values filled; the second, with the same ids, takes
    // the update path.
    await db.insertOnConflictUpdate(
      db.disposableDiaperStockTable,
      wholeRow(db.disposableDiaperStockTable, d.toDB()),
    );
    await db.insertOnConflictUpdate(
      db.reusableDiaperStockTable,
      wholeRow(db.reusableDiaperStockTable, r.toDB()),
    );
    // These nulls reach the table because the whole row carries them as cells. A record would
    // leave them out, and the old price and dates would remain.
    d.price = null;
    d.variantId = null;
    d.addedAt = null;
    r.lastUse = null;
    r.lastWash = null;
    r.price = null;
    await db.insertOnConflictUpdate(
      db.disposableDiaperStockTable,
      wholeRow(db.disposableDiaperStockTable, d.toDB()),
    );
    await db.insertOnConflictUpdate(
      db.reusableDiaperStockTable,
      wholeRow(db.reusableDiaperStockTable, r.toDB()),
    );
    const [dRow] = await db.select(db.disposableDiaperStockTable);
    const [rRow] = await db.select(db.reusableDiaperStockTable);
    expect([dRow.price, dRow.variantId, dRow.addedAt]).toEqual([null, null, null]);
    expect([rRow.price, rRow.lastUse, rRow.lastWash]).toEqual([null, null, null]);
    // A single row shows that the second write changed the existing one instead of adding another.
    expect(await db.select(db.disposableDiaperStockTable)).toHaveLength(1);
  });

  it('refuses a reusable row whose stored state names no member', async () => {
    const { r } = stockWithItems();
    await db.insert(db.reusableDiaperStockTable, wholeRow(db.reusableDiaperStockTable, r.toDB()));
    // Raw SQL gets past the converter, which is how a text that matches no state can be stored at
    // all.
    await db.customUpdate('UPDATE "ReusableDiaperStockTable" SET "state" = ?', ['CLEAN']);
    // One unreadable row fails the whole select, and the message must contain the offending text.
    await expect(db.select(db.reusableDiaperStockTable)).rejects.toThrow(/CLEAN/);
  });
});

describe('history tables', () => {
  const { types } = fixtureCatalog();
  // The second type is skipped; `night` has id 12 and `pad` has id 7, as the rows expected below
  // show.
  const [night, , pad] = types;

  // Writes the change before its diapers, because a new change has no id until the insert returns
  // one and the diaper rows are tied to it by that id.
  async function save(change: Change): Promise<void> {
    const id = await db.insert(db.changeTable, change.toCompanion(db.changeTable), {
      mode: 'insertOrReplace',
    });
    // Only a new change takes the returned id; one saved before keeps its own.
    change.id ??= id;
    // Old diaper rows are cleared first, so a diaper removed from the change since the last save
    // does not linger.
    await db.delete(db.diaperChangeTable, (c) => c.change_id.equals(id));
    for (const row of change.toDiaperChangeRows()) {
      await db.insert(db.diaperChangeTable, wholeRow(db.diaperChangeTable, row), {
        mode: 'insertOrReplace',
      });
    }
  }

  it('stores a change at the minute in UTC, with a fresh id, and replaces it on the next save', async () => {
    const start = DateTime.local({
      year: 2026,
      month: 3,
      day: 1,
      hour: 9,
      minute: 15,
      second: 42,
      millisecond: 300,
    });
    const change = new Change({
      startTime: start,
      state: ChangeState.wetMessy,
      tags: ['a'],
      note: 'first',
    });
    change.addDiaper(night, 'L', 'blue', 1.5, null);
    await save(change);
    expect(change.id).toBe(1);
    // 09:15:42.300 local is stored as 08:15:00.000Z: seconds are dropped, and the hour shifts by
    // one. The expected text therefore holds only where local time is one hour ahead of UTC on
    // that date.
    expect(
      await db.customSelect('SELECT "startTime", "endTime", "state", "tags" FROM "Change"'),
    ).toEqual([
      { startTime: '2026-03-01T08:15:00.000Z', endTime: null, state: 'wetMessy', tags: '["a"]' },
    ]);
    // 11:02:59 must become 10:02, not 10:03, which tells cutting to the minute apart from
    // rounding.
    change.endTime = DateTime.local({
      year: 2026,
      month: 3,
      day: 1,
      hour: 11,
      minute: 2,
      second: 59,
    });
    // The second save must clear the note and state that the first one stored, while the id stays
    // 1 and the table keeps one row.
    change.note = null;
    change.state = null;
    await save(change);
    const rows = await db.select(db.changeTable);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ endTime: '2026-03-01T10:02:00.000Z', note: null, state: null });
    const back = Change.fromDB(rows[0]);
    expect(back.startTime.equals(start.copyWith({ second: 0, millisecond: 0 }))).toBe(true);
    expect(back).toMatchObject({ id: 1, tags: ['a'], note: null });
  });

  it('keeps every worn diaper: copies of one cloud entry and diapers without order', async () => {
    const change = new Change({
      startTime: DateTime.local({ year: 2026, month: 3, day: 1, hour: 8 }),
    });
    // One entry with count 3 becomes three diapers numbered 1, 2 and 3, whatever its own order of
    // 2. The diaper added next without an order gets 4. Distinct numbers matter because `save`
    // uses insert-or-replace, where rows sharing a key would overwrite each other.
    change.addDiaperFromMap({ type_id: 7, size: 'b', order: 2, count: 3 }, pad, null);
    change.addDiaper(night, 'L', null, null, null);
    await save(change);
    const rows = await db.select(db.diaperChangeTable, { orderBy: (c) => [c.order.asc()] });
    expect(rows.map((r) => [r.type_id, r.order])).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
      [12, 4],
    ]);
  });

  it('reads the worn diapers back as they were written', async () => {
    const change = new Change({
      startTime: DateTime.local({ year: 2026, month: 3, day: 1, hour: 8 }),
    });
    change.addDiaper(night, 'L', 'blue', 1.25, null, 1, 's1', { sharedStockAccessId: 7 });
    change.diapers[0].abstractDiaperStockId = 'd1';
    change.addDiaper(pad, 'b', null, null, null);
    await save(change);
    const [changeRow] = await db.select(db.changeTable);
    const back = Change.fromDB(changeRow);
    // A row holds only the type's id, so the type object has to be looked up before the diaper can
    // be rebuilt.
    const byId = new Map(types.map((t) => [t.id, t]));
    for (const row of await db.select(db.diaperChangeTable)) {
      back.diapers.push(DiaperChange.fromDB(row, back, byId.get(row.type_id) as DiaperType));
    }
    // The select above asks for no order, so the diapers are sorted before the two cloud forms are
    // compared.
    back.sortDiapers();
    expect(back.toCloud()).toEqual(change.toCloud());
  });

  it('deletes the worn diapers of a change with it', async () => {
    const change = new Change({
      startTime: DateTime.local({ year: 2026, month: 3, day: 1, hour: 8 }),
    });
    change.addDiaper(night, 'L', null, null, null);
    await save(change);
    // `save` has filled in the id by now, which is what makes the cast to number valid.
    const id = change.id as number;
    await db.delete(db.diaperChangeTable, (c) => c.change_id.equals(id));
    await db.delete(db.changeTable, (c) => c.id.equals(id));
    expect(await db.select(db.diaperChangeTable)).toEqual([]);
  });
});
