/*
 * These tests drive one provider through its start, resume, cloud join and cloud leave, and
 * compare what memory, the device's rows and the test server hold afterwards. The module variables
 * `server` and `kit` are shared by the helpers below, so a test assigns `kit` before it calls any
 * of them. Most tests seed the device or the server, run one load or hook, then compare compact
 * strings such as "Home:true:103". A restart empties memory but keeps the rows, which is how a
 * test tells what was really written from what was merely held. Some tests also wrap the engine or
 * the executor to record the order in which statements leave.
 */
import { describe, expect, it, vi } from 'vitest';
import { customInformationState } from '../../../test/server/routes/custom_information';
import { ratingState } from '../../../test/server/routes/rating';
import { userTypes } from '../../../test/server/routes/catalog';
import { changeState, putServerChange } from '../../../test/server/routes/changes';
import { type ServerStock, stockState } from '../../../test/server/routes/stock';
import { stockV1State } from '../../../test/server/routes/stock_v1';
import { addCloudUser, userState } from '../../../test/server/routes/user';
import type { TestServer } from '../../../test/server/server';
import { wholeRow } from '../../database/tables/whole_row';
import { DateTime } from '../../utils/date_time';
import { CustomInformationType } from '../../object/custom_information_type';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { RatingCriteria } from '../../object/rating';
import type { Stock } from '../../object/stock';
import { joinCloudSyncFromLink, leaveCloudSync } from '../cloud_sync';
import { cloudSyncDataHooks, historySlices, HistoryIndex, takeChangeRows } from './load';
import type { SqlStatement } from '../../database/sql_types';
import {
  disposable,
  itemRows,
  memoryRows,
  type Kit,
  registerKitServer,
  rowOf,
  stock,
} from '../../../test/kits/stock_test_kit';
import {
  catalogServer,
  emptyCatalogKit,
  fixtureCatalogKit,
  holdType,
  restartMemory,
  typeOf,
  typeRows,
} from '../../../test/kits/type_test_kit';

let server: TestServer;
let kit: Kit;
// The registration gets closures, not values: both variables are still unassigned here, and `kit`
// is replaced in each test, so the getter has to read it when it is called.
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

/**
 * Used both inside the join link and as the host handed to the join, so the two agree.
 */
const HOST = 'app.example.test';

/** The distinct request paths in order of first use. */
const paths = () => [...new Set(server.requests.map((r) => r.path))];

/** The app started again on the same database: memory is empty, the rows stay. */
const restart = () => restartMemory(kit);

/** A stock of the account, as another device uploaded it. */
function accountStock(name: string, principal: boolean, type?: DiaperType): Stock {
  // Without a type the stock stays empty, which several join tests depend on. With one it holds a
  // single item of size L with 5 left of 5.
  const s = stock(name, { principal, order: 1 });
  if (type) disposable(s, type, { size: 'L', left: 5, totalCount: 5 });
  // Written straight into the server's map, with no request, so the device learns of the stock
  // when it loads from the server. The returned object keeps the item ids, for tests that compare
  // them later.
  stockState(server).stocks.set(s.id, s.toRestMap() as unknown as ServerStock);
  return s;
}

/**
 * The default makes a new account at call time. A test that must seed data under the account's id
 * creates the user first and passes it in.
 */
async function join(user = addCloudUser(server)): Promise<void> {
  const link = `https://${HOST}/cloud-sync/${user.id}___${user.secureToken}`;
  const hooks = cloudSyncDataHooks(kit.provider);
  // Checked inside the helper, so a join that did not finish fails here rather than in a later
  // comparison of stocks.
  expect(await joinCloudSyncFromLink(kit.settings, hooks, link, HOST)).toBe('done');
}

/** Stocks as "name:principal:type ids of the items". */
const stocks = () =>
  kit.provider.stocks.map(
    (s) => `${s.name}:${s.principal}:${s.flatDiapers.map((i) => i.type.id).join(',')}`,
  );

describe('local load', () => {
  // The three starting points differ in what the old record may do. With nothing stored, the load
  // creates an empty principal "My Stash". With an item of type 103 already in Home, the old
  // record for type 104 is left alone. With Home empty, that record becomes an item of Home,
  // giving "Home:true:104".
  it.each([
    ['no stock at all', 'none', ['My Stash:true:']],
    ['version 1 and a stock with an item', 'item', ['Home:true:103']],
    ['version 1, every stock empty and old records', 'empty', ['Home:true:104']],
  ] as const)('with %s', async (_name, setup, expected) => {
    kit = await fixtureCatalogKit({ server });
    if (setup !== 'none') {
      const home = stock('Home', { principal: true, order: 0 });
      if (setup === 'item') disposable(home, typeOf(kit, 103));
      kit.provider.stocks.push(home);
      // Rows are written without going to the server, which keeps the later check for an empty
      // request list meaningful.
      await kit.provider.saveSpecificStocks(false, [home], { doRemote: false });
      const table = kit.db.diaperStockTable;
      const row = { type_id: 104, counts: '{"M": 2}', prices: '{}', updatedAt: null };
      await kit.db.insert(table, wholeRow(table, row));
    }
    // Without this the load would find the stocks still in memory and the test would not show that
    // they come from the rows.
    restart();
    await kit.provider.loadOfflineData();
    expect(stocks()).toEqual(expected);
    expect(kit.provider.types).toHaveLength(30);
    expect(kit.settings.stockVersion).toBe(2);
    // The conversion also runs when there is no stock and no old record, so its log line is
    // missing in the "item" case alone.
    expect(kit.log.text().includes('Convert to V2')).toBe(setup !== 'item');
    expect(server.requests).toEqual([]);
    expect(kit.notified()).toBeGreaterThan(0);

    // Converted once: the next start finds the items and adds nothing.
    restart();
    // A second conversion would show in the string: "Home:true:104" would become
    // "Home:true:104,104".
    await kit.provider.loadOfflineData({ doNotifyListeners: false });
    expect(stocks()).toEqual(expected);
  });
});

describe('the local load in stages', () => {
  it('shows the stocks and the open change before it reads the history, then the history', async () => {
    kit = await fixtureCatalogKit({ server });
    const home = stock('Home', { principal: true, order: 0 });
    const pack = disposable(home, typeOf(kit, 103));
    kit.provider.stocks.push(home);
    await kit.provider.saveSpecificStocks(false, [home], { doRemote: false });
    expect(await kit.provider.startNewChange(pack)).not.toBeNull();
    restart();
    // Set by hand so that the listener can see the flag go from false to true during this load.
    kit.provider.historyLoaded = false;
    const seen: string[] = [];
    kit.provider.addListener(() =>
      seen.push(
        `${kit.provider.stocks.length} stock, ${kit.provider.changes.length} change, ${kit.provider.historyLoaded}`,
      ),
    );
    await kit.provider.loadOfflineData();
    // The one change is still open: it is read with the first stage, which a tap's start ends.
    expect(seen[0]).toBe('1 stock, 1 change, false');
    // The open change is read in the first stage and belongs to the history too. The count staying
    // at 1 shows that the second stage recognises it instead of adding it again.
    expect(seen.at(-1)).toBe('1 stock, 1 change, true');
  });
});

/** A fresh kit whose principal stock has been worn from five times, an hour apart. */
async function fiveChanges(): Promise<void> {
  kit = await fixtureCatalogKit({ server });
  const home = stock('Home', { principal: true, order: 0 });
  // Fifty pieces leave plenty for the five changes started below, so no start runs into an empty
  // pack.
  const pack = disposable(home, typeOf(kit, 103), { size: 'L', left: 50, totalCount: 50 });
  kit.provider.stocks.push(home);
  await kit.provider.saveSpecificStocks(false, [home], { doRemote: false });
  for (let i = 0; i < 5; i++) {
    // The clock moves one hour, in milliseconds, before each start, so the five changes get
    // distinct times and "newest first" has one possible order.
    kit.clock.advance(3_600_000);
    expect(await kit.provider.startNewChange(pack)).not.toBeNull();
  }
}

/** The start's local load, its history read two changes a slice. */
async function loadInSlicesOfTwo(): Promise<void> {
  // The slice size is module state shared by all loads. It is put back in the `finally`, so a load
  // that throws does not leave later tests reading in slices of two.
  const size = historySlices.size;
  historySlices.size = 2;
  try {
    await kit.provider.loadOfflineData();
  } finally {
    historySlices.size = size;
  }
}

/** The change ids as a start leaves them, and far apart, as deletions and imports leave them. */
const idSpreads = [
  ['ids one after the other', 1],
  ['ids far apart', 1000],
] as const;

/** Multiplies every change id by `spread`, in the rows and in memory. */
async function spreadIds(spread: number): Promise<void> {
  // The change's id and the `change_id` of its worn diapers are multiplied by the same factor, or
  // the diapers would lose their change: with a spread of 1000, change 3 becomes 3000 and so does
  // the reference to it. Memory follows as well, because tests compare ids taken from memory with
  // those read back from the rows.
  await kit.db.customUpdate('UPDATE "Change" SET "id" = "id" * ?', [spread]);
  await kit.db.customUpdate('UPDATE "DiaperChange" SET "change_id" = "change_id" * ?', [spread]);
  for (const c of kit.provider.changes) c.id = (c.id ?? 0) * spread;
}

describe('the history of the start, in slices', () => {
  it.each(idSpreads)(
    'reads it whole, newest first, and answers a write sent meanwhile, and the read that follows it, before the next slice (%s)',
    async (_name, spread) => {
      await fiveChanges();
      // Ids far apart, as deletions and imports leave them: a slice still holds as many changes.
      await spreadIds(spread);
      // Taken before the restart, which empties memory. Each entry holds id, whether the change is
      // open, and its number of worn diapers, so a lost diaper shows as well as a lost change or a
      // wrong order.
      const before = kit.provider.changes.map(
        (c) => `${c.id}:${c.endTime === null}:${c.diapers.length}`,
      );
      restart();
      kit.provider.historyLoaded = false;

      // The batches as the engine gets them; a write sent as soon as the first slice is read,
      // and, a moment after its answer (the screen drawn meanwhile), a read of the user's.
      const batches: string[] = [];
      // The bound original is kept because the property is replaced below; the wrapper still hands
      // each batch on to it and so changes nothing but the timing of the extra write.
      const run = kit.engine.run.bind(kit.engine);
      let write: Promise<unknown> | undefined;
      const userRead = 'SELECT count(*) AS n FROM "Stock"';
      kit.engine.run = (batch: readonly SqlStatement[]) => {
        const sql = batch.map((s) => s.sql).join('; ');
        const slice = /FROM "Change" WHERE/.test(sql) && /"id" >= \?/.test(sql);
        batches.push(
          slice ? 'slice' : /^BEGIN/.test(sql) ? 'write' : sql === userRead ? 'read' : 'other',
        );
        // Fires once, as the first slice passes through, since `write` is set from then on. The 20
        // ms pause puts the user's read after the write's answer: a loader that went on as soon as
        // the write was answered would send its second slice first, and the order checked below
        // would fail.
        if (slice && write === undefined)
          write = kit.db
            .transaction((tx) =>
              tx.customSelect('UPDATE "Stock" SET "name" = ? WHERE "principal" = 1', ['Moved']),
            )
            .then(() => new Promise((resolve) => setTimeout(resolve, 20)))
            .then(() => kit.db.customSelect(userRead));
        return run(batch);
      };
      await loadInSlicesOfTwo();
      // The load does not wait for this chain, so it is awaited here to make sure that its read
      // has been recorded and that a failure in it reaches the test.
      await write;

      // Five changes at two a slice are read as 2, 2 and 1. The count is the same when the ids are
      // 1000 apart, so slices are measured in changes and not in id ranges.
      expect(batches.filter((b) => b === 'slice')).toHaveLength(3);
      // The write's COMMIT goes as a batch of its own, like the other statements left out here.
      expect(batches.filter((b) => b !== 'other')).toEqual([
        'slice',
        'write',
        'read',
        'slice',
        'slice',
      ]);
      expect(kit.provider.historyLoaded).toBe(true);
      expect(
        kit.provider.changes.map((c) => `${c.id}:${c.endTime === null}:${c.diapers.length}`),
      ).toEqual(before);
      expect(kit.provider.currentChange?.id).toBe(kit.provider.changes[0].id);
    },
  );

  it('every read of a slice goes as background work: no slice waits for the quiet kept for the user', async () => {
    await fiveChanges();
    restart();
    const executor = kit.db.executor;
    // Counts the background calls now running. The executor's callback is run synchronously, so a
    // statement sent inside it sees a value above zero; a counter, unlike a flag, also stays right
    // when such calls nest, and the `finally` lowers it when a send throws.
    let inBackground = 0;
    const background = executor.background.bind(executor);
    executor.background = <R>(send: () => R): R => {
      inBackground++;
      try {
        return background(send);
      } finally {
        inBackground--;
      }
    };
    const sliceReads: boolean[] = [];
    const send = executor.send.bind(executor);
    executor.send = (statement: SqlStatement) => {
      // The open changes, read before the stock tab is told, are not a slice.
      const open = /"endTime" IS NULL|json_each/.test(statement.sql);
      if (/FROM "(Diaper)?Change"/.test(statement.sql) && !open) sliceReads.push(inBackground > 0);
      return send(statement);
    };
    await loadInSlicesOfTwo();
    expect(kit.provider.changes).toHaveLength(5);
    // The ends of the table, then for each of the three slices its bottom, its changes and
    // their worn diapers.
    expect(sliceReads).toEqual(Array<boolean>(10).fill(true));
  });

  it('a second load asked for while one runs joins it: the history is read once', async () => {
    await fiveChanges();
    const before = kit.provider.changes.map((c) => `${c.id}:${c.diapers.length}`);
    restart();
    const size = historySlices.size;
    historySlices.size = 2;
    try {
      // As a page opened straight from its address asks while the start's load is on its way.
      const first = kit.provider.loadOfflineData();
      // Gives the first load one turn of the event loop, so the second is asked for while the
      // first is under way and not in the same turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await Promise.all([first, kit.provider.loadOfflineData()]);
    } finally {
      historySlices.size = size;
    }
    expect(kit.provider.changes.map((c) => `${c.id}:${c.diapers.length}`)).toEqual(before);
    expect(kit.provider.stocks.map((s) => s.name)).toEqual(['Home']);
    // Once done, a later load reads again.
    restart();
    // Shows that the shared load is let go once it ends: memory was emptied just before, so the
    // five changes can come only from a new read.
    await kit.provider.loadOfflineData();
    expect(kit.provider.changes).toHaveLength(5);
  });
});

describe('slices that keep their look-ups of memory', () => {
  it.each(idSpreads)(
    "see what a turn between two of them changed: an edited copy in a change's place, a change removed (%s)",
    async (_name, spread) => {
      await fiveChanges();
      const p = kit.provider;
      const db = kit.db;
      await spreadIds(spread);
      // Takes bounds in the small ids 1 to 5 and scales them, so (4, 5) reads 4000 to 5000 when
      // the spread is 1000. The diaper query has a lower bound only; the filter below cuts off
      // those of newer changes.
      const slice = async (low: number, high: number) => {
        const rows = await db.selectChangeRange(low * spread, high * spread);
        const diapers = await db.select(db.diaperChangeTable, {
          where: (t) => t.change_id.isBiggerOrEqualTo(low * spread),
        });
        return [rows, diapers.filter((d) => d.change_id <= high * spread)] as const;
      };
      // One index serves all three slices, and that is what is under test: it may remember objects
      // that the array no longer holds after the edit and the removal below.
      const index = new HistoryIndex();
      takeChangeRows(p, ...(await slice(4, 5)), index);
      expect(p.changes).toHaveLength(5);

      // An edit saved later puts a copy in the change's place; a delete takes another out.
      const at = p.changes.findIndex((c) => c.id === 2 * spread);
      // The clone is a different object with the same id. Once it takes the original's place, a
      // look-up still pointing to the original would merge the row into an object nobody sees.
      const edited = p.changes[at].clone();
      kit.clock.advance(60_000);
      edited.updatedAt = DateTime.now();
      edited.note = 'edited';
      await p.saveSpecificChanges(false, [edited], { doRemote: false });
      p.changes[at] = edited;
      takeChangeRows(p, ...(await slice(2, 3)), index);
      const removed = p.changes.find((c) => c.id === 3 * spread);
      if (!removed) throw new Error('no change 3');
      await p.removeChange(removed);
      takeChangeRows(p, ...(await slice(1, 1)), index);
      // Dividing by the spread gives both cases the same expected list. Change 3 stays away
      // although the index has been in use since before its removal, and change 2 keeps its note.
      expect(
        p.changes.map((c) => `${(c.id ?? 0) / spread}:${c.note ?? ''}:${c.diapers.length}`),
      ).toEqual(['5::1', '4::1', '2:edited:1', '1::1']);
      // Identity matters here, not equal content: the array must still hold the very copy that the
      // edit put there.
      expect(p.changes.find((c) => c.id === 2 * spread)).toBe(edited);
    },
  );
});

describe('first start and resume', () => {
  it('first start online without cloud sync: local load, then the catalog from the server', async () => {
    kit = await emptyCatalogKit({ server });
    await kit.provider.loadOfflineData();
    // Confirms that the local load brings no catalog, so the 30 types counted next come from the
    // server.
    expect([kit.provider.brands.length, kit.provider.types.length]).toEqual([0, 0]);
    await kit.provider.loadCatalog(true);
    expect(kit.provider.types).toHaveLength(30);
    expect(await typeRows(kit)).toHaveLength(30);
    expect(stocks()).toEqual(['My Stash:true:']);
    expect(paths()).toEqual([
      '/rest/diaper-brand',
      '/rest/diaper-type',
      '/rest/diaper-type/replaced',
    ]);
  });

  it('first start with the server unreachable: the local load completes, the catalog stays empty', async () => {
    kit = await emptyCatalogKit({ server });
    for (const path of ['/rest/diaper-brand', '/rest/diaper-type', '/rest/diaper-type/replaced'])
      server.fault('GET', path, { drop: true });
    await kit.provider.loadOfflineData();
    await kit.provider.loadCatalog(true);
    // The check for replaced types leaves its time unset when the request fails, so a failed check
    // is not recorded as one that was made.
    expect([kit.provider.types.length, kit.provider.lastReplacedTypeCheck]).toEqual([0, null]);
    expect(stocks()).toEqual(['My Stash:true:']);
    expect(kit.log.text()).not.toContain('error ');
  });

  it('a resume without cloud sync rereads the device and asks only for public data', async () => {
    kit = await fixtureCatalogKit({ server });
    await holdType(kit, typeOf(kit, 103));
    const before = kit.notified();
    await kit.provider.loadFromResume();
    expect(paths()).toEqual([
      '/rest/diaper-brand',
      '/rest/diaper-type',
      '/rest/rating/community',
      '/rest/diaper-type/replaced',
    ]);
    expect(stocks()).toEqual(['Home:true:103']);
    expect(kit.provider.changes).toHaveLength(1);
    expect(kit.notified()).toBeGreaterThan(before);
    expect(kit.log.text()).toContain('<- Load Data');
  });

  it('a resume with cloud sync merges the latest changes and stocks before the full reload', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    accountStock('Away', false, typeOf(kit, 104));
    await kit.provider.loadFromResume();
    const order = paths();
    const at = (path: string) => order.indexOf(path);
    // `indexOf` gives -1 for a path never requested, and -1 would pass the "less than" below. This
    // check rules that out for the first path, and the chain of comparisons then covers the later
    // ones.
    expect(at('/rest/changes/latest')).toBeGreaterThanOrEqual(0);
    expect(at('/rest/changes/latest')).toBeLessThan(at('/rest/v2/stock/latest'));
    expect(at('/rest/v2/stock/latest')).toBeLessThan(at('/rest/diaper-brand'));
    expect(order).toContain('/rest/diaper-type/user/deleted');
    expect(stocks()).toContain('Away:false:104');
  });
});

describe('cloud join', () => {
  it('joining an account with data on both sides leaves one principal holding both', async () => {
    kit = await fixtureCatalogKit({ server });
    const p = kit.provider;
    // The device: a principal stock, a custom type, a change and a favourite.
    const custom = await p.createType(copyAsCustom(typeOf(kit, 103)), false);
    if (custom === null) throw new Error('not created');
    await holdType(kit, typeOf(kit, 103));
    await holdType(kit, custom);
    await p.addToFavorite(new DiaperTypeElement(custom), false);
    // The account: three principal stocks, the first with an item, and a change.
    accountStock('Account', true, typeOf(kit, 104));
    accountStock('Second', true);
    accountStock('Third', true, typeOf(kit, 105));
    putServerChange(server, {
      id: 900,
      startTime: '2026-03-09T08:00:00.000Z',
      endTime: '2026-03-09T10:00:00.000Z',
      diapers: [{ type_id: 104, size: 'L', order: 1 }],
      updatedAt: '2026-03-09T10:00:00.000Z',
    });

    await join();

    // The account's first principal keeps its own 104 and receives the device's 103 and the custom
    // type, now 5000. The other two lose their principal mark but keep their items.
    expect(stocks().sort()).toEqual([
      'Account:true:104,103,5000',
      'Second:false:',
      'Third:false:105',
    ]);
    expect(p.stocks.some((s) => s.name === 'Home')).toBe(false);
    expect((await kit.db.select(kit.db.stockTable)).map((r) => r.name).sort()).toEqual([
      'Account',
      'Second',
      'Third',
    ]);
    const serverStocks = [...stockState(server).stocks.values()];
    // Home's items have moved, and the server keeps the stock marked as deleted instead of
    // dropping it.
    expect(serverStocks.find((s) => s.name === 'Home')?.deleted).toBe(true);
    expect(serverStocks.filter((s) => s.principal && !s.deleted).map((s) => s.name)).toEqual([
      'Account',
    ]);
    // The custom type is the account's now, and so is everything that named it.
    expect(p.getTypeById(-10)).toBeNull();
    // `join` does not return the account it created, so its id is worked out as the last one
    // handed out.
    expect(userTypes(server, String(userState(server).nextId - 1)).map((t) => t.id)).toEqual([
      5000,
    ]);
    expect([...p.favoriteTypes].map((e) => e.type.id)).toEqual([5000]);
    expect(p.changes.map((c) => c.id).sort()).toEqual([1, 2, 900]);
    expect([...changeState(server).changes.keys()].sort()).toEqual([1, 2, 900]);
  });

  it('the account custom type and its items arrive once, even when the latest stocks land first', async () => {
    kit = await fixtureCatalogKit({ server });
    const p = kit.provider;
    await p.loadOfflineData();
    const user = addCloudUser(server);
    // The account's custom type, which the device has never seen, and a stock holding it.
    const custom = new DiaperType({ ...typeOf(kit, 103), id: 5100, official: false, name: 'Ours' });
    userTypes(server, String(user.id)).push({ ...custom.toMap() });
    const account = accountStock('Account', true, custom);
    const token = { userId: String(user.id), secureToken: user.secureToken };

    // Joins through the settings, without the hooks, so that the load of the latest stocks can be
    // placed between the join and `afterCloudSyncJoin`.
    expect(await kit.settings.joinCloudSync(token)).toBe(true);
    // The start-up's load of the latest stocks, which runs beside the join, lands first.
    await p.loadStockRemote(true, { count: 10 });
    const before = kit.notified();
    await p.afterCloudSyncJoin();
    expect(kit.notified()).toBeGreaterThan(before);

    // The first pass checks memory as the join left it, the second what a restart reads from the
    // rows. An item or type stored twice would show in the second even if memory looked right.
    for (const reread of [false, true]) {
      if (reread) {
        restart();
        await p.loadOfflineData();
      }
      expect(stocks()).toEqual(['Account:true:5100']);
      expect(p.types.filter((t) => t.id === 5100).map((t) => t.name)).toEqual(['Ours']);
    }
    expect(await itemRows(kit.db)).toEqual(account.flatDiapers.map(rowOf));
    const held = stockState(server).stocks.get(account.id)!;
    expect(held.disposableDiaperStocks.map((i) => [i.id, i.deleted ?? false])).toEqual(
      account.flatDiapers.map((i) => [i.id, false]),
    );
  });

  it.each(['first', 'last'] as const)(
    "a custom type whose move to the account fails to write (its %s statement) is moved whole by the join's reload, nothing naming a type it lacks",
    async (which) => {
      kit = await fixtureCatalogKit({ server });
      const p = kit.provider;
      const custom = await p.createType(copyAsCustom(typeOf(kit, 103)), false);
      if (custom === null) throw new Error('not created');
      await holdType(kit, custom);
      accountStock('Account', true, typeOf(kit, 104));
      // The move's one write: the transaction that deletes the local type's row.
      const typeTable = `DELETE FROM "${kit.db.diaperTypeTable.actualTableName}"`;
      // The predicate is true for batches without the delete of a type row, so the failure waits
      // for the transaction that moves the type, at its first or last statement.
      kit.engine.failInNextTransaction(
        which,
        (batch) => !batch.some((s) => s.sql.startsWith(typeTable)),
      );

      await join();

      // Proves that the failure really struck; otherwise the checks below could pass on a move
      // that had worked the first time.
      expect(kit.log.text()).toContain('Error when transfer local custom type to cloud');
      // The reload in the join moved it again: no local type is left, and the stock, the
      // change and the file all name the same account type, held in memory with its row.
      expect(p.getTypeById(custom.id)).toBeNull();
      const named = new Set([
        ...p.stocks.flatMap((s) => s.flatDiapers.map((i) => i.type.id)),
        ...p.changes.flatMap((c) => c.diapers.map((d) => d.type.id)),
        ...(await kit.db.select(kit.db.diaperChangeTable)).map((r) => r.type_id),
      ]);
      // Type 104 belongs to the account's own stock. With it taken out, one remaining id means
      // that stocks, changes and diaper rows agree on the moved type.
      named.delete(104);
      expect(named.size).toBe(1);
      const [moved] = named;
      expect(p.getTypeById(moved)?.name).toBe(custom.name);
      const typeIds = (await kit.db.select(kit.db.diaperTypeTable)).map((t) => t.id);
      expect(typeIds).toContain(moved);
      expect(typeIds).not.toContain(custom.id);
      expect(memoryRows(p)).toEqual(await itemRows(kit.db));
    },
  );

  it('joining an account whose principal holds nothing moves and removes nothing', async () => {
    kit = await fixtureCatalogKit({ server });
    await holdType(kit, typeOf(kit, 103));
    accountStock('Account', true);
    await join();
    expect(stocks().sort()).toEqual(['Account:true:', 'Home:true:103']);
  });

  it('joining with every stock empty converts the old record the account still holds', async () => {
    kit = await fixtureCatalogKit({ server });
    await kit.provider.loadOfflineData();
    expect(stocks()).toEqual(['My Stash:true:']);
    const user = addCloudUser(server);
    // Stored under the account's id before the join, which is why the user is created here and
    // passed on.
    stockV1State(server).set(String(user.id), [
      { diaperTypeId: 104, counts: { M: 7 }, prices: {} },
    ]);
    const before = kit.notified();
    await join(user);
    expect(stocks()).toEqual(['My Stash:true:104']);
    expect(kit.notified()).toBeGreaterThan(before);
  });
});

describe('leaving cloud sync', () => {
  it('keeping the account: custom types become local ones and the stocks are unlinked', async () => {
    kit = await fixtureCatalogKit({ server });
    await join();
    const cloudType = await kit.provider.createType(copyAsCustom(typeOf(kit, 103)), false);
    if (cloudType === null) throw new Error('not created');
    await holdType(kit, cloudType);
    // Kept to show that unlinking gives the stocks new ids, so they no longer match those known to
    // the account.
    const linkedIds = kit.provider.stocks.map((s) => s.id);

    expect(await leaveCloudSync(kit.settings, cloudSyncDataHooks(kit.provider), false)).toBe(
      'done',
    );
    expect(kit.provider.types.filter((t) => !t.official).map((t) => t.id)).toEqual([-10]);
    expect(stocks()).toEqual(['Home:true:-10']);
    expect(kit.provider.stocks.map((s) => s.id)).not.toEqual(linkedIds);
    expect(kit.settings.hasCloud).toBe(false);
    expect(kit.log.text()).toContain('end unlink');
    expect(server.requestsTo('/rest/user/delete')).toEqual([]);
  });

  // The columns after the title are the status of the deletion, the outcome, the custom type ids
  // left, whether the account remains, and how the server treats ratings at the unlink. The word
  // "cloud" stands for an id known only once the type has been created.
  it.each([
    ['confirmed', 200, 'done', [-10], false, false],
    ['refused', 500, 'failed', ['cloud'], true, false],
    [
      'refused by a server that drops the ratings at the unlink',
      500,
      'failed',
      ['cloud'],
      true,
      true,
    ],
  ] as const)(
    'deleting the account: unlinks first, then the deletion, which the device follows only when %s',
    async (_, status, outcome, customIds, cloudAfter, strictUnlink) => {
      kit = await fixtureCatalogKit({ server });
      await join();
      const cloudType = await kit.provider.createType(copyAsCustom(typeOf(kit, 103)), false);
      if (cloudType === null) throw new Error('not created');
      const rated = await kit.provider.sendRating(RatingCriteria.overall, 103, 4);
      expect(
        await kit.provider.editCustomInformation({
          id: 'shop',
          kind: CustomInformationType.text,
          name: 'Shop',
          customData: {},
        }),
      ).toBe(true);
      expect(await kit.provider.setCustomInformationData(103, 'shop', 'Corner')).toBe(true);
      // Setting the value resolves before the server is sure to have it, so the test waits;
      // leaving too early would compare against an account that never held it.
      await vi.waitFor(() => expect(customInformationState(server).values.size).toBe(1));
      const ratingsBefore = await ratings();
      expect(ratingsBefore.rows).toEqual([`${rated?.id}:103:overall:4`]);
      if (status !== 200) server.fault('DELETE', '/rest/user/delete', { status });
      ratingState(server).strictUnlink = strictUnlink;
      // Cleared so that the positions compared below count only the requests made while leaving.
      server.requests.length = 0;

      expect(await leaveCloudSync(kit.settings, cloudSyncDataHooks(kit.provider), true)).toBe(
        outcome,
      );
      const paths = server.requests.map((r) => r.path);
      const deletion = paths.indexOf('/rest/user/delete');
      expect(paths.indexOf('/rest/rating/unlink-cloud-sync')).toBeLessThan(deletion);
      expect(paths.indexOf('/rest/customs-informations/unlink/all')).toBeLessThan(deletion);
      expect(paths.filter((p) => p === '/rest/user/delete')).toHaveLength(1);
      const ids = kit.provider.types.filter((t) => !t.official).map((t) => t.id);
      expect(ids).toEqual(customIds.map((id) => (id === 'cloud' ? cloudType.id : id)));
      expect(kit.settings.hasCloud).toBe(cloudAfter);
      expect(userState(server).users.size).toBe(cloudAfter ? 1 : 0);
      // The device keeps its custom information either way; a refusal sends it back.
      expect(kit.provider.customInformationDatas.map((v) => v.raw)).toEqual(['Corner']);
      const onServer = customInformationState(server);
      expect([onServer.definitions.map((d) => d.id), [...onServer.values.keys()]]).toEqual(
        cloudAfter ? [['shop'], ['103/shop']] : [[], []],
      );
      // The account's ratings go with it; a refusal puts them back, linked to the account.
      expect(await ratings()).toEqual(cloudAfter ? ratingsBefore : { memory: [], rows: [] });
      if (cloudAfter)
        expect(
          ratingState(server).userRatings.map((r) => [r.id, r.owner === kit.settings.getUserId]),
        ).toEqual([[rated?.id, true]]);
    },
  );
});

/** The user's ratings in memory and in rows, as "id:type:criterion:note". */
async function ratings(): Promise<{ memory: string[]; rows: string[] }> {
  // Rows and memory are written in one format, so a test can compare a single snapshot taken
  // before and after, and a rating kept in one place but lost in the other shows up.
  const rows = await kit.db.select(kit.db.userRatingTable);
  return {
    memory: kit.provider.userRatings.map(
      (r) => `${r.id}:${r.type.id}:${r.criteria.name}:${r.note}`,
    ),
    rows: rows.map((r) => `${r.id}:${r.typeId}:${r.criteria}:${r.note}`),
  };
}

/**
 * The id 0 is a placeholder that `createType` replaces: the tests see -10 without an account and
 * 5000 in one. All other fields are copied from the official type.
 */
function copyAsCustom(type: DiaperType): DiaperType {
  return new DiaperType({ ...type, id: 0, official: false, name: `My ${type.name}` });
}
