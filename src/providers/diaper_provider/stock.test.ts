/*
 * Checks how stocks and their items travel between the provider's memory and the database: saving,
 * loading and merging, deleting, and the choice and numbering of stocks, after a few checks of the
 * central provider state. The tests build stocks with the kit's helpers, push them into
 * `kit.provider.stocks`, save, and compare `itemRows` (the tables) with `rowOf` or `memoryRows`
 * (memory). A second provider on the same database plays a later start of the app. The kit's
 * engine records the statements and can fail a chosen one, which shows both how little a save
 * writes and that a failed one changes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { DateTime } from '../../utils/date_time';
import { RandomExclusions } from '../settings_provider/random_exclusions';
import { DiaperProvider } from './index';
import { extendDiaperProvider } from './diaper_provider';
import { ERROR_STOCK_ID, forgetStoredStocks } from './stock';
import { roadSettled } from './road';
import {
  at,
  disposable,
  itemRows,
  makeKit,
  memoryRows,
  reusable,
  rowOf,
  stock,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';

let kit: Kit;
afterEach(() => kit.close());

/** A provider on the same database, with nothing in memory. */
function freshProvider(): DiaperProvider {
  // Rows name their type by id only, and loading skips a row whose type is not in `types`, so the
  // catalog has to be filled before `loadStock` is called.
  const fresh = new DiaperProvider(kit.db, '7', '1.0.0');
  fresh.settingsProvider = kit.settings;
  fresh.types.push(...Object.values(types));
  return fresh;
}

/**
 * Declared out here because the `it.each` table of single edits is built before its test runs: its
 * closures read `pack` and `cover` only when `edit()` is called. Other tests declare a `pack` or
 * `cover` of their own, which hides these.
 */
let pack: ReturnType<typeof disposable>;
let cover: ReturnType<typeof reusable>;

describe('the central state', () => {
  it('keeps itself as the instance, gives the first open change, and serves the exclusions', async () => {
    kit = await makeKit({});
    const open = (id: number) =>
      new Change({
        id,
        startTime: at('2026-03-10T10:00:00'),
        updatedAt: at('2026-03-10T10:00:00'),
      });
    const closed = open(1);
    closed.endTime = at('2026-03-10T11:00:00');
    kit.provider.changes.push(closed, open(2), open(3));
    expect(DiaperProvider.instance).toBe(kit.provider);
    expect(kit.provider.currentChange?.id).toBe(2);
    expect(RandomExclusions.catalogSource()).toBe(kit.provider);
    kit.provider.doNotifyListeners();
    expect(kit.notified()).toBe(1);
  });

  it('keeps feature getters as getters and refuses a member defined twice', async () => {
    kit = await makeKit({});
    // Copying the feature's members by plain assignment would run the getter once and store its
    // result, so `principalStock` would no longer follow the stocks; the descriptor shows that it
    // is still a getter.
    const descriptor = Object.getOwnPropertyDescriptor(DiaperProvider.prototype, 'principalStock');
    expect(typeof descriptor?.get).toBe('function');
    expect(() => extendDiaperProvider({ fixStockOrder() {} })).toThrow(/defined twice/);
  });

  it('refuses a read of the settings before they are set', async () => {
    kit = await makeKit({});
    expect(() => freshProviderWithoutSettings().settingsProvider).toThrow(/before it is set/);
  });
});

function freshProviderWithoutSettings(): DiaperProvider {
  return new DiaperProvider(kit.db);
}

describe('saving and loading stocks', () => {
  it('rewrites the rows of a stock from memory and reads them back into a fresh provider', async () => {
    kit = await makeKit({});
    const home = stock('Home', { principal: true, order: 0 });
    const a = disposable(home, types.night, { variantId: 'blue', price: 1.5 });
    const b = reusable(home, types.cover, { lastUse: at('2026-03-09T08:00:00') });
    kit.provider.stocks.push(home);
    await kit.provider.saveSpecificStocks(true, [home]);
    expect(kit.notified()).toBe(1);
    expect(await itemRows(kit.db)).toEqual([rowOf(a), rowOf(b)].sort());

    // Emptied lists leave no rows; a cleared price is written as NULL.
    a.price = null;
    // The type keeps its key in the map with an empty list, so the save has to notice that the
    // cover's row no longer has an item behind it.
    home.diapers.set(types.cover, []);
    await kit.provider.saveStocks(false);
    expect(await itemRows(kit.db)).toEqual([rowOf(a)]);

    const fresh = freshProvider();
    await fresh.loadStock(false);
    expect(fresh.stocks.map((s) => [s.name, s.principal, s.order])).toEqual([['Home', true, 0]]);
    const [loaded] = fresh.stocks[0].flatDiapers;
    expect(loaded.price).toBeNull();
    // The row holds only a variant id; the load turns it back into the catalog's own variant
    // object, and `loaded.stock` is likewise the loaded stock rather than the one saved.
    expect(loaded.variant).toBe(types.night.variants[0]);
    expect(loaded.stock).toBe(fresh.stocks[0]);
    await fresh.loadStock(false);
    expect(memoryRows(fresh)).toEqual([rowOf(a)]);
  });

  it('merges rows into memory by update time and never drops what only memory holds', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const old = disposable(home, types.night, { left: 4 });
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);

    const fresh = freshProvider();
    // Stock and item reuse the stored ids with a later update time, 13:00, so memory wins on both:
    // the name stays 'Home renamed' and the count stays 2, not the 4 of the row.
    const newer = stock('Home renamed', { id: home.id, updatedAt: '2026-03-10T13:00:00' });
    // This item and the stock 'Trip' have no row; a load that replaced memory with the tables
    // would lose them.
    const memoryOnly = disposable(newer, types.day);
    const newerItem = disposable(newer, types.night, {
      id: old.id,
      left: 2,
      updatedAt: at('2026-03-10T13:00:00'),
    });
    fresh.stocks.push(newer, stock('Trip'));
    await fresh.loadStock(true);
    expect(fresh.stocks.map((s) => s.name)).toEqual(['Home renamed', 'Trip']);
    expect(fresh.stocks[0].flatDiapers).toEqual([memoryOnly, newerItem]);
    expect(newerItem.left).toBe(2);
  });

  it('skips and logs rows whose stock or type is unknown', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);
    // `ghost` is saved without being in `provider.stocks`, then its stock row alone is deleted,
    // which leaves the item 'orphan' pointing at no stock. The row of 'typeless' is given type
    // 777, which the catalog lacks.
    const ghost = stock('Ghost');
    disposable(ghost, types.night, { id: 'orphan' });
    const gone = disposable(home, types.night, { id: 'typeless' });
    await kit.provider.saveSpecificStocks(false, [ghost, home]);
    await kit.db.delete(kit.db.stockTable, (t) => t.id.equals(ghost.id));
    await kit.db.update(
      kit.db.disposableDiaperStockTable,
      kit.db.disposableDiaperStockTable.companion({ typeId: 777 }),
      (t) => t.id.equals(gone.id),
    );
    const fresh = freshProvider();
    await fresh.loadStock(false);
    expect(memoryRows(fresh)).toEqual([]);
    expect(kit.log.text()).toContain(`Stock ${ghost.id} not found`);
    expect(kit.log.text()).toContain('Type 777 not found');
  });

  it('skips, logs and reports a reusable row whose state names no member; the rest loads', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const pack = disposable(home, types.night, { left: 4 });
    reusable(home, types.cover, { id: 'old-state' });
    const good = reusable(home, types.cover, { id: 'good' });
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);
    // An old file kept the state as a number.
    await kit.db.customStatement(
      `UPDATE "ReusableDiaperStockTable" SET "state" = 1 WHERE "id" = 'old-state'`,
    );
    const fresh = freshProvider();
    await fresh.loadStock(false);
    expect(fresh.stocks[0].flatDiapers.map((i) => i.id).sort()).toEqual([good.id, pack.id].sort());
    expect(kit.log.text()).toContain('Skipped unreadable row');
    expect(kit.reporter.events).toHaveLength(1);
  });

  // The number is the statement that fails, counted from the call of `failStatement`. Several
  // positions are tried because a missing rollback shows only when earlier statements have already
  // changed rows.
  it.each([
    ['a whole rewrite', 3, true],
    ['a whole rewrite', 4, true],
    ['a whole rewrite', 5, true],
    ['a whole rewrite', 6, true],
    ['a write of the changed row', 2, false],
    ['a write of the changed row', 3, false],
  ])('keeps every item when %s fails at its statement %i', async (_name, failing, whole) => {
    kit = await makeKit({});
    const home = stock('Home');
    const first = disposable(home, types.night);
    disposable(home, types.day, { left: 3 });
    reusable(home, types.cover);
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);
    const before = await itemRows(kit.db);

    first.left = 9;
    // Between the delete and the inserts of a stock rewritten whole.
    if (whole) forgetStoredStocks(kit.db);
    kit.engine.failStatement(failing);
    await expect(kit.provider.saveStocks(false)).rejects.toThrow(/disk I\/O error/);
    expect(await itemRows(kit.db)).toEqual(before);
    const fresh = freshProvider();
    await fresh.loadStock(false);
    expect(memoryRows(fresh)).toEqual(before);
  });

  it('writes only the rows that changed, and the tables still hold what memory holds', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const trip = stock('Trip');
    const pack = disposable(home, types.night, { left: 5 });
    const other = disposable(home, types.day, { left: 3 });
    const cover = reusable(home, types.cover);
    kit.provider.stocks.push(home, trip);
    await kit.provider.saveStocks(false);
    const writes = () => kit.engine.statements.filter((sql) => !/^(BEGIN|COMMIT)/.test(sql));

    kit.engine.statements.length = 0;
    expect(await kit.provider.useDisposableDiaperStockItem(pack, false, { doRemote: false })).toBe(
      true,
    );
    // The used pack's row, and its stock's row when its update time changed: nothing else.
    expect(writes().filter((sql) => /DiaperStock/.test(sql))).toHaveLength(1);
    expect(writes().length).toBeLessThanOrEqual(2);

    // A removed item, an item moved to another stock, a new one: each reaches the tables.
    home.diapers.get(types.day)?.splice(0, 1);
    home.diapers.get(types.cover)?.splice(0, 1);
    cover.stock = trip;
    trip.add(cover);
    disposable(trip, types.night, { left: 7 });
    // Trip, which gained the cover, is named before home, which lost it: saving home must not
    // delete the row that now belongs to trip.
    await kit.provider.saveSpecificStocks(false, [trip, home], { doRemote: false });
    expect(await itemRows(kit.db)).toEqual(memoryRows(kit.provider));
    expect((await itemRows(kit.db)).some((r) => r.includes(other.id))).toBe(false);
    kit.engine.statements.length = 0;
    await kit.provider.saveStocks(false, { doRemote: false });
    expect(writes()).toEqual([]);

    // Two saves in flight, the second after memory went back: the tables follow memory.
    const left = pack.left;
    // The first save starts with the lowered count and is not awaited before memory goes back. If
    // the second compared memory with the rows as they stood before the first, it would find no
    // difference and the lowered count would stay in the table.
    pack.left = left - 1;
    const first = kit.provider.saveSpecificStocks(false, [home], { doRemote: false });
    pack.left = left;
    await Promise.all([first, kit.provider.saveSpecificStocks(false, [home], { doRemote: false })]);
    await kit.provider.saveSpecificStocks(false, [home], { doRemote: false });
    expect(await itemRows(kit.db)).toEqual(memoryRows(kit.provider));
  });

  // One field per case: a save writes only the rows it finds changed, so a field missing from that
  // check would stay old in the table without any error.
  it.each([
    ['a count', () => (pack.left -= 1)],
    ['a time', () => (cover.lastWash = DateTime.parse('2026-03-10T12:30:00'))],
    ['a state', () => (cover.state = ReusableDiaperState.dirty)],
    ['a price', () => (pack.price = 0.42)],
  ])('a save after a change of %s alone writes it', async (_name, edit) => {
    kit = await makeKit({});
    const home = stock('Home');
    pack = disposable(home, types.night, { left: 5 });
    cover = reusable(home, types.cover);
    cover.lastWash = DateTime.parse('2026-03-09T08:00:00');
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false, { doRemote: false });
    edit();
    await kit.provider.saveStocks(false, { doRemote: false });
    const fresh = freshProvider();
    await fresh.loadStock(false, { doRemote: false });
    // Every stored field but the times the save sets itself.
    const fields = (provider: DiaperProvider) =>
      provider.stocks
        .flatMap((s) => s.flatDiapers)
        .map((i) =>
          i instanceof DisposableDiaperStock || i instanceof ReusableDiaperStock ? i.toDB() : {},
        )
        .map((row) => JSON.stringify({ ...row, createdAt: null, updatedAt: null }))
        .sort();
    expect(fields(fresh)).toEqual(fields(kit.provider));
  });

  // A start that reads every row knows what the tables hold and can write differences at once.
  // After an unreadable row that knowledge has a hole, so the stock is written whole the first
  // time.
  it.each([
    ['every row was read', false, false],
    ['a row could not be read', true, true],
  ])(
    'after a start where %s, the first save writes the changed row or the stock whole',
    async (_name, unreadable, whole) => {
      kit = await makeKit({});
      const home = stock('Home');
      const pack = disposable(home, types.night, { left: 5 });
      disposable(home, types.day, { left: 3 });
      reusable(home, types.cover, { id: 'cover' });
      kit.provider.stocks.push(home);
      await kit.provider.saveStocks(false);
      if (unreadable)
        await kit.db.customStatement(
          `UPDATE "ReusableDiaperStockTable" SET "state" = 1 WHERE "id" = 'cover'`,
        );
      const fresh = freshProvider();
      await fresh.loadStock(false, { doRemote: false });
      // The fresh provider has its own objects, so the pack is looked up by id; using `pack`
      // itself would change the item of the other provider.
      const item = fresh.stocks[0].flatDiapers.find((i) => i.id === pack.id)!;

      kit.engine.statements.length = 0;
      expect(
        await fresh.useDisposableDiaperStockItem(item as typeof pack, false, { doRemote: false }),
      ).toBe(true);
      const writes = kit.engine.statements.filter((sql) => /DiaperStock/.test(sql));
      // Whole: the stock's item rows deleted, then all written again; else the used pack's row.
      expect(writes.some((sql) => /^DELETE/.test(sql))).toBe(whole);
      if (!whole) expect(writes).toHaveLength(1);
      // A whole rewrite drops the row memory could not take; either way the tables hold memory.
      expect(await itemRows(kit.db)).toEqual(memoryRows(fresh));
    },
  );

  it('removes a stock with every row that refers to it', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const trip = stock('Trip');
    disposable(home, types.night);
    reusable(home, types.cover);
    const kept = disposable(trip, types.night);
    kit.provider.stocks.push(home, trip);
    await kit.provider.saveStocks(false);
    // Home owns a disposable and a reusable item, so rows must go from both item tables; trip's
    // pack of the same type shows that the deletion goes by stock and not by type.
    await kit.provider.removeStock(home, true, true);
    expect(kit.provider.stocks).toEqual([trip]);
    expect(await itemRows(kit.db)).toEqual([rowOf(kept)]);
    expect((await kit.db.select(kit.db.stockTable)).map((r) => r.id)).toEqual([trip.id]);
    expect(kit.notified()).toBe(1);
  });
});

describe('items changed in place', () => {
  it('saves them with a new update time through their stock, and an item without stock by its row', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const item = reusable(home, types.cover);
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);
    // The clock moves on after the first save, so the expected 12:30 can only come from the second
    // one.
    kit.clock.set('2026-03-10T12:30:00');
    item.state = ReusableDiaperState.dirty;
    // Its stock is not in `provider.stocks`, so a save that goes through the stocks would miss it;
    // the item has to be written by its own row.
    const orphan = reusable(stock('Elsewhere'), types.cover);
    await kit.provider.saveSpecificAbstractDiaperStock([item, orphan], true);
    expect(item.updatedAt.equals(DateTime.parse('2026-03-10T12:30:00'))).toBe(true);
    expect(await itemRows(kit.db)).toEqual([rowOf(item), rowOf(orphan)].sort());
    expect(kit.notified()).toBe(1);

    await kit.provider.saveSpecificAbstractDiaperStock([], true);
    expect(kit.notified()).toBe(1);
  });

  it('deletes one item from memory and its row, and never asks the server for a local custom type', async () => {
    kit = await makeKit({});
    const home = stock('Home');
    const mine = disposable(home, types.custom);
    const kept = disposable(home, types.night);
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);
    await kit.provider.deleteAbstractDiaperStock(mine, true);
    expect(home.flatDiapers).toEqual([kept]);
    expect(await itemRows(kit.db)).toEqual([rowOf(kept)]);

    // A row that could not be deleted keeps its item in memory, at its place.
    const last = disposable(home, types.night);
    await kit.provider.saveStocks(false);
    // The next statement fails, so the delete is refused. `kept` stands before `last` in the list
    // of the same type, so putting it back at the end would give them in the wrong order.
    kit.engine.failStatement(1);
    await expect(kit.provider.deleteAbstractDiaperStock(kept, true)).rejects.toThrow(/disk I\/O/);
    expect(home.flatDiapers).toEqual([kept, last]);
    expect(await itemRows(kit.db)).toEqual([rowOf(kept), rowOf(last)].sort());
  });
});

describe('principal stock and order', () => {
  it('gives the principal stock, else the first, else an "Error" stock that is not kept', async () => {
    kit = await makeKit({});
    const p = kit.provider;
    // With no stock in memory the getter still has to return one. The list must stay empty after
    // it, or the 'Error' stock could be saved like a real one.
    const fallback = p.principalStock;
    expect([fallback.id, fallback.name, fallback.updatedAt.year]).toEqual([
      ERROR_STOCK_ID,
      'Error',
      0,
    ]);
    expect(p.stocks).toEqual([]);
    const a = stock('A');
    const b = stock('B', { principal: true });
    p.stocks.push(a);
    expect(p.principalStock).toBe(a);
    p.stocks.push(b);
    expect(p.principalStock).toBe(b);
  });

  // The columns are the orders of X and Y before, the orders after, and the number of log records.
  // Orders 3 and 5 become 0 and 1, two changes and so two records; 0 and 1 stay, with none.
  it.each([
    ['in order already', [0, 1], [0, 1], 0],
    ['with gaps', [3, 5], [0, 1], 2],
  ])('renumbers stocks %s', async (_name, orders, expected, logs) => {
    kit = await makeKit({});
    const p = kit.provider;
    p.stocks.push(stock('Y', { order: orders[1] }), stock('X', { order: orders[0] }));
    p.fixStockOrder();
    expect(p.stocks.map((s) => s.order)).toEqual(expected);
    expect(p.stocks.map((s) => s.name)).toEqual(['X', 'Y']);
    expect(kit.log.records.filter((r) => r.message.startsWith('Update stock order'))).toHaveLength(
      logs,
    );
    // `fixStockOrder` returns before its save is done, so the test waits a little. The stocks were
    // not saved before, so the table has two rows only if the renumbering wrote them, and none
    // when no order changed.
    await new Promise((r) => setTimeout(r, 20));
    expect((await kit.db.select(kit.db.stockTable)).length).toBe(logs === 0 ? 0 : 2);
  });

  // The failure at the last statement is the harder case: new orders may already be written within
  // the transaction and have to be undone in the table as well as in memory.
  it.each(['first', 'last'] as const)(
    'a renumbering whose %s statement fails leaves the stocks, their order and their rows as they were',
    async (which) => {
      kit = await makeKit({});
      const p = kit.provider;
      p.stocks.push(stock('Y', { order: 5 }), stock('X', { order: 3 }));
      await p.saveStocks(false, { doRemote: false });
      kit.engine.failInNextTransaction(which);
      p.fixStockOrder();
      // The caller gets no error from `fixStockOrder`; the failure comes later, in its turn on the
      // road, and shows in the log, so the road has to be idle before the checks.
      await roadSettled(p);
      expect(p.stocks.map((s) => [s.name, s.order])).toEqual([
        ['Y', 5],
        ['X', 3],
      ]);
      const rows = await kit.db.select(kit.db.stockTable);
      expect(rows.map((r) => [r.name, r.order]).sort()).toEqual([
        ['X', 3],
        ['Y', 5],
      ]);
      expect(kit.log.text()).toContain('Fail when save stocks after the order fix');
    },
  );
});
