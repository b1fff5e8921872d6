/*
 * Exercises adding, ending and pricing stock packs against a real provider from the test kit, and
 * compares three views of the result: the stock in memory, the database rows and the messages
 * shown. Each test fills a stock with packs and hands it to setUp, which stores it and clears the
 * recorded requests, so that later assertions see only the effect of the call under test. The
 * messages arrive through the shared scaffoldMessengerKey, which has to be set before an add
 * starts because the functions read it on entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/server/server';
import { stockRoutes } from '../../test/server/routes/stock';
import { scaffoldMessengerKey } from '../global_handles';
import { I18N } from '../l10n/i18n';
import { type DisposableDiaperStock, UNLIMITED_COUNT } from '../object/diaper_stock';
import { DateTime } from '../utils/date_time';
import type { Stock } from '../object/stock';
import {
  at,
  blue,
  disposable,
  itemRows,
  makeKit,
  memoryRows,
  pink,
  registerKitServer,
  reusable,
  stock,
  types,
  type Kit,
} from '../../test/kits/stock_test_kit';
import { Messenger } from '../utils/messenger';
import {
  addDisposableDiaperSock,
  addReusableDiaperSock,
  disableInfiniteStock,
  infiniteByStock,
  lastKnownPrice,
} from './add_diaper_count';

let server: TestServer;
let kit: Kit;
registerKitServer(() => startTestServer([stockRoutes]), {
  server: (s) => (server = s),
  // Passed as a function because kit is assigned only once a test calls setUp.
  kit: () => kit,
});

let messages: string[];
let detach: () => void;
beforeEach(() => {
  const messenger = new Messenger();
  detach = messenger.attachHost();
  messages = [];
  // Each notification rebuilds the whole array from the messenger's current list, so a test sees
  // what is listed now and not a running log.
  messenger.addListener(() => {
    messages = messenger.messages.map((m) => `${m.color}: ${m.text}`);
  });
  scaffoldMessengerKey.current = messenger;
});
afterEach(() => {
  detach();
  scaffoldMessengerKey.current = null;
});

/**
 * Order matters here: the stock must be in the provider before it is saved, and the requests are
 * emptied last, so the upload of a cloud setup is not counted by the test. Packs have to be added
 * to the stock before this call if their rows are to exist in the database.
 */
async function setUp(home: Stock, cloud = false): Promise<void> {
  kit = await makeKit({ server, cloud });
  kit.provider.stocks.push(home);
  await kit.provider.saveStocks(false, { doRemote: false });
  if (cloud) await kit.provider.saveStocksRemote();
  server.requests.length = 0;
}

/** The disposable rows as "size/variant=left". */
function packs(home: Stock): string[] {
  // Reads the night type only. A missing variant prints as "-", and an item without a left count
  // prints its class name, so a reusable one would stand out. Sorting makes the comparison
  // independent of the order in the stock.
  return (home.diapers.get(types.night) ?? [])
    .map(
      (i) => `${i.size}/${i.variantId ?? '-'}=${'left' in i ? String(i.left) : i.constructor.name}`,
    )
    .sort();
}

describe('adding catalog types to a stock', () => {
  it('makes one size and variant unlimited, and keeps every other pack', async () => {
    const home = stock('Home', { principal: true });
    disposable(home, types.night, { size: 'L', variantId: 'blue', totalCount: 30, left: 30 });
    disposable(home, types.night, { size: 'M', variantId: 'pink', totalCount: 5, left: 5 });
    disposable(home, types.night, { size: 'M', variantId: 'blue', totalCount: 4, left: 2 });
    await setUp(home);
    const key = { type: types.night, size: 'M', variantId: 'blue' };
    // The empty map means the stock counts as not unlimited beforehand. The counted M/blue pack
    // with 2 left gives way to the unlimited one, while L/blue and M/pink differ in size or
    // variant and stay.
    await addDisposableDiaperSock(kit.provider, home, key, UNLIMITED_COUNT, null, new Map());
    expect(packs(home)).toEqual(['L/blue=30', 'M/blue=-888', 'M/pink=5']);
    expect(messages).toEqual(['green: This diaper now has an infinite stock']);
    expect(infiniteByStock([home], key).get(home.id)).toBe(true);
    expect(infiniteByStock([home], { ...key, size: 'L' }).get(home.id)).toBe(false);
  });

  it('adding another size or variant leaves an unlimited pack alone; a count in the same item ends it', async () => {
    const home = stock('Home', { principal: true });
    disposable(home, types.night, {
      size: 'M',
      variantId: 'pink',
      totalCount: UNLIMITED_COUNT,
      left: UNLIMITED_COUNT,
    });
    await setUp(home);
    // A different item from the unlimited M/pink pack, so infiniteByStock gives false for home and
    // the add does not ask to end any unlimited count. The reported total covers the blue variant
    // alone: 10.
    const lBlue = { type: types.night, size: 'L', variantId: blue.id };
    await addDisposableDiaperSock(
      kit.provider,
      home,
      lBlue,
      10,
      null,
      infiniteByStock([home], lBlue),
    );
    expect(packs(home)).toEqual(['L/blue=10', 'M/pink=-888']);
    expect(messages.at(-1)).toBe(
      'green: 10 diapers added on you stock. You now have 10 diapers in stock',
    );

    // Now the map gives true for home, and 6 is a real count, so the add runs with endUnlimited
    // set. The -888 pack goes, the new pack of 6 stays, and the message is the one for leaving
    // infinity, with total 6.
    const mPink = { type: types.night, size: 'M', variantId: pink.id };
    await addDisposableDiaperSock(
      kit.provider,
      home,
      mPink,
      6,
      null,
      infiniteByStock([home], mPink),
    );
    expect(packs(home)).toEqual(['L/blue=10', 'M/pink=6']);
    expect(messages.at(-1)).toBe(
      'green: This diaper is no longer in stock infinity. You now have 6 diapers in stock',
    );
    // One row for L/blue and one for M/pink: the unlimited pack has left the database as well as
    // memory.
    expect(await itemRows(kit.db)).toHaveLength(2);
  });

  it('switching unlimited off removes that pack only and reports what is left of the variant', async () => {
    const home = stock('Home', { principal: true });
    disposable(home, types.night, {
      size: 'M',
      variantId: 'blue',
      totalCount: UNLIMITED_COUNT,
      left: UNLIMITED_COUNT,
    });
    disposable(home, types.night, { size: 'L', variantId: 'blue', totalCount: 10, left: 7 });
    disposable(home, types.night, { size: 'L', variantId: 'pink', totalCount: 10, left: 10 });
    await setUp(home);
    // The total afterwards spans all sizes of the blue variant and sums what is left, not what was
    // bought: L/blue gives 7 of its 10, and the pink pack is not counted.
    await disableInfiniteStock(kit.provider, home, {
      type: types.night,
      size: 'M',
      variantId: 'blue',
    });
    expect(packs(home)).toEqual(['L/blue=7', 'L/pink=10']);
    expect(messages).toEqual([
      'green: This diaper is no longer in stock infinity. You now have 7 diapers in stock',
    ]);
  });

  it('adds reusable diapers in one write and one upload', async () => {
    const home = stock('Home', { principal: true });
    reusable(home, types.cover);
    reusable(home, types.cover);
    await setUp(home, true);
    await addReusableDiaperSock(
      kit.provider,
      home,
      { type: types.cover, size: 'M', variantId: null },
      3,
      true,
    );
    expect(home.diapers.get(types.cover)).toHaveLength(5);
    expect(await itemRows(kit.db)).toHaveLength(5);
    // Three diapers make a single request that is not a GET; one upload per diaper would give
    // three here.
    expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
    expect(messages).toEqual([
      'green: 3 diapers added on you stock. You now have 5 diapers in stock',
    ]);
  });

  it('dates a pack bought now', async () => {
    const home = stock('Home', { principal: true });
    await setUp(home);
    // Moves the clock one hour past setUp, so a date taken from the setup time would not equal the
    // expected one.
    kit.clock.advance(3_600_000);
    const key = { type: types.night, size: 'M', variantId: null };
    await addDisposableDiaperSock(kit.provider, home, key, 24, null, new Map());
    const [pack] = home.diapers.get(types.night) as DisposableDiaperStock[];
    expect(pack.addedAt?.equals(DateTime.now())).toBe(true);
    const [row] = await kit.db.select(kit.db.disposableDiaperStockTable);
    expect(row.addedAt?.getTime()).toBe(DateTime.now().millisecondsSinceEpoch);
  });

  // Each row holds a function because kit does not exist yet when the table is built; the function
  // reads it once the test has run setUp.
  it.each<[string, (home: Stock) => Promise<void>]>([
    [
      'a pack of 24',
      (home) =>
        addDisposableDiaperSock(
          kit.provider,
          home,
          { type: types.night, size: 'M', variantId: null },
          24,
          null,
          new Map(),
        ),
    ],
    [
      '20 reusable diapers',
      (home) =>
        addReusableDiaperSock(
          kit.provider,
          home,
          { type: types.cover, size: 'M', variantId: null },
          20,
          true,
        ),
    ],
  ])('%s the file cannot take: memory stays as the file, and the user is told', async (_, add) => {
    const home = stock('Home', { principal: true });
    disposable(home, types.night, { size: 'L' });
    disposable(home, types.day);
    reusable(home, types.cover);
    await setUp(home);
    // The add functions return silently when the provider reports failure, so the red message has
    // to come from the provider, which is given the same messenger here.
    kit.provider.configureHttp({ messenger: () => scaffoldMessengerKey.current! });
    const before = await itemRows(kit.db);
    // Armed only after setUp and the snapshot, so the failure meets the statements of the add and
    // not those that prepare the test.
    kit.engine.failStatement(2);
    await add(home);
    // The three seeded items: neither the pack nor any of the 20 reusable diapers may remain in
    // memory after the failed write.
    expect(home.flatDiapers).toHaveLength(3);
    expect(memoryRows(kit.provider)).toEqual(before);
    expect(await itemRows(kit.db)).toEqual(before);
    expect(messages).toEqual([`red: ${I18N.current.unknown_error}`]);
  });

  it('suggests the newest priced pack of the size, whatever its stock and variant', async () => {
    const home = stock('Home');
    const away = stock('Away');
    await setUp(home);
    // These packs are never saved, which is enough because lastKnownPrice reads only the stocks it
    // is given.
    disposable(home, types.night, { size: 'M', price: 0.5, createdAt: at('2026-03-01T10:00:00') });
    disposable(away, types.night, {
      size: 'M',
      variantId: 'pink',
      price: 0.7,
      createdAt: at('2026-03-05T10:00:00'),
    });
    disposable(home, types.night, { size: 'L', price: 0.9, createdAt: at('2026-03-09T10:00:00') });
    disposable(home, types.night, { size: 'M', price: null, createdAt: at('2026-03-09T10:00:00') });
    // The M pack at 0.5 from 1 March loses to the one at 0.7 from 5 March. The two packs from 9
    // March are newer but skipped, one for its size L and the other for having no price.
    expect(lastKnownPrice([home, away], types.night, 'M')).toBe(0.7);
    expect(lastKnownPrice([home, away], types.night, 'S')).toBeNull();
  });
});
