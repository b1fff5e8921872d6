/*
 * Runs the provider's cloud stock calls against a test server and checks what ends up in memory,
 * in the database rows and in the server's request log. Most tests start from a device and server
 * that agree, then change the server's copies, inject a fault or hand a made-up answer straight to
 * the merge. The server and the kit are shared variables, and each test builds its own kit before
 * it touches the provider. Update times decide most outcomes, so the times written into the test
 * data matter as much as the values.
 */
import { describe, expect, it } from 'vitest';
import type { DisposableDiaperStock } from '../../object/diaper_stock';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import type { Stock } from '../../object/stock';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { stockRoutes, stockState, type ServerStock } from '../../../test/server/routes/stock';
import {
  registerKitServer,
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

let server: TestServer;
let kit: Kit;
// The kit is passed as a function because each test assigns a new one after this registration has
// run.
registerKitServer(() => startTestServer([stockRoutes]), {
  server: (s) => (server = s),
  kit: () => kit,
});

/** The device holds `stocks`, saved locally, and the server holds the same (uploaded). */
async function synced(...stocks: Stock[]): Promise<void> {
  kit = await makeKit({ server, cloud: true });
  kit.provider.stocks.push(...stocks);
  await kit.provider.saveStocks(false);
  // Emptied last, so the requests a test counts are its own and not those of the set-up.
  server.requests.length = 0;
}

/**
 * Returns the object the server itself holds, so changing it changes what the server answers next.
 * An unknown id throws here rather than failing later in a less clear place.
 */
function serverStock(id: string): ServerStock {
  const held = stockState(server).stocks.get(id);
  if (!held) throw new Error(`no server stock ${id}`);
  return held;
}

/** Memory and rows agree, and hold exactly these rows. */
async function expectDevice(rows: string[]): Promise<void> {
  // Both sides are compared in sorted order and in full, so a leftover row fails as surely as a
  // missing one. The caller's array is copied before sorting.
  expect(memoryRows(kit.provider)).toEqual([...rows].sort());
  expect(await itemRows(kit.db)).toEqual([...rows].sort());
}

describe('uploading and fetching', () => {
  it('sends the stocks with the account headers and loads all or the latest N', async () => {
    const home = stock('Home');
    disposable(home, types.night);
    await synced(home);
    await kit.provider.saveSpecificStocksRemote(true, [home]);
    const [post] = server.requestsTo('/rest/v2/stock', 'POST');
    expect(post.headers['x-user-id']).toBe('user-1');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers['x-vq-version-code']).toBe('7');
    // The map is built after the answer was merged, so this also needs the merge to have left the
    // stock unchanged.
    expect(post.json).toEqual([home.toRestMap()]);

    await kit.provider.loadStockRemote(true, { count: 10 });
    await kit.provider.loadStockRemote(false);
    const latest = server.requestsTo('/rest/v2/stock/latest', 'GET');
    // A single entry also shows that the load without a count did not use the latest path.
    expect(latest.map((r) => r.query.get('_count'))).toEqual(['10']);
    expect(server.requestsTo('/rest/v2/stock', 'GET')).toHaveLength(1);
    // Three calls were made, but the second load passed false, which leaves two notifications.
    expect(kit.notified()).toBe(2);
    expect(kit.reporter.transactions.slice(-3).map((t) => t.name)).toEqual([
      'saveSpecificStocksRemote',
      'loadStockRemote',
      'loadStockRemote',
    ]);
  });

  it('sends nothing and does not notify with cloud sync off', async () => {
    // Built directly, since `synced` turns cloud sync on.
    kit = await makeKit({ server, cloud: false });
    const home = stock('Home');
    disposable(home, types.night);
    kit.provider.stocks.push(home);
    await kit.provider.saveStocks(false);
    await kit.provider.loadStockRemote(true);
    await kit.provider.saveSpecificStocksRemote(true, [home]);
    await kit.provider.removeStock(home, true, true);
    expect(server.requests).toEqual([]);
    // The one notification comes from removeStock. The load and the upload return before they
    // reach theirs.
    expect(kit.notified()).toBe(1);
  });
});

describe('merging the server answer', () => {
  it('takes newer server items, keeps newer local ones, moves an item and drops deleted ones', async () => {
    const home = stock('Home');
    const trip = stock('Trip');
    const serverNewer = disposable(home, types.night, { left: 8 });
    const localNewer = disposable(home, types.day, { left: 6 });
    const movedAway = disposable(home, types.night, { size: 'L', left: 5 });
    const deletedThere = reusable(home, types.cover);
    await synced(home, trip);

    // Another device changed the server's copies.
    const h = serverStock(home.id);
    const t = serverStock(trip.id);
    const item = (id: string) => {
      const found = h.disposableDiaperStocks.find((i) => i.id === id);
      if (!found) throw new Error(id);
      return found;
    };
    // 11:30 is later than the local copy, so left 2 should win. The next item gets 10:00, earlier
    // than its local 12:30, so left 1 should lose.
    Object.assign(item(serverNewer.id), { left: 2, updatedAt: '2026-03-10T11:30:00.000Z' });
    Object.assign(item(localNewer.id), { left: 1, updatedAt: '2026-03-10T10:00:00.000Z' });
    localNewer.left = 5;
    localNewer.updatedAt = at('2026-03-10T12:30:00');
    // Saved without uploading, so the server keeps its older copy and the two sides really differ.
    await kit.provider.saveSpecificStocks(false, [home], { doRemote: false });
    t.disposableDiaperStocks.push({
      ...item(movedAway.id),
      stockId: trip.id,
      updatedAt: '2026-03-10T11:30:00.000Z',
    });
    // This has to follow the push above: `item` searches this same list and would throw once the
    // entry is gone.
    h.disposableDiaperStocks = h.disposableDiaperStocks.filter((i) => i.id !== movedAway.id);
    // The entries stay in the list with a mark, because the merge removes nothing merely for being
    // absent.
    h.reusableDiaperStocks = h.reusableDiaperStocks.map((i) => ({ ...i, deleted: true }));

    await kit.provider.loadStockRemote(true);
    // The merge puts a new object in the list instead of changing the held one, so the old
    // reference still reads 8 and the current item must be looked up again.
    expect(serverNewer.left).toBe(8);
    const heldNewer = home.diapers.get(types.night)?.find((i) => i.id === serverNewer.id);
    expect((heldNewer as DisposableDiaperStock).left).toBe(2);
    expect(localNewer.left).toBe(5);
    const inTrip = trip.flatDiapers;
    expect(inTrip.map((i) => [i.id, i.stock])).toEqual([[movedAway.id, trip]]);
    // Home loses the item because it was placed in Trip, not because the server's Home stopped
    // listing it.
    expect(home.flatDiapers.map((i) => i.id)).not.toContain(movedAway.id);
    // Deleting the last item leaves an empty list under the type, which filterStock treats as not
    // in the stock.
    expect(home.diapers.get(types.cover)).toEqual([]);
    // Four items less the deleted one leaves three rows, with the moved item counted once.
    await expectDevice([
      rowOf(heldNewer as DisposableDiaperStock),
      rowOf(localNewer),
      rowOf(inTrip[0]),
    ]);
    expect(deletedThere.state).toBe(ReusableDiaperState.clean);
    expect(kit.notified()).toBe(1);
  });

  it('follows update times for the stock itself and keeps its local threshold and time', async () => {
    const home = stock('Home', { order: 0 });
    home.thresholdLowStock = 3;
    await synced(home);
    // An equal update time is not strictly newer, so neither the name nor the order is taken.
    await kit.provider.parseStockRemote([{ ...home.toRestMap(), name: 'Same time', order: 4 }]);
    expect([home.name, home.order]).toEqual(['Home', 0]);
    await kit.provider.parseStockRemote([
      {
        ...home.toRestMap(),
        name: 'Renamed',
        principal: true,
        order: 2,
        thresholdLowStock: 9,
        updatedAt: '2026-03-10T13:00:00.000Z',
      },
    ]);
    // The server's threshold of 9 is ignored and the local 3 stays, while the other three fields
    // follow the newer copy.
    expect([home.name, home.principal, home.order, home.thresholdLowStock]).toEqual([
      'Renamed',
      true,
      2,
      3,
    ]);
    expect(home.updatedAt.equals(at('2026-03-10T12:00:00'))).toBe(true);
    const [row] = await kit.db.select(kit.db.stockTable);
    expect([row.name, row.thresholdLowStock]).toEqual(['Renamed', 3]);
  });

  it('adds new stocks, removes stocks marked deleted and ignores marks of unknown stocks', async () => {
    const home = stock('Home');
    const gone = stock('Gone');
    disposable(gone, types.night);
    await synced(home, gone);
    // Never added to the provider, so it can reach the device through the answer alone.
    const fresh = stock('New', { updatedAt: '2026-03-10T12:00:00' });
    const item = disposable(fresh, types.night);
    // A deletion mark needs just the id: the merge moves on before it reads the fields a live
    // stock must have.
    await kit.provider.parseStockRemote([
      { id: gone.id, deleted: true },
      { id: 'never-seen', deleted: true },
      fresh.toRestMap(),
    ]);
    expect(kit.provider.stocks.map((s) => s.name)).toEqual(['Home', 'New']);
    expect(kit.log.text()).toContain(`Remove local stock ${gone.id}`);
    expect((await kit.db.select(kit.db.stockTable)).map((r) => r.name).sort()).toEqual([
      'Home',
      'New',
    ]);
    // Index 1 is New, since Gone has left the array. The item was rebuilt from JSON, so it is
    // compared by id.
    const [merged] = kit.provider.stocks[1].flatDiapers;
    expect(merged.id).toBe(item.id);
    await expectDevice([rowOf(merged)]);
  });

  // The type is looked up before the deletion mark is read, so a marked item of an unknown type is
  // skipped too and the local item survives. For the unmarked unknown type the provider first
  // tries to fetch the types, and warns when 999 is still not among them.
  it.each([
    ['of an unknown type', { diaperTypeId: 999 }, 'Cannot found type 999 for DDS x-1'],
    [
      'under a reusable type',
      { diaperTypeId: 3 },
      'Try add dds for 3 who are not disposable (ads=x-1)',
    ],
    [
      'marked deleted, of an unknown type',
      { diaperTypeId: 999, deleted: true },
      'Cannot found type 999 for DDS x-1',
    ],
  ])('skips an item %s with its warning', async (_name, fields, warning) => {
    const home = stock('Home');
    const kept = disposable(home, types.night, { id: 'x-1' });
    await synced(home);
    const map = home.toRestMap();
    const [only] = map.disposableDiaperStocks as Record<string, unknown>[];
    await kit.provider.parseStockRemote([
      {
        ...map,
        disposableDiaperStocks: [{ ...only, ...fields, updatedAt: '2026-03-10T13:00:00Z' }],
      },
    ]);
    expect(kit.log.text()).toContain(warning);
    // Skipping an item from the server leaves the local one with that id in place.
    await expectDevice([rowOf(kept)]);
  });

  it('places an item id once when the device holds it under another type or stock', async () => {
    const home = stock('Home');
    const trip = stock('Trip');
    const item = disposable(home, types.night, { id: 'same' });
    await synced(home, trip);
    const newer = {
      ...item.toRestMap(),
      diaperTypeId: types.day.id,
      left: 3,
      updatedAt: '2026-03-10T13:00:00Z',
    };
    // The same answer comes twice. The first pass moves the item and records its new place, and
    // the second finds a copy with an equal time and skips it. Without that record the id would be
    // listed twice.
    await kit.provider.parseStockRemote([
      { ...trip.toRestMap(), disposableDiaperStocks: [newer] },
      { ...trip.toRestMap(), disposableDiaperStocks: [newer] },
    ]);
    expect(home.flatDiapers).toEqual([]);
    expect(trip.flatDiapers.map((i) => [i.id, i.type.id])).toEqual([['same', types.day.id]]);
    await expectDevice([rowOf(trip.flatDiapers[0])]);
  });

  it('keeps what was merged before a malformed stock and reports it', async () => {
    const home = stock('Home');
    await synced(home);
    const fresh = stock('New');
    const held = stockState(server).stocks;
    held.clear();
    held.set(fresh.id, fresh.toRestMap() as unknown as ServerStock);
    // Set after the good stock, as the merge stops at the first element it cannot read. The
    // missing update time makes the reader throw, and the rows collected so far are still written.
    held.set('broken', { id: 'broken', name: 'No time' } as unknown as ServerStock);
    await kit.provider.loadStockRemote(false);
    // Home is no longer on the server, yet it stays, because only a deletion mark removes a stock.
    expect(kit.provider.stocks.map((s) => s.name)).toEqual(['Home', 'New']);
    expect((await kit.db.select(kit.db.stockTable)).length).toBe(2);
    expect(kit.log.text()).toContain('Fail when load stock remote');
    expect(kit.reporter.events).toHaveLength(1);
  });
});

describe('a failing server', () => {
  it.each([
    ['answers 500', { status: 500 }],
    ['answers something that is not JSON', { malformed: true }],
    ['does not answer in time', { delayMs: 800 }],
    ['drops the connection', { drop: true }],
  ])('leaves local state as it was when it %s', async (_name, fault) => {
    const home = stock('Home');
    const item = disposable(home, types.night, { left: 4 });
    await synced(home);
    // Short enough for the late answer to count as none.
    kit.provider.configureHttp({ timeoutMs: 500 });
    // The faults are set after `synced`, so the set-up upload still gets through.
    server.fault('POST', '/rest/v2/stock', fault);
    server.fault('DELETE', '/rest/v2/stock/disposable-diaper-stock', fault);
    server.fault('GET', '/rest/v2/stock', fault);
    // Using an item counts as done once it is done locally, so the result is true although the
    // upload fails.
    expect(await kit.provider.useDisposableDiaperStockItem(item, true)).toBe(true);
    await kit.provider.loadStockRemote(true);
    // One use takes 4 to 3, and the failed load neither undoes nor repeats it.
    expect(item.left).toBe(3);
    await expectDevice([rowOf(item)]);
    const extra = disposable(home, types.day);
    await kit.provider.deleteAbstractDiaperStock(extra, true);
    await expectDevice([rowOf(item)]);
    // Use, load and delete were each asked to notify, and a failed request does not stop that:
    // three in all.
    expect(kit.notified()).toBe(3);
  });
});

describe('leaving cloud sync', () => {
  it('gives every stock and item a new id, in one rewrite, without the threshold', async () => {
    const home = stock('Home', { principal: true, order: 0 });
    home.thresholdLowStock = 4;
    const trip = stock('Trip', { order: 1 });
    const a = disposable(home, types.night, { left: 3, price: 2 });
    const b = reusable(trip, types.cover, { state: ReusableDiaperState.dirty });
    await synced(home, trip);
    await kit.provider.unlinkStockFromCloud();
    // Read again from the provider, because unlinking swaps in copies and `home` and `trip` are no
    // longer the stocks it holds.
    const [h, t] = kit.provider.stocks;
    expect([h.name, h.principal, h.order, h.thresholdLowStock, t.name, t.order]).toEqual([
      'Home',
      true,
      0,
      null,
      'Trip',
      1,
    ]);
    expect([h.id, t.id]).not.toContain(home.id);
    const [a2] = h.flatDiapers as DisposableDiaperStock[];
    const [b2] = t.flatDiapers;
    // The copy keeps its count and price but has a new id and points at the new stock, not the old
    // one.
    expect([a2.id === a.id, a2.left, a2.price, a2.stock]).toEqual([false, 3, 2, h]);
    expect(b2.id === b.id).toBe(false);
    // An exact match, so the rows under the old ids must be gone as well.
    await expectDevice([rowOf(a2), rowOf(b2)]);
    expect((await kit.db.select(kit.db.stockTable)).map((r) => r.id).sort()).toEqual(
      [h.id, t.id].sort(),
    );
    // Unlinking is local work: even with cloud sync on, nothing is sent to the server.
    expect(server.requests).toEqual([]);
  });
});
