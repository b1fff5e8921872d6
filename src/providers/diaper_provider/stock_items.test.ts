/*
 * Exercises the stock item operations through a provider with a real in-memory state, local rows
 * and a test server, checking that the three agree after an edit. Tests build stocks and items
 * with the kit helpers, hand the stocks to `setUp`, call one or more provider methods, then check
 * the result in memory before comparing it with the rows and the server. The first suite runs once
 * without and once with cloud sync. The second makes the write of `keepOnePrincipal` fail on
 * purpose and expects memory and rows to stay as they were. `server` and `kit` are shared
 * variables, so helpers that read them need `setUp` or `makeKit` to have run first.
 */
import { describe, expect, it } from 'vitest';
import {
  type AbstractDiaperStock,
  DisposableDiaperStock,
  ReusableDiaperStock,
  UNLIMITED_COUNT,
} from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { DateTime } from '../../utils/date_time';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { stockRoutes, stockState } from '../../../test/server/routes/stock';
import { keepOnePrincipal } from './stock_items';
import {
  registerKitServer,
  at,
  blue,
  disposable,
  freshLoad,
  itemRows,
  makeKit,
  memoryRows,
  pink,
  reusable,
  rowOf,
  stock,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';

let server: TestServer;
let kit: Kit;
// The kit is passed as a getter because `kit` is reassigned by every test that builds one; passing
// the value here would hand over undefined.
registerKitServer(() => startTestServer([stockRoutes]), {
  server: (s) => (server = s),
  kit: () => kit,
});

/** The items the server holds (not marked deleted), by stock id, in the form of `rowOf`. */
function serverItems(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Stocks without items still get an entry, an empty list, so a test can tell an emptied stock
  // from one the server does not know.
  for (const s of stockState(server).stocks.values()) {
    out[s.id] = [...s.disposableDiaperStocks, ...s.reusableDiaperStocks]
      .filter((i) => i.deleted !== true)
      .map((i) => {
        // Both kinds of item share the head, and a string `state` marks a reusable diaper. The
        // state is lowercased to match the local form. A disposable pack ends in its counts
        // instead, so one with 7 left of 20 ends in `7/20`.
        const head = `${i.id}:${String(i.stockId)}:${String(i.diaperTypeId)}:${String(i.size)}`;
        return typeof i.state === 'string'
          ? `${head}:${i.state.toLowerCase()}`
          : `${head}:${String(i.left)}/${String(i.totalCount)}`;
      })
      .sort();
  }
  return out;
}

const ids = (items: readonly AbstractDiaperStock[]) => items.map((i) => i.id).sort();

// The flag reaches both `makeKit` and the checks: the same scenarios must leave the same memory
// and rows either way, and only the server's part differs.
describe.each([
  ['off', false],
  ['on', true],
])('with cloud sync %s', (_label, cloud) => {
  async function setUp(...stocks: Stock[]) {
    kit = await makeKit({ server, cloud });
    kit.provider.stocks.push(...stocks);
    // The seed is written to the rows alone, so that the server receives it just once, from
    // `saveStocksRemote` below.
    await kit.provider.saveStocks(false, { doRemote: false });
    // With cloud sync the server starts with the same stocks.
    if (cloud) await kit.provider.saveStocksRemote();
    // Emptied in place so that later request checks see only what the operation under test sends,
    // not the seeding.
    server.requests.length = 0;
    // The helpers stamp items and stocks with 12:00:00. Moving the clock on five minutes lets a
    // test tell a touched `updatedAt` (12:05) from an untouched one (12:00).
    kit.clock.set('2026-03-10T12:05:00');
  }

  /** Memory, rows and (with cloud sync) the server all hold the same items. */
  async function expectEverywhere(expected: readonly AbstractDiaperStock[]) {
    // The expected items are often the live ones of the stock, so this line alone proves little;
    // the comparisons with the rows and the server carry the weight. Both sides are sorted, so the
    // order inside a stock has to be asserted by the test itself.
    expect(memoryRows(kit.provider)).toEqual(expected.map(rowOf).sort());
    expect(await itemRows(kit.db)).toEqual(expected.map(rowOf).sort());
    if (!cloud) {
      // Without cloud sync an edit must not send even one request.
      expect(server.requests).toEqual([]);
      return;
    }
    // Only stocks that hold an expected item are compared. A stock meant to end up empty has no
    // entry here and needs its own check, as in the test that moves one item.
    const byStock: Record<string, string[]> = {};
    for (const item of expected) (byStock[item.stock.id] ??= []).push(rowOf(item));
    for (const [stockId, held] of Object.entries(byStock))
      expect(serverItems()[stockId]).toEqual(held.sort());
  }

  it('adds packs in use order and reusable diapers first or last', async () => {
    const home = stock('Home');
    const older = disposable(home, types.night, { addedAt: at('2026-03-01T10:00:00') });
    // Added later than `older` but marked as put back, so it is expected at the head of the list:
    // use order is not plain `addedAt` order.
    const putBack = disposable(home, types.night, {
      totalCount: 1,
      left: 1,
      putBack: true,
      addedAt: at('2026-03-09T10:00:00'),
    });
    await setUp(home);
    const p = kit.provider;
    await p.addDisposableDiaperStock(
      home,
      types.night,
      'M',
      null,
      10,
      0.8,
      false,
      DateTime.now(),
      true,
    );
    const [first, second, added] = home.diapers.get(types.night) ?? [];
    expect([first, second]).toEqual([putBack, older]);
    expect(added).toBeInstanceOf(DisposableDiaperStock);
    expect([
      (added as DisposableDiaperStock).totalCount,
      (added as DisposableDiaperStock).left,
    ]).toEqual([10, 10]);

    await p.addReusableDiaperStock(home, types.cover, 'M', null, true);
    // `insertFirst` puts the S cover ahead of the M one added just before; without the option the
    // new cover goes last.
    await p.addReusableDiaperStock(home, types.cover, 'S', null, false, { insertFirst: true });
    const covers = home.diapers.get(types.cover) as ReusableDiaperStock[];
    expect(covers.map((c) => [c.size, c.state, c.price])).toEqual([
      ['S', ReusableDiaperState.clean, null],
      ['M', ReusableDiaperState.clean, null],
    ]);
    // One notification for each of the three additions; the seeding in `setUp` adds none to the
    // count.
    expect(kit.notified()).toBe(3);
    await expectEverywhere(home.flatDiapers);
  });

  it('makes one size and variant unlimited without touching the other sizes and variants', async () => {
    const home = stock('Home');
    const mBlue = disposable(home, types.night, { variantId: 'blue' });
    const mPink = disposable(home, types.night, { variantId: 'pink' });
    const lBlue = disposable(home, types.night, { variantId: 'blue', size: 'L' });
    await setUp(home);
    await kit.provider.addDisposableDiaperStock(
      home,
      types.night,
      'M',
      blue.id,
      UNLIMITED_COUNT,
      null,
      false,
      null,
      true,
    );
    // Only the finite pack with the same size and the same variant gives way to the unlimited one.
    // `mPink` differs by variant and `lBlue` by size, so both must stay.
    const list = home.diapers.get(types.night) ?? [];
    expect(list).toContain(mPink);
    expect(list).toContain(lBlue);
    expect(list).not.toContain(mBlue);
    const unlimited = list.find((i) => i instanceof DisposableDiaperStock && i.isUnlimited);
    expect(unlimited?.variantId).toBe(blue.id);
    await expectEverywhere(home.flatDiapers);
    // A finite pack added afterwards leaves the unlimited one in place.
    await kit.provider.addDisposableDiaperStock(
      home,
      types.night,
      'M',
      blue.id,
      5,
      null,
      false,
      null,
      true,
    );
    expect(home.diapers.get(types.night)).toContain(unlimited);
  });

  // Each row gives the starting counts, whether the use is accepted and the count left: 4 becomes
  // 3, an unlimited pack keeps its marker value instead of being decremented, and an empty pack is
  // refused and stays at 0.
  it.each([
    ['a pack', () => ({ totalCount: 10, left: 4 }), true, 3],
    [
      'an unlimited pack',
      () => ({ totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT }),
      true,
      UNLIMITED_COUNT,
    ],
    ['an empty pack', () => ({ totalCount: 10, left: 0 }), false, 0],
  ])('uses %s', async (_name, fields, used, left) => {
    const home = stock('Home');
    const item = disposable(home, types.night, fields());
    await setUp(home);
    const before = await itemRows(kit.db);
    expect(await kit.provider.useDisposableDiaperStockItem(item, true)).toBe(used);
    expect(item.left).toBe(left);
    // An accepted use stamps both the item and its stock with the current time; a refused one
    // leaves both at the time they were built with.
    const touched = used ? at('2026-03-10T12:05:00') : at('2026-03-10T12:00:00');
    expect(item.updatedAt.equals(touched)).toBe(true);
    expect(home.updatedAt.equals(touched)).toBe(true);
    expect(kit.notified()).toBe(used ? 1 : 0);
    if (used) await expectEverywhere([item]);
    else {
      expect(await itemRows(kit.db)).toEqual(before);
      expect(server.requests).toEqual([]);
    }
  });

  it.each([
    ['clean', ReusableDiaperState.clean, true],
    ['in use', ReusableDiaperState.using, false],
    ['dirty', ReusableDiaperState.dirty, false],
  ])('uses a %s reusable diaper', async (_name, state, used) => {
    const home = stock('Home');
    const item = reusable(home, types.cover, { state });
    await setUp(home);
    expect(await kit.provider.useReusableDiaperStockItem(item, true)).toBe(used);
    expect(item.state).toBe(used ? ReusableDiaperState.using : state);
    // A reusable diaper that was never used has no `lastUse`, and the fallback counts that as not
    // used. Only the clean one may be taken, since the others are already worn or await a wash.
    expect(item.lastUse?.equals(at('2026-03-10T12:05:00')) ?? false).toBe(used);
    expect(item.updatedAt.equals(at(used ? '2026-03-10T12:05:00' : '2026-03-10T12:00:00'))).toBe(
      true,
    );
    if (used) await expectEverywhere([item]);
    else expect(server.requests).toEqual([]);
  });

  it('changes nothing when the used item is not in its stock', async () => {
    const home = stock('Home');
    await setUp(home);
    // This stock is never given to the provider, so the item exists only as an object. Using it
    // must answer false without changing the object, writing a row or notifying.
    const stray = disposable(stock('Elsewhere'), types.night, { left: 5 });
    const strayReusable = reusable(stock('Elsewhere'), types.cover);
    expect(await kit.provider.useDisposableDiaperStockItem(stray, true)).toBe(false);
    expect(await kit.provider.useReusableDiaperStockItem(strayReusable, true)).toBe(false);
    expect([stray.left, stray.updatedAt.equals(at('2026-03-10T12:00:00'))]).toEqual([5, true]);
    expect(strayReusable.state).toBe(ReusableDiaperState.clean);
    expect(await itemRows(kit.db)).toEqual([]);
    expect(kit.notified()).toBe(0);
  });

  it('washes dirty reusable diapers back to clean', async () => {
    const home = stock('Home');
    const dirty = reusable(home, types.cover, { state: ReusableDiaperState.dirty });
    await setUp(home);
    // The wash is done by hand on the object, so what is tested is that
    // `saveSpecificAbstractDiaperStock` carries an edit already made in memory to the rows and the
    // server.
    dirty.state = ReusableDiaperState.clean;
    dirty.lastWash = DateTime.now();
    await kit.provider.saveSpecificAbstractDiaperStock([dirty], true);
    await expectEverywhere([dirty]);
    // The row form compared above holds the state but not the wash time, so `lastWash` is read
    // from the table directly.
    const row = (await kit.db.select(kit.db.reusableDiaperStockTable))[0];
    expect(row.lastWash?.getTime()).toBe(at('2026-03-10T12:05:00').millisecondsSinceEpoch);
  });

  it('moves one item as a full pack of what was left, placed by creation time', async () => {
    const home = stock('Home');
    const trip = stock('Trip');
    const moved = disposable(home, types.night, {
      totalCount: 20,
      left: 7,
      createdAt: at('2026-03-05T10:00:00'),
    });
    const olderThere = disposable(trip, types.night, { createdAt: at('2026-03-01T10:00:00') });
    const newerThere = disposable(trip, types.night, { createdAt: at('2026-03-08T10:00:00') });
    await setUp(home, trip);
    await kit.provider.transferAbstractDiaperStock(moved.id, trip.id);
    const list = trip.diapers.get(types.night) as DisposableDiaperStock[];
    expect(list[0]).toBe(olderThere);
    expect(list[2]).toBe(newerThere);
    // The pack had 7 left of 20, so the other stock gets a pack of 7 out of 7 under a new id.
    // Created on 5 March, it lands between the packs of the 1st and the 8th.
    expect([list[1].totalCount, list[1].left, list[1].id === moved.id]).toEqual([7, 7, false]);
    expect(home.flatDiapers).toEqual([]);
    await expectEverywhere(trip.flatDiapers);
    if (cloud) {
      expect(server.requestsTo('/rest/v2/stock/disposable-diaper-stock', 'DELETE')).toHaveLength(1);
      // The source stock is empty now, so `expectEverywhere` has skipped it on the server.
      expect(serverItems()[home.id]).toEqual([]);
    }
  });

  // Columns are the count asked for, the counts left before, those left after, and the packs
  // created. Asking for 5 from 3 and 4 empties the first and takes 2 from the second, leaving 0
  // and 2 and creating packs of 3 and 2. Asking for 10 moves the 7 there are, without an error.
  it.each([
    [5, [3, 4], [0, 2], [3, 2]],
    [3, [3, 4], [0, 4], [3]],
    [10, [3, 4], [0, 0], [3, 4]],
  ])('moves a count of %i from packs %j, oldest first', async (count, lefts, after, made) => {
    const home = stock('Home');
    const trip = stock('Trip');
    // An older pack of another variant, and one without variant, are never taken.
    const otherVariant = disposable(home, types.night, {
      variantId: blue.id,
      left: 9,
      createdAt: at('2026-02-01T10:00:00'),
    });
    const noVariant = disposable(home, types.night, {
      left: 9,
      createdAt: at('2026-02-02T10:00:00'),
    });
    const packs = lefts.map((left, i) =>
      disposable(home, types.night, {
        variantId: pink.id,
        left,
        createdAt: at(`2026-03-0${i + 1}T10:00:00`),
        price: i + 1,
      }),
    );
    const otherSize = disposable(home, types.night, { size: 'L', left: 9, variantId: pink.id });
    await setUp(home, trip);
    await kit.provider.transferDisposableDiaperCountToAnotherStock(
      count,
      trip.id,
      home.id,
      'M',
      types.night,
      pink.id,
    );
    expect(packs.map((p) => p.left)).toEqual(after);
    expect([otherSize.left, otherVariant.left, noVariant.left]).toEqual([9, 9, 9]);
    const created = (trip.diapers.get(types.night) ?? []) as DisposableDiaperStock[];
    expect(created.map((c) => [c.totalCount, c.left, c.variantId])).toEqual(
      made.map((m) => [m, m, pink.id]),
    );
    // Each source pack yields its own new pack rather than one merged pack, which is what lets
    // every portion keep the price of the pack it came from.
    expect(created.map((c) => c.price)).toEqual(made.map((_m, i) => i + 1));
    await expectEverywhere([...home.flatDiapers, ...trip.flatDiapers]);
  });

  it('moves no count from unlimited packs', async () => {
    const home = stock('Home');
    const trip = stock('Trip');
    disposable(home, types.night, { totalCount: UNLIMITED_COUNT, left: UNLIMITED_COUNT });
    await setUp(home, trip);
    await kit.provider.transferDisposableDiaperCountToAnotherStock(
      3,
      trip.id,
      home.id,
      'M',
      types.night,
      null,
    );
    expect(trip.flatDiapers).toEqual([]);
    expect(kit.notified()).toBe(0);
  });

  it('copies a whole stock into another and leaves the source as it was', async () => {
    const home = stock('Home');
    const trip = stock('Trip');
    const a = disposable(home, types.night, { left: 3 });
    const b = reusable(home, types.cover, { state: ReusableDiaperState.dirty });
    await setUp(home, trip);
    // The destination comes before the source in the arguments. The copies get new ids, while the
    // originals must remain the very same items in `home`.
    await kit.provider.transfertDiaperStockToAnotherStock(true, trip, home);
    expect(home.flatDiapers).toEqual([a, b]);
    expect(
      trip.flatDiapers.map((i) => [i.type.id, i.size, i.id === a.id || i.id === b.id]),
    ).toEqual([
      [1, 'M', false],
      [3, 'M', false],
    ]);
    expect((trip.flatDiapers[1] as ReusableDiaperStock).state).toBe(ReusableDiaperState.dirty);
    await expectEverywhere([...home.flatDiapers, ...trip.flatDiapers]);
  });

  it('moves the items of a variant to another type of the same usage in every stock', async () => {
    const home = stock('Home');
    const trip = stock('Trip');
    const blueHome = disposable(home, types.night, { variantId: 'blue', left: 4 });
    const pinkHome = disposable(home, types.night, { variantId: 'pink' });
    const blueTrip = disposable(trip, types.night, { variantId: 'blue' });
    const cover = reusable(home, types.cover);
    await setUp(home, trip);
    await kit.provider.transferTypeToAnotherTypeInAllStocks(
      true,
      types.day,
      null,
      types.night,
      blue,
    );
    expect(home.diapers.get(types.night)).toEqual([pinkHome]);
    const moved = [...(home.diapers.get(types.day) ?? []), ...(trip.diapers.get(types.day) ?? [])];
    // The blue packs keep their variant and their counts under the new type, even though null is
    // passed next to the destination type. The copies have new ids, hence the checks on `ids`
    // below.
    expect(moved.map((m) => [m.variantId, (m as DisposableDiaperStock).left])).toEqual([
      ['blue', 4],
      ['blue', 10],
    ]);
    expect(ids(moved)).not.toContain(blueHome.id);
    expect(ids(moved)).not.toContain(blueTrip.id);
    // A disposable type never turns reusable: the cover stays where it is.
    await kit.provider.transferTypeToAnotherTypeInAllStocks(
      true,
      types.day,
      null,
      types.cover,
      null,
    );
    expect(home.diapers.get(types.cover)).toEqual([cover]);
    await expectEverywhere([...home.flatDiapers, ...trip.flatDiapers]);
  });

  it('deletes an item, on the server too for catalog types', async () => {
    const home = stock('Home');
    const item = reusable(home, types.cover);
    const kept = disposable(home, types.night);
    await setUp(home);
    await kit.provider.deleteAbstractDiaperStock(item, true);
    await expectEverywhere([kept]);
    // Exactly one DELETE with cloud sync, and none without it.
    expect(server.requestsTo('/rest/v2/stock/reusable-diaper-stock', 'DELETE')).toHaveLength(
      cloud ? 1 : 0,
    );
  });
});

describe('one principal after a cloud join', () => {
  it.each(['none', 'first', 'last'] as const)(
    'the local principal moves into the account one and the others are demoted, in one write (failing: %s)',
    async (fail) => {
      kit = await makeKit({});
      const p = kit.provider;
      // All four stocks start as principal. `home` is the local one to be absorbed, and `account`,
      // next in order, is the one expected to keep the mark.
      const home = stock('Home', { principal: true, order: 0 });
      disposable(home, types.night);
      reusable(home, types.cover);
      const account = stock('Account', { principal: true, order: 1 });
      disposable(account, types.day);
      const second = stock('Second', { principal: true, order: 2 });
      const third = stock('Third', { principal: true, order: 3 });
      disposable(third, types.booster);
      p.stocks.push(home, account, second, third);
      await p.saveStocks(false, { doRemote: false });
      const shown = () =>
        p.stocks.map(
          (s) => `${s.name}:${s.principal}:${s.flatDiapers.map((i) => i.type.id).join(',')}`,
        );
      // Taken as strings rather than as references, because the stock objects themselves are
      // edited and would no longer show the earlier state.
      const before = shown();
      // Armed only after the seed has been saved, so the transaction that fails is the one started
      // by `keepOnePrincipal`.
      if (fail !== 'none') kit.engine.failInNextTransaction(fail);

      const kept = keepOnePrincipal(p, home);
      if (fail === 'none') await kept;
      else await expect(kept).rejects.toThrow();

      // On success `Home` is gone and its items (types 1 and 3) follow the account stock's own
      // (type 5). The other two lose the mark but keep what they hold. On failure the stock list,
      // the marks and the items must all be back as they were.
      expect(shown()).toEqual(
        fail === 'none' ? ['Account:true:5,1,3', 'Second:false:', 'Third:false:2'] : before,
      );
      // Loading again from the rows shows that a failed write left no half-done state there
      // either. Names are sorted because only the marks matter here, not the order of loading.
      const fresh = await freshLoad(kit);
      expect(fresh.stocks.map((s) => `${s.name}:${s.principal}`).sort()).toEqual(
        p.stocks.map((s) => `${s.name}:${s.principal}`).sort(),
      );
      expect(memoryRows(p)).toEqual(await itemRows(kit.db));
    },
  );
});
