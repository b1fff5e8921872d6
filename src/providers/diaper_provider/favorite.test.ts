/*
 * Drives a `DiaperProvider` through adding, removing, loading, splitting and sorting favourites,
 * against a real table and a test HTTP server. Checks compare three views of the same state: the
 * provider's set in its own order, the table rows in sorted order, and the requests or entries the
 * server holds. The callback given to `registerServerSuite` assigns the shared server, database,
 * preferences, reporter and log, and the helpers read those variables when called. A restart is
 * played by building a second provider over the same database and preferences, so whatever
 * survives must have come from one of those two.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureCatalog } from '../../../test/fixtures/load';
import {
  favoritesRoutes,
  serverFavorites,
  type ServerFavorite,
} from '../../../test/server/routes/favorites';
import type { TestServer } from '../../../test/server/server';
import { MyDatabase } from '../../database/my_database';
import { DisposableDiaperStock, ReusableDiaperStock } from '../../object/diaper_stock';
import { DiaperType } from '../../object/diaper_type';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { ReusableDiaperState } from '../../object/reusable_diaper_state';
import { Stock } from '../../object/stock';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { DateTime } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { SettingsProvider } from '../settings_provider';
import { DiaperProvider } from './diaper_provider';
import { registerServerSuite, type ServerSuite } from '../../../test/kits/type_test_kit';
import './favorite';
import './favorite_remote';
import { REMOVED_FAVORITES_KEY } from './favorite_removed';

const USER = 'user-7';

let server: TestServer;
let db: MyDatabase;
let prefs: MemoryPreferencesStore;
let reporter: MemoryCrashReporter;
let log: ServerSuite['log'];
// The parentheses make the braces an assignment to the variables above instead of a function body.
// The helpers close over the variables, not their values, so they see whatever was assigned last.
registerServerSuite([favoritesRoutes], USER, (s) => ({ server, db, prefs, reporter, log } = s));

/** A type with three variants, for the splits. */
const triple = () =>
  DiaperType.fromMap({
    id: 30,
    name: 'Tri Print',
    availableSizes: ['M'],
    official: true,
    hidden: false,
    discontinued: false,
    variants: ['a', 'b', 'c'].map((id) => ({ id, name: `Print ${id}` })),
  });

/** A provider on `db` with the fixture catalog; a second call is the app started again. */
function provider(cloud: boolean): DiaperProvider {
  // Goes in before the settings are built on the same store. The promise is dropped so that the
  // helper can stay synchronous.
  void prefs.setBool('cloud', cloud);
  const settings = new SettingsProvider(prefs, '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  const p = new DiaperProvider(db, '42', '1.2.0');
  p.settingsProvider = settings;
  p.configureHttp({ baseUrl: server.baseUrl, crashReporter: () => reporter });
  // Copied into a new array, so adding type 30 does not grow the fixture's own list. Loads and
  // merges skip a row or server entry whose type is not in this list.
  p.types = [...fixtureCatalog().types, triple()];
  return p;
}

/**
 * Throws with the id, so a type missing from the fixture fails here and not later as a confusing
 * mismatch.
 */
const type = (p: DiaperProvider, id: number) => {
  const t = p.types.find((x) => x.id === id);
  if (!t) throw new Error(`no type ${id}`);
  return t;
};
/**
 * A variant id the type does not have resolves to no variant, so a misspelt id silently builds the
 * type-level element instead of failing.
 */
const el = (p: DiaperProvider, id: number, variantId: string | null = null) =>
  new DiaperTypeElement(type(p, id), type(p, id).variantById(variantId));
/**
 * Keeps the set's order, so expectations on it also pin the order in which favourites were added
 * or merged. A dash stands for no variant.
 */
const keys = (p: DiaperProvider) =>
  [...p.favoriteTypes].map((e) => `${e.type.id}/${e.variant?.id ?? '-'}`);

/**
 * Sorted as text because the order of rows is not under test: '12/blue' comes before '48/-' even
 * when 48 was added first.
 */
async function rows(): Promise<string[]> {
  const all = await db.select(db.favoriteTypeTable);
  return all.map((r) => `${r.type_id}/${r.variant_id ?? '-'}`).sort();
}
/**
 * Writes past the provider, to set up rows that its own calls in these tests would not leave, such
 * as a stale variant id or a type that is not in the catalog.
 */
async function insertRow(typeId: number, variantId: string | null): Promise<void> {
  const table = db.favoriteTypeTable;
  await db.insert(table, table.insertCompanion({ type_id: typeId, variant_id: variantId }));
}
const bodies = (method: string, path: string) => server.requestsTo(path, method).map((r) => r.json);
/**
 * Used as the server's live array, not a copy: one test below pushes an entry into it to set up
 * what the server holds.
 */
const onServer = (): ServerFavorite[] => serverFavorites(server, USER);

describe.each([false, true])('with cloud sync %s', (cloud) => {
  it('adds and removes type-level and variant favourites, kept across a restart', async () => {
    const p = provider(cloud);
    await p.addToFavorite(el(p, 48), true);
    await p.addToFavorite(el(p, 12, 'blue'), true);

    expect(keys(p)).toEqual(['48/-', '12/blue']);
    expect(p.isFavoriteType(el(p, 12, 'blue'))).toBe(true);
    // The two grains never stand for each other.
    expect(p.isFavoriteType(el(p, 12))).toBe(false);
    expect(p.isFavoriteTypeSplit(type(p, 12), null)).toBe(false);
    // Compares the type id alone, so the blue variant is enough here although the exact lookups
    // just above say no.
    expect(p.isFavoriteTypeEvenVariant(type(p, 12))).toBe(true);
    expect(p.isFavoriteTypeEvenVariant(type(p, 7))).toBe(false);
    expect(await rows()).toEqual(['12/blue', '48/-']);

    const again = provider(cloud);
    // Without the remote step the rows are the only source of the set. Type 48 can come back as
    // '48/-' only because it has no variants; a type-level row of a type with variants would be
    // split by this load.
    await again.loadFavorites(false, { doRemote: false });
    expect(keys(again)).toEqual(['48/-', '12/blue']);

    await again.removeFromFavorite(el(again, 12, 'blue'), true);
    await again.removeFromFavorite(el(again, 48), true);
    expect(keys(again)).toEqual([]);
    expect(await rows()).toEqual([]);

    if (cloud) {
      expect(bodies('POST', '/rest/favorites/one')).toEqual([
        { type_id: 48, variantId: null },
        { type_id: 12, variantId: 'blue' },
      ]);
      expect(bodies('DELETE', '/rest/favorites')).toEqual([
        { type_id: 12, variantId: 'blue' },
        { type_id: 48, variantId: null },
      ]);
      const request = server.requestsTo('/rest/favorites/one')[0];
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers['x-user-id']).toBe(USER);
    } else {
      expect(server.requests).toEqual([]);
    }
  });

  it('removes a favourite whose variant the type no longer has, rows and all', async () => {
    // The row has a variant id, so the load does not treat it as a type-level favourite to split.
    // The lookup of 'gone' finds nothing, and the element is added without a variant.
    await insertRow(12, 'gone');
    await insertRow(999, null);
    const p = provider(cloud);
    await p.loadFavorites(false, { doRemote: false });
    // Loads as the type alone; the row of a type missing from the catalog is left alone.
    expect(keys(p)).toEqual(['12/-']);

    // The element has no variant, so the delete also collects rows of type 12 with an unknown
    // variant. With cloud on, the server gets one DELETE for the element and one for each stale
    // id, in that order.
    await p.removeFromFavorite(el(p, 12), false);
    expect(await rows()).toEqual(['999/-']);
    const again = provider(cloud);
    await again.loadFavorites(false, { doRemote: false });
    expect(keys(again)).toEqual([]);
    if (cloud)
      expect(bodies('DELETE', '/rest/favorites')).toEqual([
        { type_id: 12, variantId: null },
        { type_id: 12, variantId: 'gone' },
      ]);
  });

  // The split takes stocked variants in the order first met, each once, and falls back to all
  // variants when none is found. In the second case 'a' has 0 of 10 left and is skipped, while the
  // reusable 'b' is not tested for emptiness. In the third, 'c' counts despite 0 left, 'a'
  // follows, and the second 'c' adds nothing, giving c, a.
  it.each([
    { stocked: 'nothing', items: [], variants: ['a', 'b', 'c'] },
    {
      stocked: 'an empty pack and a reusable item',
      items: [
        { kind: 'disposable', variant: 'a', left: 0, total: 10 },
        { kind: 'reusable', variant: 'b' },
      ],
      variants: ['b'],
    },
    {
      stocked: 'an unlimited pack with nothing left',
      items: [
        { kind: 'disposable', variant: 'c', left: 0, total: -888 },
        { kind: 'disposable', variant: 'a', left: 2, total: 2 },
        { kind: 'disposable', variant: 'c', left: 1, total: 1 },
      ],
      variants: ['c', 'a'],
    },
  ])('splits a type-level favourite by what is stocked: $stocked', async ({ items, variants }) => {
    await insertRow(30, null);
    const p = provider(cloud);
    const stock = new Stock('s1', 'Home', DateTime.parse('2026-03-01T10:00:00'));
    const at = DateTime.parse('2026-03-01T10:00:00');
    items.forEach((item, i) => {
      const common = {
        id: `i${i}`,
        stock,
        type: type(p, 30),
        size: 'M',
        variantId: item.variant,
        createdAt: at,
        updatedAt: at,
      };
      stock.add(
        item.kind === 'reusable'
          ? new ReusableDiaperStock({ ...common, needWash: true, state: ReusableDiaperState.dirty })
          : new DisposableDiaperStock({
              ...common,
              left: item.left ?? 0,
              totalCount: item.total ?? 0,
            }),
      );
    });
    // Must be set before the load, since the split reads the stocks while it goes through the
    // rows.
    p.stocks = [stock];

    await p.loadFavorites(false);
    expect(keys(p)).toEqual(variants.map((v) => `30/${v}`));
    expect(await rows()).toEqual(variants.map((v) => `30/${v}`).sort());
    if (cloud) {
      // The server learns of the split after the load.
      await vi.waitFor(() =>
        expect(bodies('POST', '/rest/favorites/one')).toHaveLength(variants.length),
      );
      // Needs no wait of its own: the drop is awaited before the first variant is posted, so once
      // all the posts have arrived the drop has too.
      expect(bodies('DELETE', '/rest/favorites/drop')).toEqual([{ type_id: 30, variantId: null }]);
      expect(onServer().map((f) => f.variantId)).toEqual(variants);
    }
  });
});

describe('ordering', () => {
  it('compares favourites first and ties at 0', async () => {
    const p = provider(false);
    await p.addToFavorite(el(p, 12, 'pink'), false);
    await p.addToFavorite(el(p, 48), false);
    // `plain` shares its type with the favourite pink variant but is itself no favourite, which
    // shows that the comparison matches the exact variant.
    const [fav, fav2, plain, plain2] = [el(p, 12, 'pink'), el(p, 48), el(p, 12, 'blue'), el(p, 7)];
    expect(
      [
        [fav, plain],
        [plain, fav],
        [fav, fav2],
        [plain, plain2],
      ].map(([a, b]) => p.compareFavoriteType(a, b)),
    ).toEqual([-10000, 10000, 0, 0]);

    // A 0 from the favourite term falls through to the name, so the names decide the order inside
    // each of the two groups.
    const byName = (a: DiaperTypeElement, b: DiaperTypeElement) =>
      p.compareFavoriteType(a, b) || a.type.name.localeCompare(b.type.name);
    expect([plain, plain2, fav2, fav].sort(byName).map((e) => e.toString())).toEqual(
      [fav, fav2, plain2, plain].map((e) => e.toString()),
    );
  });
});

describe('server merge', () => {
  it('takes server-only favourites, keeps device-only ones and uploads the union', async () => {
    const answer = [
      { type_id: 48, variantId: null, active: true },
      { type_id: 12, variantId: 'pink', active: false },
      { type_id: 999, variantId: null, active: true },
      // "active" absent counts as true.
      { type_id: 7, variantId: 'v1' },
      { type_id: 30, variantId: null, active: false },
    ];
    // Replaces the answer of one GET only, so the list merged is exactly this one, whatever the
    // server has stored.
    server.fault('GET', '/rest/favorites', { body: JSON.stringify(answer), times: 1 });
    const p = provider(true);
    // Kept off the server, so that blue is a device-only favourite and can reach it only through
    // the upload of the union.
    await p.addToFavorite(el(p, 12, 'blue'), false, { doRemote: false });
    await p.addToFavorite(el(p, 12, 'pink'), false, { doRemote: false });
    await p.loadFavorites(false);

    // Blue keeps its place, pink goes because the server lists it as inactive, and 48 and 7/v1 are
    // appended in list order. 999 has no catalog type and is passed over.
    expect(keys(p)).toEqual(['12/blue', '48/-', '7/v1']);
    expect(await rows()).toEqual(['12/blue', '48/-', '7/v1']);
    expect(bodies('POST', '/rest/favorites/all')).toEqual([
      [
        { type_id: 12, variantId: 'blue' },
        { type_id: 48, variantId: null },
        { type_id: 7, variantId: 'v1' },
      ],
    ]);
    // The inactive type-level entry of a type with variants made no variant and is dropped.
    await vi.waitFor(() =>
      expect(bodies('DELETE', '/rest/favorites/drop')).toEqual([{ type_id: 30, variantId: null }]),
    );
    expect(log.records.some((r) => r.message === 'Need to split this favorite type=30')).toBe(true);
    // The drop runs in the background after the merge has moved on, so its transaction may still
    // be open when the load returns. The local removal of type 30 runs with `doRemote: false` and
    // adds no transaction of its own.
    await vi.waitFor(() => expect(reporter.transactions.every((t) => t.finished)).toBe(true));
    expect(reporter.transactions.map((t) => t.name).sort()).toEqual([
      'dropRemoteFavorites',
      'loadRemoteFavorites',
      'sendAllRemoteFavorites',
    ]);
  });

  it('sends no upload for an empty set', async () => {
    const p = provider(true);
    await p.loadFavorites(false);
    expect(server.requestsTo('/rest/favorites', 'GET')).toHaveLength(1);
    expect(bodies('POST', '/rest/favorites/all')).toEqual([]);
  });

  it('still sends an existing favourite and writes no second row', async () => {
    const p = provider(true);
    await p.addToFavorite(el(p, 12, 'blue'), false);
    // Comparing against this whole row shows that the second add neither inserted another nor
    // replaced the first. Only the local write is skipped for a known favourite; the POST is still
    // sent.
    const [before] = await db.select(db.favoriteTypeTable);
    await p.addToFavorite(el(p, 12, 'blue'), false);
    expect(await db.select(db.favoriteTypeTable)).toEqual([before]);
    expect(bodies('POST', '/rest/favorites/one')).toHaveLength(2);
  });

  it.each([
    { answer: 'a refusal', fault: { status: 500 }, merged: [], uploads: 1 },
    { answer: 'a body that is not JSON', fault: { malformed: true }, merged: [], uploads: 0 },
    {
      answer: 'a malformed entry after a good one',
      fault: {
        body: JSON.stringify([
          { type_id: 48, variantId: null },
          { type_id: '12', variantId: 'blue' },
          { type_id: 7, variantId: 'v1' },
        ]),
      },
      merged: ['48/-'],
      uploads: 0,
    },
  ])('on $answer keeps what was merged and uploads only after a read list', async (c) => {
    const p = provider(true);
    await p.addToFavorite(el(p, 12, 'pink'), false, { doRemote: false });
    server.fault('GET', '/rest/favorites', { ...c.fault, times: 1 });
    await p.loadFavorites(false);
    // In the last case 48 is merged, then the text id '12' makes the reader throw. The row for 48
    // is still written on the way out, 7/v1 is not reached, and the error leaves the operation
    // before the upload.
    expect(keys(p)).toEqual(['12/pink', ...c.merged]);
    expect(bodies('POST', '/rest/favorites/all')).toHaveLength(c.uploads);
    if (c.uploads === 0) {
      // The trailing space belongs to the message, which is compared whole.
      expect(log.records.some((r) => r.message === 'Error when loading fav from cloud ')).toBe(
        true,
      );
      expect(reporter.events.length).toBeGreaterThan(0);
    }
  });

  it("leaves the set as the table holds it when the merge's rows cannot be written", async () => {
    const p = provider(true);
    // Has to come before the trigger below, which aborts every insert into this table, this one
    // included.
    await p.addToFavorite(el(p, 12, 'pink'), false, { doRemote: false });
    const answer: ServerFavorite[] = [
      { type_id: 48, variantId: null, active: true },
      { type_id: 12, variantId: 'pink', active: false },
    ];
    server.fault('GET', '/rest/favorites', { body: JSON.stringify(answer), times: 1 });
    // A full disk, as the engine tells it, on the merge's first row.
    await db.customStatement(
      `CREATE TEMP TRIGGER fail_favorite BEFORE INSERT ON "FavoriteTypeTableV2" BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    // In memory the merge has already added 48 and taken pink out when the first insert aborts.
    // The put-back step then removes 48 and restores pink, and since the writes share one
    // transaction the row of pink stays as well.
    await p.loadFavorites(false);
    expect(keys(p)).toEqual(['12/pink']);
    expect(await rows()).toEqual(['12/pink']);
  });

  it('keeps the local favourite when its upload fails', async () => {
    const p = provider(true);
    server.fault('POST', '/rest/favorites/one', { drop: true, times: 1 });
    // The set and the row are settled before the request goes out, and a failed send does not
    // reject, so the call ends normally.
    await p.addToFavorite(el(p, 12, 'blue'), true);
    expect(keys(p)).toEqual(['12/blue']);
    expect(await rows()).toEqual(['12/blue']);
  });
});

describe('lost connections', () => {
  it.each([
    { step: 'the load', method: 'GET', path: '/rest/favorites', shown: false },
    { step: 'an add', method: 'POST', path: '/rest/favorites/one', shown: true },
    { step: 'a removal', method: 'DELETE', path: '/rest/favorites', shown: true },
  ])('$step shows the red message: $shown', async ({ method, path, shown }) => {
    const messenger = new Messenger();
    messenger.attachHost();
    const p = provider(true);
    // Passes the messenger alone and relies on the base address and reporter given in `provider()`
    // staying in place.
    p.configureHttp({ messenger: () => messenger });
    // No `times`, so the fault stays on for the whole test. The same three calls run in each case,
    // and only the one whose method and path match fails. The load runs with `showError: false`,
    // hence no message for it.
    server.fault(method, path, { drop: true });
    await p.loadFavorites(false);
    await p.addToFavorite(el(p, 48), false);
    await p.removeFromFavorite(el(p, 48), false);
    expect(messenger.messages.map((m) => m.color)).toEqual(shown ? ['red'] : []);
  });
});

describe('a removed favourite stays removed', () => {
  // Two loads, because the first may resend a removal or change what is remembered, and only the
  // second shows whether the result holds.
  async function loadTwice(p: DiaperProvider): Promise<string[][]> {
    const seen: string[][] = [];
    for (let i = 0; i < 2; i++) {
      await p.loadFavorites(false);
      seen.push(keys(p));
    }
    return seen;
  }

  it('after two loads, also after a restart', async () => {
    const p = provider(true);
    await p.addToFavorite(el(p, 12, 'blue'), false);
    await p.addToFavorite(el(p, 48), false);
    await p.removeFromFavorite(el(p, 12, 'blue'), false);
    expect(await loadTwice(p)).toEqual([['48/-'], ['48/-']]);
    expect(await loadTwice(provider(true))).toEqual([['48/-'], ['48/-']]);
  });

  it('when the removal never reached the server', async () => {
    const p = provider(true);
    await p.addToFavorite(el(p, 12, 'blue'), false);
    // Only the first DELETE is lost, so the one repeated by a later load gets through.
    server.fault('DELETE', '/rest/favorites', { drop: true, times: 1 });
    await p.removeFromFavorite(el(p, 12, 'blue'), false);
    expect(onServer()).toEqual([{ type_id: 12, variantId: 'blue', active: true }]);

    // A restart in between: the pending removal is kept on the device.
    expect(await loadTwice(provider(true))).toEqual([[], []]);
    // The first load finds blue active but remembered as removed, so it sends the DELETE again
    // instead of adding it. The second load sees it inactive and forgets the removal, which is why
    // the key is gone only after both.
    expect(onServer()).toEqual([{ type_id: 12, variantId: 'blue', active: false }]);
    expect(prefs.containsKey(REMOVED_FAVORITES_KEY)).toBe(false);
    expect(await rows()).toEqual([]);
  });

  it('when the server still holds the type-level favourite it was split from', async () => {
    onServer().push({ type_id: 30, variantId: null, active: true });
    // Each drop fails, so the type-level entry stays active and every load splits it afresh.
    server.fault('DELETE', '/rest/favorites/drop', { status: 503 });
    const p = provider(true);
    await p.loadFavorites(false);
    expect(keys(p)).toEqual(['30/a', '30/b', '30/c']);

    await p.removeFromFavorite(el(p, 30, 'b'), false);
    // The split skips 'b' because its removal is remembered. That memory must outlast the first
    // load: it is not settled while the entry it was split from is still active.
    expect(await loadTwice(p)).toEqual([
      ['30/a', '30/c'],
      ['30/a', '30/c'],
    ]);
    expect(await rows()).toEqual(['30/a', '30/c']);
  });

  it('until the user adds it again', async () => {
    const p = provider(true);
    await p.addToFavorite(el(p, 12, 'blue'), false);
    server.fault('DELETE', '/rest/favorites', { status: 500, times: 1 });
    await p.removeFromFavorite(el(p, 12, 'blue'), false);
    // Adding again also forgets the pending removal. Were it kept, the next load would resend the
    // DELETE and the one after would drop blue as inactive.
    await p.addToFavorite(el(p, 12, 'blue'), false);
    expect(await loadTwice(p)).toEqual([['12/blue'], ['12/blue']]);
  });
});
