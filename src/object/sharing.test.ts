/*
 * Checks the records for sharing stocks and histories, on the owner's side and on the receiver's.
 * They are read from server answers, written back, compared, turned into links and stored as rows.
 * Several tests compare JSON text instead of objects, because key order matters there. Others make
 * sure that the security token appears in the share link but not in a record's text or dump.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, fixtureCatalog } from '../../test/fixtures/load';
import { I18N } from '../l10n/i18n';
import { DateTime } from '../utils/date_time';
import { logger } from '../utils/logger';
import { JsonFormatError } from './json_fields';
import {
  SharedHistory,
  SharedHistoryAccess,
  SharedStock,
  SharedStockAccess,
  SharedStockAccessStock,
  shareLink,
} from './sharing';
import { Stock } from './stock';
import { SharedStockAccessTable } from '../database/tables/shared_stock_access_table';
import { MyDatabase } from '../database/my_database';

/**
 * Captured anew before each test and restored afterwards, so log lines of one test do not mix with
 * those of another.
 */
let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
});
afterEach(() => log.restore());

const home = new Stock('s-home', 'Home', DateTime.parse('2026-03-01T08:00:00'));
const bag = new Stock('s-bag', 'Bag', DateTime.parse('2026-03-01T08:00:00'));

describe('stock shares', () => {
  // The stock 'gone' is in neither `home` nor `bag`, so reading this answer has to leave it out.
  // The bag comes before the home stock on purpose: the tests pass them the other way round.
  const answer = {
    id: 12,
    securityToken: 'tk-12',
    toName: 'Sam',
    state: 'PENDING',
    receivePushNotification: true,
    stocks: [
      { stockId: 's-bag', readonly: false },
      { stockId: 'gone', readonly: true },
      { stockId: 's-home', readonly: true },
    ],
  };

  it('reads the owner list, leaving out stocks it does not have, and writes it back in order', () => {
    const share = SharedStock.fromRest(answer, [home, bag]);
    // The result follows the order of the answer, bag then home, and not that of the list passed
    // in. Each map entry pairs the stock with its read-only flag.
    expect([...share.stocks].map(([s, ro]) => [s.id, ro])).toEqual([
      ['s-bag', false],
      ['s-home', true],
    ]);
    // Comparing the serialized text also fixes the key order, which `toEqual` would ignore. 'gone'
    // does not come back, since the share no longer knows about it.
    expect(JSON.stringify(share.toRest())).toBe(
      JSON.stringify({
        ...answer,
        stocks: [
          { stockId: 's-bag', readonly: false },
          { stockId: 's-home', readonly: true },
        ],
      }),
    );
    // An answer without the `stocks` key is accepted and gives an empty map.
    const { stocks: _dropped, ...withoutStocks } = answer;
    expect(SharedStock.fromRest(withoutStocks, [home]).stocks.size).toBe(0);
  });

  it('is equal by class and id only', () => {
    const a = SharedStock.fromRest(answer, [home, bag]);
    // Same id, but another name and no stocks: still equal, and so the hash codes must agree too.
    const b = SharedStock.fromRest({ ...answer, toName: 'Other', stocks: [] }, []);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Has id 12 like the stock share, so only the class can tell the two apart. Equality is tried
    // from both sides because it has to be symmetric.
    const history = new SharedHistory(12, 'tk-12', 'Sam', 'PENDING', false);
    expect(a.equals(history)).toBe(false);
    expect(history.equals(a)).toBe(false);
    expect(
      new SharedStockAccess(12, 't', '').equals(new SharedHistoryAccess(12, 't', '', true)),
    ).toBe(false);
  });

  it('writes the share text with the link on the web host, ending with the token', () => {
    const share = SharedStock.fromRest(answer, []);
    const text = share.shareText;
    // The text is the localized sentence, a colon, a blank line and then the link. The link comes
    // last so that nothing follows the token.
    expect(text.startsWith(`${I18N.current.stock_sharing_text}: \n\n https://`)).toBe(true);
    expect(text).toMatch(/\/stock-sharing\/12\/tk-12$/);
    const history = new SharedHistory(4, 'h-tok', 'Sam', 'ACTIVE', true);
    expect(history.shareText).toMatch(
      new RegExp(
        `^${I18N.current.history_sharing_text}: \\n\\n https://[^/]*/history-sharing/4/h-tok$`,
      ),
    );
  });

  // The host may be given bare or with scheme and trailing slash; both forms must give the same
  // link, without a doubled scheme or slash.
  it.each([
    ['app.example', 'https://app.example/stock-sharing/3/tok'],
    ['https://app.example/', 'https://app.example/stock-sharing/3/tok'],
  ])('builds links on the host %s', (host, link) => {
    expect(shareLink('/stock-sharing/', 3, 'tok', host)).toBe(link);
  });

  // Unescaped, the slash would split the token into two path segments and the '#' would start the
  // fragment, leaving 'c' out of the path. Hence 'a/b#c' becomes 'a%2Fb%23c'.
  it('escapes a token that would cut the link short', () => {
    expect(shareLink('/history-sharing/', 3, 'a/b#c', 'h.example')).toBe(
      'https://h.example/history-sharing/3/a%2Fb%23c',
    );
  });
});

describe('accesses', () => {
  // A missing name and a null one both read as an empty text, so `fromName` is a string in all
  // three cases. The row gets `readonly: true` although the answer has no such field.
  it.each([
    [{ id: 1, securityToken: 't' }, ''],
    [{ id: 1, securityToken: 't', fromName: null }, ''],
    [{ id: 1, securityToken: 't', fromName: 'Kim' }, 'Kim'],
  ])('a stock access %j gets the name "%s" and is stored read-only', (json, name) => {
    const access = SharedStockAccess.fromRest(json);
    expect(access.fromName).toBe(name);
    expect(access.toDB()).toEqual({ id: 1, securityToken: 't', fromName: name, readonly: true });
  });

  // In order, the cases lack the id, give the id as text, lack `fromName`, lack
  // `receivePushNotification`, lack `sendPushNotification`, and give the token as a number. A
  // history access thus requires the name that a stock access may omit.
  it.each([
    [SharedStockAccess.fromRest, { securityToken: 't' }],
    [SharedStockAccess.fromRest, { id: '1', securityToken: 't' }],
    [SharedHistoryAccess.fromRest, { id: 1, securityToken: 't', receivePushNotification: true }],
    [SharedHistoryAccess.fromRest, { id: 1, securityToken: 't', fromName: 'A' }],
    [SharedHistory.fromRest, { id: 1, securityToken: 't', toName: 'A', state: 'ACTIVE' }],
    [
      SharedHistory.fromRest,
      { id: 1, securityToken: 5, toName: 'A', state: 'ACTIVE', sendPushNotification: true },
    ],
  ] as const)('refuses a malformed answer %#', (read, json) => {
    // The reader is called as a plain function, detached from its class, so the `fromRest` methods
    // must not rely on `this`.
    expect(() => read(json)).toThrow(JsonFormatError);
  });

  it('round-trips history shares and accesses in key order', () => {
    const shareJson = {
      id: 2,
      securityToken: 's',
      toName: 'A',
      state: 'ACTIVE',
      sendPushNotification: false,
    };
    // The keys of `shareJson` stand in the order `toRest` has to write them; moving one here
    // breaks the comparison.
    expect(JSON.stringify(SharedHistory.fromRest(shareJson).toRest())).toBe(
      JSON.stringify(shareJson),
    );
    const accessJson = { id: 3, securityToken: 't', fromName: 'B', receivePushNotification: false };
    const access = SharedHistoryAccess.fromRest(accessJson);
    expect(JSON.stringify(access.toRest())).toBe(JSON.stringify(accessJson));
    expect(SharedHistoryAccess.fromDB(access.toDB())).toEqual(access);
    // Without the last argument, push notifications count as wanted.
    expect(new SharedHistoryAccess(9, 't', 'C').receivePushNotification).toBe(true);
  });

  it('never shows the token in its text or JSON dump', () => {
    const records = [
      new SharedStock(1, 'tok-S', 'A', 'ACTIVE'),
      new SharedStockAccess(1, 'tok-S', 'A'),
      new SharedHistory(1, 'tok-S', 'A', 'ACTIVE', true),
      new SharedHistoryAccess(1, 'tok-S', 'A'),
    ];
    for (const r of records) {
      // Covers both ways a record ends up in a log: the template literal uses its string
      // conversion, and `JSON.stringify` its JSON form. `toRest` and `toDB` do carry the token, so
      // their results need the same care.
      expect(`${r}`).not.toContain('tok-S');
      expect(JSON.stringify(r)).not.toContain('tok-S');
    }
  });
});

describe('stocks seen through a share', () => {
  it('reads each stock with its flag and skips items whose type the catalog lacks', () => {
    const { types } = fixtureCatalog();
    const [stockJson] = fixture('stocks.json') as Record<string, unknown>[];
    const answer = [
      { readonly: true, stock: stockJson },
      { readonly: false, stock: { id: 'x', deleted: true } },
    ];
    // Type 48 is taken out of the catalog, so the diapers of that type in the fixture stock cannot
    // be resolved. They are skipped while the stock itself stays, leaving two diapers of type 12.
    // The second entry, marked as deleted, does not appear in the result.
    const seen = SharedStockAccessStock.listFromRest(
      answer,
      types.filter((t) => t.id !== 48),
    );
    expect(seen.map((s) => [s.stock.id, s.readonly])).toEqual([[stockJson.id, true]]);
    expect(seen[0].stock.flatDiapers.map((d) => d.type.id)).toEqual([12, 12]);
    // The `readonly` flag is required: an entry without it is refused rather than given a default.
    expect(() => SharedStockAccessStock.listFromRest([{ stock: stockJson }], types)).toThrow(
      JsonFormatError,
    );
  });
});

describe('access rows in text', () => {
  it('never print the security token, so a refused write cannot leak it', () => {
    const token = 'tok-3f9a-secret';
    // Builds the row through the table, because it is the table's record that hides the column
    // when printed. The plain object from `toDB` holds the token as it is.
    const row = new MyDatabase()
      .table(SharedStockAccessTable)
      .record(SharedStockAccess.fromRest({ id: 4, securityToken: token }).toDB());
    expect(String(row)).not.toContain(token);
    // The column name stays visible with a placeholder, so a message still shows that the column
    // was part of the row.
    expect(String(row)).toContain('securityToken: [redacted]');
  });
});
