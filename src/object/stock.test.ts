/*
 * Checks how stocks and their diaper items are counted, grouped, sorted, compared and converted to
 * and from REST JSON and database rows, and how the older per-size counts are read. Two helpers
 * build an item from defaults and add it to the stock they are given, so a test names only the
 * fields it is about. The REST tests share one parsed fixture, and the types come from a fixture
 * catalog. Several expectations depend on insertion order, because groups and flat lists follow
 * the order in which items were added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fixture, fixtureCatalog } from '../../test/fixtures/load';
import { logger } from '../utils/logger';
import { DateTime } from '../utils/date_time';
import { DiaperStockV1 } from './diaper_stock_v1';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from './diaper_stock';
import type { DiaperType } from './diaper_type';
import { JsonFormatError } from './json_fields';
import { ReusableDiaperState } from './reusable_diaper_state';
import { Stock, type RestStock } from './stock';

/**
 * A whole hour in local time: database times are read back as local whole seconds, so this value
 * survives the round trip unchanged, and its ISO text has no suffix.
 */
const t0 = DateTime.local({ year: 2026, month: 2, day: 1, hour: 9 });
const { types } = fixtureCatalog();
/**
 * Taken by position, so the catalog's order matters: the first type must be the disposable one
 * with id 12 and the second the reusable one with id 48, as the count keys and JSON cases below
 * use these ids.
 */
const [night, cover] = types;

/**
 * The overrides are spread last and so win over the defaults. The item is added to the stock
 * before it is returned, so the order of calls in a test is the order within its type's list.
 */
function disposable(
  stock: Stock,
  id: string,
  f: Partial<DisposableDiaperStock> = {},
): DisposableDiaperStock {
  const item = new DisposableDiaperStock({
    id,
    stock,
    type: night,
    size: 'L',
    totalCount: 10,
    left: 10,
    createdAt: t0,
    updatedAt: t0,
    ...f,
  });
  stock.add(item);
  return item;
}

function reusable(
  stock: Stock,
  id: string,
  state: ReusableDiaperState,
  f: Partial<ReusableDiaperStock> = {},
) {
  const item = new ReusableDiaperStock({
    id,
    stock,
    type: cover,
    size: 'M',
    needWash: true,
    state,
    createdAt: t0,
    updatedAt: t0,
    ...f,
  });
  stock.add(item);
  return item;
}

/**
 * Flattens the map, whose keys are element objects, into a plain object that `toEqual` can
 * compare. A key is the type id and variant id, with "-" for no variant, such as "12/blue".
 */
function counts(stock: Stock): Record<string, number> {
  return Object.fromEntries(
    [...stock.leftDiapersCount].map(([e, n]) => [`${e.type.id}/${e.variant?.id ?? '-'}`, n]),
  );
}

describe('Stock counts and groupings', () => {
  let stock: Stock;
  beforeEach(() => {
    stock = new Stock('s1', 'Home', t0, { principal: true });
  });

  it('adds the left counts of one element; one unlimited item makes it unlimited', () => {
    disposable(stock, 'a', { left: 3, variantId: 'blue' });
    disposable(stock, 'b', { left: 4, variantId: 'blue' });
    disposable(stock, 'c', { left: 10 });
    disposable(stock, 'd', { totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT });
    // Comes after the unlimited item on purpose. The sum goes 10, then -888, and must stay -888
    // here; if only the new value were checked for the marker, the result would be -888 + 2 =
    // -886.
    disposable(stock, 'e', { left: 2 });
    reusable(stock, 'r1', ReusableDiaperState.clean);
    reusable(stock, 'r2', ReusableDiaperState.using);
    reusable(stock, 'r3', ReusableDiaperState.dirty);
    // The blue items give 3 + 4 = 7. The three reusable items count as 3 although one is in use
    // and one is dirty.
    expect(counts(stock)).toEqual({ '12/blue': 7, '12/-': UNLIMITED_COUNT, '48/-': 3 });
  });

  it('groups an item whose variant the type no longer knows with the items without variant', () => {
    disposable(stock, 'a', { variantId: 'pink' });
    // An unknown variant id resolves to no variant, so this item gets the same group key as "c",
    // which has no variant id at all.
    disposable(stock, 'b', { variantId: 'discontinued-print', left: 2 });
    disposable(stock, 'c', { left: 1 });
    const groups = [...stock.diapersByVariant].map(([e, items]) => [
      e.variant?.id ?? null,
      items.map((i) => i.id),
    ]);
    expect(groups).toEqual([
      ['pink', ['a']],
      [null, ['b', 'c']],
    ]);
    // The unknown id is not written back either: the JSON carries null instead of
    // "discontinued-print".
    expect(stock.flatDiapers[1].toRestMap().variantId).toBeNull();
  });

  it('leaves out a disposable element without disposable item', () => {
    // A reusable item under a disposable type. Its group has no `left` values, so the count must
    // skip it before summing: `reduce` on an empty array without a start value throws.
    const odd = new ReusableDiaperStock({
      id: 'x',
      stock,
      type: night,
      size: 'L',
      needWash: false,
      state: ReusableDiaperState.clean,
      createdAt: t0,
      updatedAt: t0,
    });
    stock.add(odd);
    expect(counts(stock)).toEqual({});
  });

  it.each([
    ['unlimited', UNLIMITED_COUNT, UNLIMITED_COUNT, true],
    ['one left', 10, 1, true],
    ['none left', 10, 0, false],
  ])('a disposable item with %s is not empty: %s', (_case, totalCount, left, notEmpty) => {
    expect(disposable(stock, 'a', { totalCount, left }).isNotEmpty).toBe(notEmpty);
    // The stock looks at the number of items, not at what is left, so even the item at 0 keeps it
    // from being empty.
    expect(stock.isEmpty).toBe(false);
  });

  it('is empty only without any item', () => {
    expect(stock.isEmpty).toBe(true);
    expect(stock.isNotEmpty).toBe(false);
  });
});

describe('orderings', () => {
  it('sorts stocks by order, else principal first, else by name in code units', () => {
    const s = (name: string, o: { order?: number; principal?: boolean } = {}) =>
      new Stock(name, name, t0, o);
    const byOrder = [s('x', { order: 2 }), s('y', { order: 1 })].sort((a, b) => a.compareTo(b));
    expect(byOrder.map((x) => x.name)).toEqual(['y', 'x']);
    // None has an order, so the principal stock leads despite its name. The rest compare by code
    // units, where "B" (66) comes before "a" (97).
    const byName = [s('apple'), s('Banana'), s('zed', { principal: true })].sort((a, b) =>
      a.compareTo(b),
    );
    expect(byName.map((x) => x.name)).toEqual(['zed', 'Banana', 'apple']);
  });

  it('uses put-back items first, then the earlier added (else created) date', () => {
    const stock = new Stock('s', 's', t0);
    const day = (d: number) => DateTime.local({ year: 2026, month: 1, day: d });
    const old = disposable(stock, 'old', { createdAt: day(1) });
    const putBack = disposable(stock, 'putBack', { putBack: true, createdAt: day(20) });
    const addedEarly = disposable(stock, 'addedEarly', { createdAt: day(25), addedAt: day(2) });
    const newer = disposable(stock, 'newer', { createdAt: day(3) });
    // Noon of the day on which "old" was created, so the two dates differ and the order across
    // both kinds of item rests on the date alone.
    const cloth = reusable(stock, 'cloth', ReusableDiaperState.clean, {
      createdAt: DateTime.local({ year: 2026, month: 1, day: 1, hour: 12 }),
    });
    const sorted: AbstractDiaperStock[] = [newer, cloth, addedEarly, old, putBack].sort((a, b) =>
      a.compareTo(b),
    );
    // "putBack" leads although it was created on the 20th. "addedEarly" counts from its added
    // date, the 2nd, not from its creation on the 25th, and so precedes "newer" from the 3rd.
    expect(sorted.map((i) => i.id)).toEqual(['putBack', 'old', 'cloth', 'addedEarly', 'newer']);
  });

  it('compares items by kind and id', () => {
    const stock = new Stock('s', 's', t0);
    const a = disposable(stock, 'same');
    const b = reusable(stock, 'same', ReusableDiaperState.clean);
    expect(a.equals(b)).toBe(false);
    // The copy differs in `left` but keeps kind and id, which is enough for equality.
    expect(a.equals(new DisposableDiaperStock({ ...a, left: 0 }))).toBe(true);
  });
});

describe('REST JSON', () => {
  // Loaded once for the tests of this block, so a test that needs a changed object must copy it
  // first.
  const answer = fixture('stocks.json') as unknown[];

  it('reads the server stocks: deleted marks, skipped items, fallbacks', () => {
    // Capturing has to start before the stocks are read, since the warnings are logged during
    // `fromRest`.
    const warnings = logger.captureForTest();
    const [home, gone] = answer.map((s) => Stock.fromRest(s, types));
    // A deleted stock yields only its id; reading stops before the name and times are needed.
    expect(gone).toEqual({ deleted: true, id: '0b1c2d3e-0000-4000-8000-000000000000' });
    if (home.deleted) throw new Error('expected a stock');
    const { stock, deletedItems } = home;
    expect(deletedItems).toEqual([{ id: 'd-gone', kind: 'disposable' }]);
    expect(stock.flatDiapers.map((i) => i.id)).toEqual(['d-1', 'd-2', 'r-1', 'r-2']);
    // `[^\n]*` keeps each part within one message, so the pattern also checks that the two
    // warnings are separate and in item order.
    expect(warnings.records.map((r) => r.message).join('\n')).toMatch(
      /d-unknown-type[^\n]*31337[^\n]*not found\n[^\n]*d-wrong-usage[^\n]*other usage/,
    );
    const [d1, d2, r1, r2] = stock.flatDiapers as [
      DisposableDiaperStock,
      DisposableDiaperStock,
      ReusableDiaperStock,
      ReusableDiaperStock,
    ];
    expect(d1).toMatchObject({ putBack: false, price: 1.25, variantId: 'blue' });
    expect(d2).toMatchObject({ putBack: true, addedAt: null, isUnlimited: true, isNotEmpty: true });
    expect(r1).toMatchObject({
      state: ReusableDiaperState.dirty,
      lastUse: null,
      lastWash: null,
      price: null,
    });
    expect(r2.state).toBe(ReusableDiaperState.clean);
    expect(r2.lastUse?.toIso8601String()).toBe('2026-02-26T07:00:00.000Z');
    warnings.restore();
  });

  it('writes back the server form: UTC times stay UTC, local times have no suffix', () => {
    const home = Stock.fromRest(answer[0], types) as Extract<RestStock, { deleted: false }>;
    const json = home.stock.toRestMap();
    const source = answer[0] as Record<string, unknown>;
    // Compares the key lists because `toEqual` on objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'principal',
      'order',
      'thresholdLowStock',
      'updatedAt',
      'disposableDiaperStocks',
      'reusableDiaperStocks',
    ]);
    expect(json.updatedAt).toBe('2026-03-01T08:00:00.000Z');
    const d = json.disposableDiaperStocks as Record<string, unknown>[];
    expect(Object.keys(d[0])).toEqual([
      'id',
      'stockId',
      'diaperTypeId',
      'variantId',
      'size',
      'totalCount',
      'left',
      'price',
      'putBack',
      'addedAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(d[0]).toEqual({
      ...(source.disposableDiaperStocks as Record<string, unknown>[])[0],
      putBack: false,
    });
    expect(d[1]).toMatchObject({ totalCount: -888, left: -888, addedAt: null });
    const r = json.reusableDiaperStocks as Record<string, unknown>[];
    expect(Object.keys(r[0])).toEqual([
      'id',
      'stockId',
      'diaperTypeId',
      'variantId',
      'size',
      'needWash',
      'state',
      'lastWash',
      'lastUse',
      'createdAt',
      'updatedAt',
    ]);
    expect(r[1]).toMatchObject({ state: 'CLEAN', lastWash: '2026-02-26T18:00:00.000Z' });
    // The server reads its own JSON back: the round trip keeps every item.
    const again = Stock.fromRest(JSON.parse(JSON.stringify(json)), types) as Extract<
      RestStock,
      { deleted: false }
    >;
    expect(again.stock.toRestMap()).toEqual(json);
    const local = new Stock('l', 'Local', t0);
    expect(local.toRestMap().updatedAt).toBe('2026-02-01T09:00:00.000');
  });

  it('reads the shared-stock lookup\'s "lastUsed"', () => {
    // A copy, because the key is renamed below and the fixture is shared.
    const item = {
      ...(
        (answer[0] as Record<string, unknown>).reusableDiaperStocks as Record<string, unknown>[]
      )[1],
    };
    item.lastUsed = item.lastUse;
    delete item.lastUse;
    const stock = new Stock('s', 's', t0);
    expect(
      ReusableDiaperStock.fromRest(item, stock, cover, 'lastUsed').lastUse?.toIso8601String(),
    ).toBe('2026-02-26T07:00:00.000Z');
  });

  // Each case overlays one change on a valid stock, so the refusal comes from that change. A given
  // list replaces the fixture's whole list.
  it.each([
    ['a stock without name', { name: undefined }],
    ['an update time that is no date', { updatedAt: 'soon' }],
    [
      'an item with a text count',
      {
        disposableDiaperStocks: [
          {
            id: 'x',
            diaperTypeId: 12,
            size: 'M',
            totalCount: '3',
            left: 3,
            createdAt: '2026-01-01T00:00:00Z',
            updatedAt: '2026-01-01T00:00:00Z',
          },
        ],
      },
    ],
    [
      'a reusable item without needWash',
      {
        reusableDiaperStocks: [
          {
            id: 'x',
            diaperTypeId: 48,
            size: 'M',
            state: 'CLEAN',
            createdAt: '2026-01-01T00:00:00Z',
            updatedAt: '2026-01-01T00:00:00Z',
          },
        ],
      },
    ],
    ['items that are no array', { reusableDiaperStocks: {} }],
  ])('refuses %s', (_case, change) => {
    const json: Record<string, unknown> = { ...(answer[0] as Record<string, unknown>), ...change };
    // Removes the key itself, as a missing JSON field has no key at all.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(() => Stock.fromRest(json, types)).toThrow(JsonFormatError);
  });
});

describe('database rows', () => {
  it('round-trips stocks and items, times read back as local whole seconds', () => {
    const stock = new Stock(
      's1',
      'Home',
      DateTime.local({ year: 2026, month: 2, day: 1, hour: 9, millisecond: 750 }),
      { order: 3, thresholdLowStock: 5 },
    );
    const d = disposable(stock, 'd', {
      price: 1.5,
      variantId: 'blue',
      addedAt: t0,
      totalCount: UNLIMITED_COUNT,
      left: UNLIMITED_COUNT,
    });
    const r = reusable(stock, 'r', ReusableDiaperState.using, { lastUse: t0.toUtc() });
    // The stock row holds no items, so each item is read from its own row and handed its stock and
    // type.
    const back = Stock.fromDB(stock.toDB());
    expect(back).toMatchObject({
      id: 's1',
      name: 'Home',
      order: 3,
      thresholdLowStock: 5,
      principal: false,
    });
    const d2 = DisposableDiaperStock.fromDB(d.toDB(), back, night);
    expect(d2).toMatchObject({
      price: 1.5,
      variantId: 'blue',
      totalCount: -888,
      left: -888,
      putBack: false,
      stock: back,
    });
    const r2 = ReusableDiaperStock.fromDB(r.toDB(), back, cover);
    expect(r2).toMatchObject({ state: ReusableDiaperState.using, needWash: true, lastWash: null });
    // Stored from a UTC time and read back as local, yet still the same instant.
    expect(r2.lastUse?.equals(t0)).toBe(true);
    expect(r.toDB().state).toBe(ReusableDiaperState.using);
  });
});

describe('DiaperStockV1', () => {
  // Here zero counts mean empty, unlike a stock, which is empty only without items. The unlimited
  // marker is negative but still counts as content.
  it.each([
    ['counts 0 for M and L', { M: 0, L: 0 }, true],
    ['no counts', {}, true],
    ['the unlimited count', { M: -888 }, false],
    ['one count above 0', { M: 0, L: 2 }, false],
  ])('isEmpty with %s', (_case, c, empty) => {
    expect(new DiaperStockV1(night, new Map(Object.entries(c))).isEmpty).toBe(empty);
  });

  it('reads the old rows and the former endpoint, skipping types the catalog lacks', () => {
    const old = DiaperStockV1.fromTexts(types, 12, '{"M":3,"L":-888}', '{"M":0.5}', null);
    expect([...(old?.counts ?? [])]).toEqual([
      ['M', 3],
      ['L', -888],
    ]);
    expect(old?.prices.get('M')).toBe(0.5);
    // A type missing from the catalog gives null, while malformed content throws: an array in
    // place of an object, or a fractional count. Prices may be fractional, as 0.5 above.
    expect(DiaperStockV1.fromTexts(types as DiaperType[], 5, '{}', '{}', null)).toBeNull();
    expect(() => DiaperStockV1.fromTexts(types, 12, '[1]', '{}', null)).toThrow(JsonFormatError);
    expect(() => DiaperStockV1.fromTexts(types, 12, '{"M":1.5}', '{}', null)).toThrow(
      JsonFormatError,
    );
    expect(
      DiaperStockV1.fromRest({ diaperTypeId: 48, counts: { S: 1 }, prices: {} }, types)?.type.id,
    ).toBe(48);
    expect(DiaperStockV1.fromRest({ diaperTypeId: 1, counts: {}, prices: {} }, types)).toBeNull();
    expect(() =>
      DiaperStockV1.fromRest({ diaperTypeId: 48, counts: { S: 'x' }, prices: {} }, types),
    ).toThrow(JsonFormatError);
  });
});
