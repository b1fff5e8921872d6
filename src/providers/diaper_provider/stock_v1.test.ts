/*
 * Runs the conversion of old stock records against a test database and, where a test passes one, a
 * test server, then checks the resulting items, stored rows, settings and log text. Each test
 * builds its own kit first, and the old rows must be in the table before the conversion reads
 * them. Records go in as raw JSON text or as server state and come out through `items()`, whose
 * one-line strings show order, counts and price together.
 */
import { describe, expect, it } from 'vitest';
import { stockV1State } from '../../../test/server/routes/stock_v1';
import type { TestServer } from '../../../test/server/server';
import { wholeRow } from '../../database/tables/whole_row';
import { DisposableDiaperStock } from '../../object/diaper_stock';
import { registerKitServer, type Kit } from '../../../test/kits/stock_test_kit';
import { catalogServer, fixtureCatalogKit } from '../../../test/kits/type_test_kit';

let server: TestServer;
let kit: Kit;
// `kit` is passed as a getter because it has no value yet at this point and each test assigns a
// new one.
registerKitServer(catalogServer, { server: (s) => (server = s), kit: () => kit });

async function oldRow(
  typeId: number,
  counts: string,
  prices = '{}',
  updatedAt: Date | null = null,
) {
  const table = kit.db.diaperStockTable;
  await kit.db.insert(table, wholeRow(table, { type_id: typeId, counts, prices, updatedAt }));
}

/** The items of every stock as "stock:type size left/total @price". */
function items(): string[] {
  return kit.provider.stocks.flatMap((s) =>
    s.flatDiapers.map((i) => {
      const d = i as DisposableDiaperStock;
      return `${s.name}:${i.type.id} ${i.size} ${d.left}/${d.totalCount} @${i.price ?? '-'}`;
    }),
  );
}

describe('old single-stock conversion', () => {
  it('turns the device records into items of a new principal stock, once', async () => {
    kit = await fixtureCatalogKit({ server });
    // M keeps its count and price, L stays 0, -3 becomes 0, and -888 passes unchanged because it
    // is the unlimited mark that `convertedCount` lets through.
    await oldRow(103, '{"M": 12, "L": 0, "XL": -3, "S": -888}', '{"M": 0.5}');
    // The catalog holds no type 9999, so this record is dropped while loading and yields no item.
    await oldRow(9999, '{"M": 4}');
    await kit.provider.convertV1StockToV2(true);

    expect(items()).toEqual([
      'My Stash:103 M 12/12 @0.5',
      'My Stash:103 L 0/0 @-',
      // A count below 0 is no count: none is left.
      'My Stash:103 XL 0/0 @-',
      'My Stash:103 S -888/-888 @-',
    ]);
    const [stock] = kit.provider.stocks;
    expect(stock.principal).toBe(true);
    expect((await kit.db.select(kit.db.disposableDiaperStockTable)).map((r) => r.left)).toEqual([
      12, 0, 0, -888,
    ]);
    expect(kit.settings.stockVersion).toBe(2);
    // The load and the save inside the conversion are both told not to notify, so the single
    // notification comes from its last step.
    expect(kit.notified()).toBe(1);
    expect(
      kit.reporter.breadcrumbs.filter((b) => b.category === 'data.convert').map((b) => b.message),
    ).toEqual(['Convert stock to v2', 'Finish convert stock v2']);
    expect(server.requests).toEqual([]);

    // The stock now holds items, so this run stops right after loading; without that check the
    // same four items would be added again.
    await kit.provider.convertV1StockToV2(false);
    expect(items()).toHaveLength(4);
    expect(kit.log.text()).toContain('Already converted !');
  });

  it('with no old record at all still creates the principal stock', async () => {
    kit = await fixtureCatalogKit({});
    await kit.provider.convertV1StockToV2(false);
    expect(kit.provider.stocks.map((s) => `${s.name}:${s.principal}`)).toEqual(['My Stash:true']);
    expect(await kit.db.select(kit.db.stockTable)).toHaveLength(1);
    expect(kit.settings.stockVersion).toBe(2);
  });

  it('skips an unreadable record and converts the others', async () => {
    kit = await fixtureCatalogKit({});
    // The missing closing brace makes this invalid JSON. The error is caught per row, so type 104
    // after it is still converted.
    await oldRow(103, '{"M": 2');
    await oldRow(104, '{"L": 5}');
    await kit.provider.convertV1StockToV2(false);
    expect(items()).toEqual(['My Stash:104 L 5/5 @-']);
    expect(kit.log.text()).toContain('Skipped unreadable old stock record of type 103');
  });

  it('with cloud sync the server records win over the device ones', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    await oldRow(103, '{"M": 12}', '{"M": 0.5}', new Date('2026-03-10T10:00:00Z'));
    await oldRow(104, '{"L": 1}');
    // A newer server record replaces the whole device record of its type: 103 loses its M price of
    // 0.5 and gains L at 1. Type 4242 is not in the catalog and is dropped, 104 has no server
    // record and stays, and 105 is appended after the device records.
    stockV1State(server).set('user-1', [
      { diaperTypeId: 103, counts: { M: 3, L: 2 }, prices: { L: 1 } },
      { diaperTypeId: 4242, counts: { M: 9 }, prices: {} },
      { diaperTypeId: 105, counts: { XL: 6 }, prices: {} },
    ]);
    expect(await kit.provider.hadRemoteV1Stock()).toBe(true);
    await kit.provider.convertV1StockToV2(false);
    expect(items()).toEqual([
      'My Stash:103 M 3/3 @-',
      'My Stash:103 L 2/2 @1',
      'My Stash:104 L 1/1 @-',
      'My Stash:105 XL 6/6 @-',
    ]);
    // The new stock goes to the account.
    expect(server.requestsTo('/rest/v2/stock', 'POST')).toHaveLength(1);
  });

  it('asks nothing of the server without cloud sync', async () => {
    kit = await fixtureCatalogKit({ server });
    // With a record waiting on the server, the false below comes from the missing cloud sync and
    // not from an empty answer.
    stockV1State(server).set('device-1', [{ diaperTypeId: 103, counts: { M: 3 }, prices: {} }]);
    expect(await kit.provider.hadRemoteV1Stock()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  it('keeps the records read before a malformed server record', async () => {
    kit = await fixtureCatalogKit({ server, cloud: true });
    // A count of 1.5 makes the second element throw. The result list is created outside the
    // request callback, so type 103, pushed before the throw, is still returned.
    stockV1State(server).set('user-1', [
      { diaperTypeId: 103, counts: { M: 3 }, prices: {} },
      { diaperTypeId: 104, counts: { M: 1.5 }, prices: {} },
    ]);
    expect((await kit.provider._loadRemoteDiaperStock()).map((r) => r.type.id)).toEqual([103]);
    expect(kit.log.text()).toContain('Fail when cloud load stock');
  });
});
