/*
 * Drives the import of an export file from upload to storage, with a provider on a real database
 * and a test server that plays the converter. Each test sets the server's answer, lets `upload`
 * turn it into a conversion, which stores nothing, and then hands that conversion to
 * `importCrinklesConversion`, which writes types, packs and changes in one go. `server`, `kit` and
 * `messenger` are shared by the helpers and replaced or reset before each test. Most checks
 * compare the rows on disk with the provider's memory, often after a failure and again after a
 * retry with the same conversion object.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../test/server/server';
import { startTestServer, type TestServer } from '../../../test/server/server';
import { catalogRoutes, catalogState, userTypes } from '../../../test/server/routes/catalog';
import { changeRoutes, changeState } from '../../../test/server/routes/changes';
import { crinklesRoutes, crinklesState } from '../../../test/server/routes/crinkles';
import { stockRoutes, stockState } from '../../../test/server/routes/stock';
import { wholeRow } from '../../database/tables/whole_row';
import { Change } from '../../object/change';
import { DiaperType } from '../../object/diaper_type';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { DateTime } from '../../utils/date_time';
import { Messenger } from '../../utils/messenger';
import { CRINKLES_TAG, CrinklesException, type CrinklesConversion } from './import';
import type { DiaperProvider } from './index';
import {
  brand,
  freshLoad,
  itemRows,
  makeKit,
  memoryRows,
  stock,
  types,
  type Kit,
} from '../../../test/kits/stock_test_kit';

const CONVERT = '/rest/crinkles/convert';

let server: TestServer;
/**
 * The helpers read this variable when they run, so a test that closes the kit and calls `setUp`
 * again goes on with the new one.
 */
let kit: Kit;
let messenger: Messenger;
beforeAll(async () => {
  server = await startTestServer([crinklesRoutes, catalogRoutes, stockRoutes, changeRoutes]);
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  await setUp(false);
});
// Closes the current kit only. A test that calls `setUp` itself must first close the one it
// replaces, or that one stays open.
afterEach(() => kit.close());

/** A provider with the test catalog stored and a principal stock "Home". */
async function setUp(cloud: boolean): Promise<void> {
  // The kit must exist before the rest of this function: the catalog rows, the principal stock and
  // the HTTP setup all hang on its provider and database.
  kit = await makeKit({ server, cloud });
  const db = kit.db;
  kit.provider.brands.push(brand);
  // The catalog is stored too, as a reload of the types reads it back.
  await db.transaction(async (tx) => {
    await tx.insert(db.diaperBrandTable, wholeRow(db.diaperBrandTable, brand.toDB()), {
      mode: 'insertOrReplace',
    });
    for (const type of kit.provider.types)
      await tx.insert(db.diaperTypeTable, wholeRow(db.diaperTypeTable, type.toDB()), {
        mode: 'insertOrReplace',
      });
  });
  // Packs of a conversion are placed in the principal stock, so the provider needs one before any
  // upload.
  kit.provider.stocks.push(stock('Home', { principal: true }));
  await kit.provider.saveStocks(false);
  messenger = new Messenger();
  messenger.attachHost();
  // Both settings are functions, so the provider asks for the messenger when it needs it. The
  // connectivity reports online; lost connections are produced by server faults instead.
  kit.provider.configureHttp({
    messenger: () => messenger,
    connectivity: () => new MemoryConnectivity(true),
  });
  // Drops what the setup itself sent, so a test can expect an empty request list when an upload is
  // refused on the device.
  server.requests.length = 0;
}

/**
 * The type offers only S and M, yet the answers also hold packs of size L for such a type, and
 * these are expected to be kept: the sizes of a pack are not checked against this list.
 */
function customType(id: number, name: string, brandCode: string | null) {
  return {
    id,
    name,
    image: null,
    brand_code: brandCode,
    availableSizes: ['S', 'M'],
    official: false,
    hidden: false,
    discontinued: false,
    variants: [],
  };
}

/**
 * The start times tell the changes apart in these tests; ids in the file do not, as they are
 * dropped on reading.
 */
const day1 = { startTime: '2026-03-01T07:00:00.000Z', endTime: '2026-03-01T11:00:00.000Z' };
const day2 = { startTime: '2026-03-02T07:00:00.000Z', endTime: '2026-03-02T11:00:00.000Z' };
const day3 = { startTime: '2026-03-03T07:00:00.000Z', endTime: '2026-03-03T11:00:00.000Z' };

/**
 * 501 is the user's custom type "Mine"; 502 shares its name only with an official type and 503
 * is unknown: both are new. Type 777 exists nowhere.
 */
function conversionAnswer(): Record<string, unknown> {
  // Four stock entries give five packs: 503 gives S, M and the empty L while XL is dropped, 1
  // gives L, 501 gives M, and 777 gives none because its type is unknown. The worn diaper of 777
  // does stay, under the placeholder type. The build code 7 equals the one the provider sends, so
  // it is the highest that is still accepted.
  return {
    minBuildCode: 7,
    customsTypes: [
      customType(501, 'Mine', null),
      customType(502, 'Night', 'NORDA'),
      customType(503, 'Fresh', null),
    ],
    stocks: [
      // A count of 0 is an empty pack; a negative one means nothing and is dropped.
      { diaperTypeId: 503, counts: { S: 4, M: 6, L: 0, XL: -2 }, variantId: null },
      { diaperTypeId: 1, counts: { L: 2 }, variantId: 'blue' },
      { diaperTypeId: 777, counts: { M: 3 } },
      { diaperTypeId: 501, counts: { M: 1 } },
    ],
    changes: [
      {
        id: 1,
        ...day1,
        state: 'WET',
        diapers: [
          { type_id: 503, count: 2, size: 'M', variantId: null, price: '1.5', order: 1 },
          { type_id: 777, count: 1, size: 'L', variantId: null, order: 2 },
        ],
      },
      {
        id: 2,
        ...day2,
        tags: [CRINKLES_TAG],
        diapers: [{ type_id: 1, count: 1, size: 'M', variantId: 'pink' }],
      },
      { id: 3, ...day3, diapers: [{ type_id: 501, count: 1, size: 'S', variantId: null }] },
    ],
  };
}

const exportFile = () => new File(['PADB export bytes'], 'my export.padb');

/**
 * Gives null when the server, the connection or the answer fails, but rejects with a
 * `CrinklesException` when the file or the build is refused. Tests of a refusal therefore catch,
 * and the others check for null.
 */
async function upload(file: File = exportFile()): Promise<CrinklesConversion | null> {
  return kit.provider.uploadCrinkleFile(file.name, file);
}

/** Changes of an earlier import: day 2 with its diaper, day 3 without any. */
async function earlierImport(): Promise<void> {
  // The two changes cover both cases of a repeated import: day 2 already has its diaper and counts
  // as known, while day 3 is empty and gets completed by the file, which counts as imported.
  const at = (text: string) => DateTime.parse(text).toLocal();
  const two = new Change({ startTime: at(day2.startTime), endTime: at(day2.endTime) });
  two.tags = [CRINKLES_TAG];
  two.addDiaper(types.night, 'M', 'pink', null, null);
  const three = new Change({ startTime: at(day3.startTime), endTime: at(day3.endTime) });
  three.tags = [CRINKLES_TAG];
  await kit.provider.saveSpecificChanges(false, [two, three]);
  // Reads the changes back, so that memory holds them with the ids and diapers of their rows
  // before a test compares the two.
  await kit.provider.loadChange({ doRemote: false });
}

/** Everything the device holds, rows and memory, as one comparable value. */
async function localData(): Promise<unknown> {
  // Tests take this before and after a step and compare the results, so it covers both sides: a
  // failed import that rolled back its rows but left a type or pack in memory would show up as
  // well.
  const db = kit.db;
  return {
    rows: await Promise.all(
      [db.diaperTypeTable, db.changeTable, db.diaperChangeTable].map((t) => db.select(t)),
    ),
    items: await itemRows(db),
    memoryItems: memoryRows(kit.provider),
    types: kit.provider.types.map((t) => t.id),
    changes: kit.provider.changes.map((c) => [c.id, c.diapers.length]),
  };
}

describe('uploadCrinkleFile', () => {
  it('uploads the file as one multipart part and reads the answer without storing it', async () => {
    crinklesState(server).answer = conversionAnswer();
    // Taken before the upload and compared at the end of the test, to prove that reading an answer
    // alone changes neither rows nor memory.
    const before = await localData();
    const conversion = await upload();

    expect(crinklesState(server).received).toEqual([
      {
        fileName: 'my export.padb',
        contentType: 'application/octet-stream',
        text: 'PADB export bytes',
      },
    ]);
    // The boundary is left open in the pattern, since only its presence matters for the server to
    // split the parts.
    const [request] = server.requestsTo(CONVERT, 'POST');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['x-vq-version-code']).toBe('7');
    expect(kit.reporter.transactions.map((t) => [t.name, t.status, t.finished])).toEqual([
      ['uploadCrinkleFile', 'ok', true],
    ]);
    if (!conversion) throw new Error('no conversion');

    // The map's keys are the ids in the file. 501 leads to the user's own type with its own id,
    // while 502 and 503 keep the file's ids until the import creates them.
    const converted = [...conversion.customsTypes].map(([id, t]) => [id, t.id, t.name]);
    expect(converted).toEqual([
      [501, types.custom.id, 'Mine'],
      [502, 502, 'Night'],
      [503, 503, 'Fresh'],
    ]);
    // Compares by identity: the conversion must hold the provider's own object for a known type,
    // not a second one that looks the same.
    expect(conversion.customsTypes.get(501)).toBe(types.custom);
    expect(conversion.customsTypes.get(502)?.brand).toBe(brand);
    expect(kit.provider.countAlreadyKnowCustomsTypes(conversion)).toBe(1);

    const principal = kit.provider.principalStock;
    // "Night" in the fourth row is the official type 1 from the catalog, not the new custom type
    // 502 of the same name.
    expect(
      conversion.stocks.map((i) => [i.type.name, i.size, i.variantId, i.left, i.totalCount]),
    ).toEqual([
      ['Fresh', 'S', null, 4, 4],
      ['Fresh', 'M', null, 6, 6],
      ['Fresh', 'L', null, 0, 0],
      ['Night', 'L', 'blue', 2, 2],
      ['Mine', 'M', null, 1, 1],
    ]);
    // The three packs of 503 come from one entry, so distinct ids show that each size becomes an
    // item of its own.
    expect(conversion.stocks.every((i) => i.stock === principal && !i.putBack)).toBe(true);
    expect(new Set(conversion.stocks.map((i) => i.id)).size).toBe(5);

    const [first] = conversion.changes;
    // The ids 1 to 3 of the file are not taken over; a null id marks the changes as not yet
    // stored.
    expect(conversion.changes.map((c) => c.id)).toEqual([null, null, null]);
    // A count of 2 becomes two diapers, both with the file's order 1 at this stage; the import
    // later numbers them 1 and 2. The price arrives as the text "1.5" and is read as a number.
    expect(first.diapers.map((d) => [d.type.id, d.size, d.price, d.order])).toEqual([
      [503, 'M', 1.5, 1],
      [503, 'M', 1.5, 1],
      [DiaperType.unknownId, 'L', null, 2],
    ]);
    expect(await localData()).toEqual(before);
  });

  it('refuses an answer for a newer build before reading anything else of it', async () => {
    // `customsTypes` is text where a list belongs. If it were read before the build code, the
    // answer would fail as unreadable and give null instead of this exception.
    crinklesState(server).answer = { minBuildCode: 8, customsTypes: 'not read' };
    // Turns the rejection into a value. Should the upload resolve after all, its result lands here
    // and the instance check fails.
    const error = await upload().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrinklesException);
    expect(String(error)).toBe(
      'CrinklesException(Crinkles import requires a more recent version of Velloq.)',
    );
  });

  it.each([
    ['a name without ".padb"', new File(['data'], 'export.csv'), 'must end in ".padb"'],
    ['an empty file', new File([], 'export.padb'), 'is empty'],
  ])('refuses %s before any upload', async (_name, file, message) => {
    const error = await upload(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CrinklesException);
    expect((error as Error).message).toContain(message);
    // Holds only because `setUp` empties the request list after its own work.
    expect(server.requests).toEqual([]);
  });

  it.each<[string, Fault | Record<string, unknown>, string]>([
    ['a status 400', { status: 400, body: '{"error":"not a padb"}' }, 'upload crinkles'],
    ['a body that is not JSON', { malformed: true }, 'Error on convert crinkles'],
    ['a dropped connection', { drop: true }, 'ClientException'],
    [
      'a change without "id"',
      { ...conversionAnswer(), changes: [{ ...day1, diapers: [] }] },
      'Error on convert crinkles',
    ],
  ])('on %s gives null and leaves local data as it was', async (_name, failure, logged) => {
    // Only a full answer has `minBuildCode`, which tells the two kinds of row apart: an answer
    // goes out with a normal status, anything else becomes a fault of the convert route.
    if ('minBuildCode' in failure) crinklesState(server).answer = failure;
    else server.fault('POST', CONVERT, failure);
    // Gives the device changes to lose; with an empty history the comparison below would prove
    // less.
    await earlierImport();
    const before = await localData();

    expect(await upload()).toBeNull();
    expect(await localData()).toEqual(before);
    expect(kit.log.text()).toContain(logged);
    expect(kit.reporter.events.length).toBeGreaterThan(0);
  });

  it('reports a refused upload by its status and size, and shows a lost connection', async () => {
    // Limited to one request, so that the second upload in this test meets the dropped connection
    // and not this status again.
    server.fault('POST', CONVERT, { status: 400, body: '{"error":"not a padb"}', times: 1 });
    await upload();
    // The size 22 is the length of the body `{"error":"not a padb"}`. The event carries that
    // number and the status, not the text of the body.
    expect(kit.reporter.events.map((e) => [e.message, e.level, e.extra])).toEqual([
      ['Error on call upload crinkles status=400 size=22', 'error', { statusCode: 400, size: 22 }],
    ]);
    // A refused upload is reported but shows the user no message, unlike the lost connection
    // below.
    expect(messenger.messages).toEqual([]);

    server.fault('POST', CONVERT, { drop: true, times: 1 });
    await upload();
    expect(messenger.messages.map((m) => m.color)).toEqual(['red']);
  });
});

describe('importCrinklesConversion', () => {
  it('creates the new types and stores the packs and the changes not imported before', async () => {
    await earlierImport();
    crinklesState(server).answer = conversionAnswer();
    const conversion = await upload();
    if (!conversion) throw new Error('no conversion');
    // Read just before the import, since the setup and the earlier import may have notified
    // listeners too.
    const notified = kit.notified();

    // Types 502 and 503 are created and 501 is known. Day 1 is new and day 3 receives the diaper
    // it lacked, which makes two imported changes; day 2 already has everything and is the one
    // counted as known.
    expect(await kit.provider.importCrinklesConversion(conversion)).toEqual({
      customTypesCreated: 2,
      customTypesKnown: 1,
      stockItemsAdded: 5,
      changesImported: 2,
      changesAlreadyImported: 1,
    });
    // Listeners hear of types, packs and changes in a single notification, so they do not see a
    // half-finished import.
    expect(kit.notified()).toBe(notified + 1);

    const fresh = kit.provider.types.find((t) => t.name === 'Fresh');
    // The name alone would also match the official "Night", so the official one is filtered out.
    const night = kit.provider.types.find((t) => t.name === 'Night' && !t.official);
    // Without cloud sync a new type gets a negative id, not the id it had in the file.
    expect([fresh?.id, night?.id].every((id) => id !== undefined && id < 0)).toBe(true);
    const freshId = fresh?.id ?? 0;

    const principal = kit.provider.principalStock.id;
    // Cuts the leading field off each row, as it differs from run to run, and leaves stock, type,
    // size and left/total to compare.
    const imported = (await itemRows(kit.db)).map((r) => r.split(':').slice(1).join(':'));
    expect(imported.sort()).toEqual(
      [
        `${principal}:${freshId}:S:4/4`,
        `${principal}:${freshId}:M:6/6`,
        `${principal}:${freshId}:L:0/0`,
        `${principal}:1:L:2/2`,
        `${principal}:${types.custom.id}:M:1/1`,
      ].sort(),
    );
    // The provider's items must match the rows without a reload.
    expect(memoryRows(kit.provider)).toEqual(await itemRows(kit.db));

    // Compares moments rather than text, because the same instant may be held in local time while
    // the constants are in UTC.
    const byDay = (iso: string) =>
      kit.provider.changes.find((c) => c.startTime.isAtSameMomentAs(DateTime.parse(iso)));
    const one = byDay(day1.startTime);
    // The file gave this change no tags; the import adds the tag that marks where it came from.
    expect(one?.tags).toEqual([CRINKLES_TAG]);
    expect(one?.diapers.map((d) => [d.type.id, d.price, d.order])).toEqual([
      [freshId, 1.5, 1],
      [freshId, 1.5, 2],
    ]);
    // Still one diaper: a change that is already complete does not get the file's diaper a second
    // time.
    expect(byDay(day2.startTime)?.diapers.map((d) => d.variantId)).toEqual(['pink']);
    expect(byDay(day3.startTime)?.diapers.map((d) => [d.type.id, d.size])).toEqual([
      [types.custom.id, 'S'],
    ]);
    expect(kit.provider.changes).toHaveLength(3);
    // The diaper of type 777 has the placeholder type: its row is stored, though no type shows it.
    const rows = await kit.db.select(kit.db.diaperChangeTable);
    // Both lists go through the same default sort, which compares numbers as text. That is enough
    // here, since only the content has to agree and not a numeric order.
    expect(rows.map((r) => r.type_id).sort()).toEqual(
      [DiaperType.unknownId, freshId, freshId, 1, types.custom.id].sort(),
    );

    // The same file again: every type and change is known now; only the packs are added again.
    const again = await upload();
    if (!again) throw new Error('no conversion');
    expect(kit.provider.countAlreadyKnowCustomsTypes(again)).toBe(3);
    // With `stocks: false` the packs are left out, so the table still has the five rows of the
    // first import.
    expect(await kit.provider.importCrinklesConversion(again, { stocks: false })).toEqual({
      customTypesCreated: 0,
      customTypesKnown: 3,
      stockItemsAdded: 0,
      changesImported: 0,
      changesAlreadyImported: 3,
    });
    expect(await itemRows(kit.db)).toHaveLength(5);
    expect(kit.provider.changes).toHaveLength(3);
  });

  it.each([
    {
      what: 'pack count',
      stocks: [{ diaperTypeId: 501, counts: { M: 1e15 } }],
      changes: [],
      error: 'the count of "M" is more than 10000',
    },
    {
      what: 'worn-diaper count',
      stocks: [],
      changes: [
        {
          id: 1,
          ...day1,
          diapers: [{ type_id: 501, count: 1_000_000, size: 'M', variantId: null }],
        },
      ],
      error: 'Crinkles change 0: the count of diapers[0] is more than 100',
    },
  ])(
    'refuses a conversion whose $what is past any real one',
    async ({ stocks, changes, error }) => {
      // Keeps only the known type 501, so the oversized count is the one thing in the answer that
      // can be refused.
      crinklesState(server).answer = {
        ...conversionAnswer(),
        customsTypes: [customType(501, 'Mine', null)],
        stocks,
        changes,
      };
      // The bound applies while the answer is read, so the upload itself gives null and there is
      // no conversion to import.
      expect(await upload()).toBeNull();
      expect(kit.log.text()).toContain(error);
    },
  );

  describe('the bounds of one file, at the bound and one above', () => {
    // One change with one entry per count. `worn([50, 51])` has two entries that are each allowed
    // but add up to 101, which tests the sum apart from the bound of a single count.
    const worn = (counts: number[]) => [
      {
        id: 1,
        ...day1,
        diapers: counts.map((count, i) => ({ type_id: 501, count, size: 'M', order: i })),
      },
    ];
    // Starts lie one hour (3,600,000 ms) apart so that no two changes are the same, and the
    // diapers are left empty so that only the number of changes matters.
    const hourly = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        startTime: new Date(Date.parse(day1.startTime) + i * 3_600_000).toISOString(),
        diapers: [],
      }));
    const sizes = (n: number, from = 0) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`S${from + i}`, 1]));
    // `entries(100, 100)` makes 100 x 100 = 10,000 packs without passing the bound of 100 sizes in
    // any entry. `entries(n, 0)` makes entries with no packs at all, so the bound on entries is
    // tested by itself.
    const entries = (n: number, perEntry: number) =>
      Array.from({ length: n }, () => ({ diaperTypeId: 501, counts: sizes(perEntry) }));
    // Null in the last column means the answer is accepted. Rows at a bound and one above it come
    // in pairs, except for the sizes, whose accepted case of 100 is part of the packs row.
    it.each([
      ['worn diapers of one change', [], worn(Array<number>(100).fill(1)), null],
      [
        'worn diapers of one change',
        [],
        worn([...Array<number>(100).fill(1), 1]),
        'Crinkles change 0: its diapers add up to more than 100',
      ],
      ['worn diapers of one change', [], worn([50, 50]), null],
      [
        'worn diapers of one change',
        [],
        worn([50, 51]),
        'Crinkles change 0: its diapers add up to more than 100',
      ],
      ['changes', [], hourly(100_000), null],
      ['changes', [], hourly(100_001), 'Crinkles conversion: more than 100000 changes'],
      ['packs', entries(100, 100), [], null],
      [
        'packs',
        [...entries(100, 100), { diaperTypeId: 501, counts: { M: 1 } }],
        [],
        'Crinkles conversion: more than 10000 packs',
      ],
      [
        'sizes',
        [{ diaperTypeId: 501, counts: sizes(101) }],
        [],
        'more than 100 sizes in stock 501',
      ],
      ['stock entries', entries(10_000, 0), [], null],
      ['stock entries', entries(10_001, 0), [], 'more than 10000 stock entries'],
    ] as const)('%s', async (_what, stocks, changes, error) => {
      crinklesState(server).answer = {
        ...conversionAnswer(),
        customsTypes: [customType(501, 'Mine', null)],
        stocks,
        changes,
      };
      const conversion = await upload();
      if (error === null) {
        // Shows that no change was silently left out. For rows without changes it still catches a
        // null conversion, as undefined is not 0.
        expect(conversion?.changes.length).toBe(changes.length);
        expect(kit.log.text()).not.toContain('Error on convert crinkles');
      } else {
        expect(conversion).toBeNull();
        expect(kit.log.text()).toContain(error);
      }
    });
  });

  it('leaves out the changes that are no real change and imports the others, older history too', async () => {
    // The `extra` fields come last in the spread, so a row can replace the price or any other
    // default.
    const diaper = (extra: Record<string, unknown> = {}) => ({
      type_id: 501,
      count: 1,
      size: 'M',
      variantId: null,
      ...extra,
    });
    const times = (start: string, end: string | null) => ({ startTime: start, endTime: end });
    // Each row breaks one rule and is named for the failure message. Signed six-digit years are
    // the ISO form for years outside 0 to 9999, and "1e400" is too large for a double, so it reads
    // as Infinity.
    const refused: [string, Record<string, unknown>][] = [
      ['start year 275760', times('+275760-09-13T00:00:00.000Z', null)],
      ['start year -200000', times('-200000-01-01T00:00:00.000Z', '2026-03-01T11:00:00.000Z')],
      ['start year 10000', times('+010000-01-01T00:00:00.000Z', null)],
      ['end year -1', times('2026-03-01T07:00:00.000Z', '-000001-01-01T00:00:00.000Z')],
      ['end before start', times('2026-03-01T07:00:00.000Z', '2026-03-01T06:00:00.000Z')],
      ['end at start', times('2026-03-01T07:00:00.000Z', '2026-03-01T07:00:00.000Z')],
      ['negative price', { ...day1, diapers: [diaper({ price: -3 })] }],
      ['endless price', { ...day1, diapers: [diaper({ price: '1e400' })] }],
      ['wetness 1e9', { ...day1, wetness: 1e9 }],
      ['wetness -1', { ...day1, wetness: -1 }],
      ['messy level 4', { ...day1, messyLevel: 4 }],
    ];
    // These sit on the accepted side of the limits: price 0 against -3, wetness 5 against 1e9, and
    // messy level 3 against the refused 4.
    const kept = [
      // Before the change editor's first date: an import brings older history too.
      {
        id: 100,
        ...times('2015-06-01T07:00:00.000Z', '2015-06-01T11:00:00.000Z'),
        diapers: [diaper({ price: 0 })],
      },
      { id: 101, ...day2, wetness: 5, messyLevel: 3, diapers: [diaper({ price: '2.5' })] },
    ];
    // The refused changes come first, so their index in `refused` equals the index the log gives
    // them. A row with its own diapers replaces the default one, because it is spread last.
    crinklesState(server).answer = {
      ...conversionAnswer(),
      customsTypes: [customType(501, 'Mine', null)],
      stocks: [],
      changes: [
        ...refused.map(([, change], i) => ({ id: i + 1, diapers: [diaper()], ...change })),
        ...kept,
      ],
    };
    const conversion = await upload();
    if (!conversion) throw new Error('no conversion');
    // The bad changes are already gone after reading, and the rest keep the order of the file.
    expect(conversion.changes.map((c) => c.startTime.year)).toEqual([2015, 2026]);
    for (const [i, [what]] of refused.entries())
      expect(kit.log.text(), what).toMatch(new RegExp(`Crinkles change ${i} left out: `));
    const result = await kit.provider.importCrinklesConversion(conversion);
    expect(result?.changesImported).toBe(2);
    // The provider lists the newest change first, so the order is the reverse of the conversion's.
    expect(kit.provider.changes.map((c) => [c.startTime.year, c.wetness, c.messyLevel])).toEqual([
      [2026, 5, 3],
      [2015, null, null],
    ]);
  });

  it('a full disk stores nothing of the import, and the retry stores it all once', async () => {
    // Each note is 320 to 400 characters long, about 155,600 in all, so that the changes cannot
    // fit into the two pages left free below. Starts are six hours apart and each change lasts
    // four, so none overlap.
    const many = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      startTime: new Date(Date.parse(day1.startTime) + 6 * i * 3_600_000).toISOString(),
      endTime: new Date(Date.parse(day1.startTime) + (6 * i + 4) * 3_600_000).toISOString(),
      note: `night ${i} `.repeat(40),
      diapers: [{ type_id: 503, count: 1, size: 'M', variantId: null }],
    }));
    crinklesState(server).answer = {
      ...conversionAnswer(),
      customsTypes: [customType(503, 'Fresh', null)],
      stocks: [{ diaperTypeId: 503, counts: { M: 6 }, variantId: null }],
      changes: many,
    };
    const conversion = await upload();
    if (!conversion) throw new Error('no conversion');
    // Room for the type and the pack, not for the changes.
    const [{ page_count }] = await kit.db.customSelect('PRAGMA page_count');
    // SQLite refuses to grow the file past this number of pages and fails the statement as it
    // would on a full disk. The limit is set from the current size, read just before, so it does
    // not depend on how big the setup made the file.
    await kit.db.customSelect(`PRAGMA max_page_count = ${Number(page_count) + 2}`);
    expect(await kit.provider.importCrinklesConversion(conversion)).toBeNull();
    const counts = async () => ({
      types: (await kit.db.select(kit.db.diaperTypeTable)).filter((t) => t.name === 'Fresh').length,
      packs: (await itemRows(kit.db)).length,
      changes: (await kit.db.select(kit.db.changeTable)).length,
    });
    // The type, the pack and the changes are one write: none of them is stored, memory neither.
    expect(await counts()).toEqual({ types: 0, packs: 0, changes: 0 });
    expect(kit.provider.types.filter((t) => t.name === 'Fresh')).toHaveLength(0);
    expect(memoryRows(kit.provider)).toEqual([]);
    expect(kit.provider.changes).toHaveLength(0);

    // Lifts the limit again so that the retry has room.
    await kit.db.customSelect('PRAGMA max_page_count = 1073741823');
    // Uses the same conversion without a new upload, so a failed import must leave that object fit
    // for another try.
    const retry = await kit.provider.importCrinklesConversion(conversion);
    expect(retry).toMatchObject({
      customTypesCreated: 1,
      stockItemsAdded: 1,
      changesImported: 400,
    });
    expect(await counts()).toEqual({ types: 1, packs: 1, changes: 400 });
    expect(kit.provider.types.filter((t) => t.name === 'Fresh')).toHaveLength(1);
    expect(memoryRows(kit.provider)).toEqual(await itemRows(kit.db));
    // Once more: everything is there already.
    expect(await kit.provider.importCrinklesConversion(conversion)).toMatchObject({
      customTypesCreated: 0,
      stockItemsAdded: 0,
      changesImported: 0,
    });
    // The packs were not switched off this time, yet there is still one: importing the same
    // conversion object again does not add its packs twice. A new upload of the file gives a new
    // conversion, where this does not hold.
    expect(await counts()).toEqual({ types: 1, packs: 1, changes: 400 });
  });

  it.each([
    ['a type name', { name: 'n'.repeat(101) }, {}, {}],
    ['a tag', {}, { tags: ['t'.repeat(101)] }, {}],
    ['a variant id', {}, {}, { variantId: 'v'.repeat(101) }],
  ])(
    'stores the names and ids of a file clean, and refuses %s past 100 characters',
    async (_what, type, change, stockEntry) => {
      const answer = (extra: { type?: object; change?: object; stock?: object }) => ({
        ...conversionAnswer(),
        customsTypes: [{ ...customType(503, 'Fr\u202Eesh\u200B', null), ...extra.type }],
        stocks: [{ diaperTypeId: 503, counts: { M: 6 }, variantId: 'bl\u0000ue', ...extra.stock }],
        changes: [
          {
            id: 1,
            ...day1,
            tags: ['ni\u202Eght'],
            diapers: [{ type_id: 503, count: 1, size: 'M', variantId: 'bl\u200Bue' }],
            ...extra.change,
          },
        ],
      });
      crinklesState(server).answer = answer({ type, change, stock: stockEntry });
      // One overlong text, at 101 characters, refuses the whole answer; it is neither cut short
      // nor skipped.
      expect(await upload()).toBeNull();
      expect(kit.log.text()).toContain('longer than 100 characters');

      crinklesState(server).answer = answer({});
      const conversion = await upload();
      if (!conversion) throw new Error('no conversion');
      expect(await kit.provider.importCrinklesConversion(conversion)).not.toBeNull();
      // Finds the type only if the invisible characters are gone, since the name must match
      // exactly.
      const fresh = kit.provider.types.find((t) => t.name === 'Fresh');
      expect(fresh).toBeDefined();
      expect(kit.provider.principalStock.flatDiapers.map((i) => i.variantId)).toEqual(['blue']);
      // The file's own tag stays and the import's tag is added after it.
      expect(kit.provider.changes.map((c) => [c.tags, c.diapers[0].variantId])).toEqual([
        [['night', CRINKLES_TAG], 'blue'],
      ]);
    },
  );

  it('imports a change the conversion holds twice once', async () => {
    crinklesState(server).answer = {
      ...conversionAnswer(),
      customsTypes: [customType(501, 'Mine', null)],
      stocks: [],
      changes: [1, 2].map((id) => ({
        id,
        ...day1,
        diapers: [{ type_id: 501, count: 1, size: 'M', variantId: null }],
      })),
    };
    const conversion = await upload();
    if (!conversion) throw new Error('no conversion');
    // The two changes differ only in their file id, which does not count. The second is compared
    // with the first of the same import, not just with what was stored before, and so counts as
    // already imported.
    expect(await kit.provider.importCrinklesConversion(conversion)).toMatchObject({
      changesImported: 1,
      changesAlreadyImported: 1,
    });
    expect(await kit.db.select(kit.db.changeTable)).toHaveLength(1);
    expect(kit.provider.changes).toHaveLength(1);
  });

  it('a retry after a failed statement at any step stores each thing once', async () => {
    const answer = {
      ...conversionAnswer(),
      customsTypes: [customType(503, 'Fresh', null)],
      stocks: [{ diaperTypeId: 503, counts: { M: 6 }, variantId: null }],
      changes: [day1, day2].map((times, i) => ({
        id: i + 1,
        ...times,
        diapers: [{ type_id: 503, count: 1, size: 'M', variantId: null }],
      })),
    };
    const stored = async () => ({
      types: (await kit.db.select(kit.db.diaperTypeTable)).filter((t) => t.name === 'Fresh').length,
      packs: (await itemRows(kit.db)).length,
      changes: (await kit.db.select(kit.db.changeTable)).length,
    });
    const whole = { types: 1, packs: 1, changes: 2 };
    // Fails statement 1, then 2, and so on, with no upper limit here; the loop ends when an import
    // finishes in fewer than `n` statements.
    for (let n = 1; ; n++) {
      // Every round needs an empty database, so the kit of the round before, or that of
      // `beforeEach` in the first round, is closed and replaced.
      await kit.close();
      await setUp(false);
      crinklesState(server).answer = answer;
      const conversion = await upload();
      if (!conversion) throw new Error('no conversion');
      // Noted right before the import, so that the statements of the setup and the upload are not
      // counted against `n`.
      const sent = kit.engine.statements.length;
      kit.engine.failStatement(n);
      const first = await kit.provider.importCrinklesConversion(conversion);
      // Past the import's last statement: nothing failed.
      if (kit.engine.statements.length - sent < n) {
        expect(first, `statement ${n}`).not.toBeNull();
        // Guards against an import that does almost nothing: ending the loop after a few rounds
        // would mean that hardly any step was tested.
        expect(n).toBeGreaterThan(10);
        break;
      }
      // A try that stored everything says so, whatever failed after.
      if (first !== null) expect(await stored(), `statement ${n}`).toEqual(whole);
      else expect(kit.log.text(), `statement ${n}`).toContain('Error when import crinkles data');
      // Runs whether or not the first try succeeded. After a success it must add nothing, and
      // after a failure it must store everything, so the counts below are the same in both cases.
      expect(
        await kit.provider.importCrinklesConversion(conversion),
        `statement ${n}`,
      ).not.toBeNull();
      expect(await stored(), `statement ${n}`).toEqual(whole);
      expect(
        kit.provider.types.filter((t) => t.name === 'Fresh'),
        `statement ${n}`,
      ).toHaveLength(1);
      // Also checks that a failed try left no pack behind in memory, which would now appear beside
      // the one the retry stored.
      expect(memoryRows(kit.provider), `statement ${n}`).toEqual(await itemRows(kit.db));
      expect(kit.provider.changes, `statement ${n}`).toHaveLength(2);
    }
  });

  it.each(['first', 'last'] as const)(
    'a new type, packs, a new change and an earlier one completed are one write: its %s statement failing leaves memory and file as they were',
    async (which) => {
      // Leaves day 3 without a diaper, so the import has to update an existing change as well as
      // insert new ones.
      await earlierImport();
      crinklesState(server).answer = conversionAnswer();
      const conversion = await upload();
      if (!conversion) throw new Error('no conversion');
      const before = await localData();
      // Set after `before` is taken, so that the next transaction is the import's own.
      kit.engine.failInNextTransaction(which);

      expect(await kit.provider.importCrinklesConversion(conversion)).toBeNull();
      expect(await localData()).toEqual(before);
      expect(kit.log.text()).toContain('Error when import crinkles data');

      // The retry reaches the full result, so the failed try must not have marked any type, pack
      // or change of the conversion as done.
      expect(await kit.provider.importCrinklesConversion(conversion)).toMatchObject({
        customTypesCreated: 2,
        stockItemsAdded: 5,
        changesImported: 2,
      });
      // Memory is what a start reads from the file.
      const fresh = await freshLoad(kit, { typeRows: true });
      // Compared in the provider's own order, so a change sorted differently in memory than after
      // a start fails as well.
      const changes = (p: DiaperProvider) =>
        p.changes.map((c) => [
          c.id,
          c.startTime.toIso8601String(),
          c.diapers.map((d) => d.type.id),
        ]);
      expect(changes(kit.provider)).toEqual(changes(fresh));
      // Types are sorted first, as their order may differ between the two providers.
      expect(kit.provider.types.map((t) => [t.id, t.name]).sort()).toEqual(
        fresh.types.map((t) => [t.id, t.name]).sort(),
      );
      expect(memoryRows(kit.provider)).toEqual(await itemRows(kit.db));
    },
  );

  it('keeps memory and rows as they were when the stock cannot be written', async () => {
    crinklesState(server).answer = {
      ...conversionAnswer(),
      customsTypes: [customType(501, 'Mine', null)],
      stocks: [{ diaperTypeId: 501, counts: { M: 1 } }],
    };
    const conversion = await upload();
    if (!conversion) throw new Error('no conversion');
    const before = await localData();
    // Set only after `localData` has done its reads, so that these do not come before the import's
    // statements. The one type in the answer is already known, so no new type has to be written.
    kit.engine.failStatement(2);

    expect(await kit.provider.importCrinklesConversion(conversion)).toBeNull();
    expect(await localData()).toEqual(before);
    expect(kit.log.text()).toContain('Error when import crinkles data');
  });

  it('with cloud sync creates the new types on the server, and stops before the packs and changes when one is refused', async () => {
    // The kit from `beforeEach` has cloud sync off, so it is closed and replaced by one with it
    // on.
    await kit.close();
    await setUp(true);
    catalogState(server).types = [];
    crinklesState(server).answer = conversionAnswer();
    const conversion = await upload();
    if (!conversion) throw new Error('no conversion');
    const before = await localData();

    // Refuses one creation only. The first of the two new types fails, which must end the import
    // before anything is sent or stored.
    server.fault('PUT', '/rest/diaper-type/user', { status: 500, times: 1 });
    expect(await kit.provider.importCrinklesConversion(conversion)).toBeNull();
    expect(await localData()).toEqual(before);
    const serverItems = () =>
      [...stockState(server).stocks.values()].flatMap((h) => h.disposableDiaperStocks);
    // Packs and changes name their types by id, so they must not reach the server before all new
    // types have one.
    expect(serverItems()).toEqual([]);
    expect(changeState(server).changes.size).toBe(0);

    const result = await kit.provider.importCrinklesConversion(conversion);
    expect(result?.customTypesCreated).toBe(2);
    // The ids now come from the server, in the order of the file, in place of the negative ones
    // used without cloud sync.
    const created = userTypes(server, 'user-1').map((t) => [t.id, t.name]);
    expect(created).toEqual([
      [5000, 'Night'],
      [5001, 'Fresh'],
    ]);
    // The three packs of "Fresh" carry the server's id 5001, not the file's 503. Both sides use
    // the same text sort.
    expect(
      serverItems()
        .map((i) => i.diaperTypeId)
        .sort(),
    ).toEqual([1, 5001, 5001, 5001, types.custom.id].sort());
    // No earlier import ran in this test, so all three changes are new.
    expect(changeState(server).changes.size).toBe(3);
    // Newest first, so day 3 leads. Day 1 shows two diapers, as the one with the unknown type 777
    // is not listed in memory.
    expect(kit.provider.changes.map((c) => c.diapers.map((d) => d.type.id))).toEqual([
      [types.custom.id],
      [1],
      [5001, 5001],
    ]);
  });
});
