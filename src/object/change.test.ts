/*
 * Checks a `Change` and its diapers through the forms they take: cloud JSON, database rows and the
 * CSV history, along with ordering, equality, copying, price and the day or night decision. Most
 * cases build a change by hand or read it from the shared JSON fixture with `provider()` as the
 * lookup source, then compare what the conversion gives. The expected times assume that the tests
 * run in the Europe/Paris zone. Cases that depend on the current time pin the clock first and
 * reset it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, fixtureCatalog, fixtureText } from '../../test/fixtures/load';
import { FixedClock, clockCapability } from '../utils/clock';
import { DateTime } from '../utils/date_time';
import { Change } from './change';
import { changeCsvRow, csvTimeCell, encodeCsv, historyCsv, numberText } from './change_csv';
import { ChangePeriod } from './change_period';
import { ChangeState } from './change_state';
import { DiaperChange } from './diaper_change';
import { DisposableDiaperStock } from './diaper_stock';
import { DiaperType } from './diaper_type';
import { DiaperUsage } from './diaper_usage';
import { JsonFormatError } from './json_fields';
import { Stock } from './stock';

const { types } = fixtureCatalog();
const [night, cover, pad] = types;
/**
 * Takes the month from 1 and leaves seconds at zero. In Paris winter time 22:47 on 1 March is
 * 21:47 UTC, which is the shift seen in the JSON and database cases.
 */
const local = (month: number, day: number, hour: number, minute = 0) =>
  DateTime.local({ year: 2026, month, day, hour, minute });

/**
 * Builds a new stock and item on each call, so a test that changes them can't affect another. The
 * result has the `types` and `stocks` that `Change.fromCloud` reads, plus the item itself for
 * identity checks.
 */
function provider() {
  const stock = new Stock('8a0f2c1e-5b7d-4e7a-9c1b-2f3d4e5a6b7c', 'Home', local(1, 1, 0));
  const item = new DisposableDiaperStock({
    id: 'd-1',
    stock,
    type: night,
    size: 'L',
    totalCount: 10,
    left: 9,
    createdAt: local(1, 1, 0),
    updatedAt: local(1, 1, 0),
  });
  // `fromCloud` finds the item by its id through the stock, so it must be added there and not
  // merely name the stock.
  stock.add(item);
  return { types, stocks: [stock], item };
}

/**
 * These objects are shared by several tests; a test that needs a variation spreads one into a new
 * object instead of editing it.
 */
const cloud = (fixture('changes.json') as { changes: Record<string, unknown>[] }).changes;

describe('cloud JSON', () => {
  beforeEach(() => clockCapability.set(new FixedClock('2026-03-05T12:00:00')));
  afterEach(() => clockCapability.reset());

  it('reads the server changes: local minute times, lookups by id, fallbacks of unknown texts', () => {
    const p = provider();
    const [full, open] = cloud.map((c) => Change.fromCloud(c, p));
    expect(full.startTime.equals(local(3, 1, 22, 47))).toBe(true);
    expect(full.endTime?.equals(local(3, 2, 7, 10))).toBe(true);
    expect(full).toMatchObject({
      id: 41,
      state: ChangeState.wet,
      changePeriod: ChangePeriod.night,
      tags: ['night', 'travel'],
      wetness: 4,
      messyLevel: null,
      leak: false,
      messyOverflow: null,
      note: 'Slept well',
    });
    expect(full.updatedAt.equals(local(3, 2, 7, 11).copyWith({ second: 5 }))).toBe(true);
    // The last two diapers are identical, order included, so an order read from the cloud need not
    // be unique within a change. They carry a shared stock access id and no local stock item.
    expect(
      full.diapers.map((d) => [
        d.type.id,
        d.order,
        d.price,
        d.stockItem?.id ?? null,
        d.abstractDiaperStockId,
        d.sharedStockAccessId,
      ]),
    ).toEqual([
      [12, 1, 1.25, 'd-1', 'd-1', null],
      [7, 2, 0.4, null, null, 3],
      [7, 2, 0.4, null, null, 3],
    ]);
    expect(full.diapers[0].stockItem).toBe(p.item);
    expect(full.diapers[0].variant?.name).toBe('Blue print');

    expect(open.startTime.equals(local(3, 2, 6, 10))).toBe(true);
    expect(open).toMatchObject({
      endTime: null,
      state: null,
      changePeriod: null,
      wetness: null,
      messyLevel: 1.5,
      tags: null,
    });
    // This is the pinned clock's time: the change takes now as its update time.
    expect(open.updatedAt.equals(local(3, 5, 12))).toBe(true);
    // A type that the catalog lacks becomes a placeholder with id -999 instead of making the whole
    // change unreadable.
    expect(open.diapers[0].type).toMatchObject({ id: -999, name: 'Unknown' });
    expect(open.diapers[0].order).toBe(1);
  });

  it('writes UTC times as held, one object per diaper, and reads back what it wrote', () => {
    const p = provider();
    const change = Change.fromCloud(cloud[0], p);
    const json = change.toCloud();
    // Comparing the key list fixes the order of the fields as well, and shows that the update time
    // is not sent.
    expect(Object.keys(json)).toEqual([
      'id',
      'startTime',
      'endTime',
      'diapers',
      'note',
      'state',
      'tags',
      'wetness',
      'messyLevel',
      'leak',
      'messyOverflow',
      'changePeriod',
    ]);
    expect(json).toMatchObject({
      startTime: '2026-03-01T21:47:00.000Z',
      endTime: '2026-03-02T06:10:00.000Z',
      state: 'WET',
      changePeriod: 'NIGHT',
    });
    expect(json.diapers).toHaveLength(3);
    expect(json.diapers[1]).toEqual({
      type_id: 7,
      size: 'b',
      variantId: null,
      change_id: 41,
      price: 0.4,
      order: 2,
      stockId: null,
      abstractDiaperStockId: null,
      sharedStockAccessId: 3,
    });
    // No "count" in what is written: each object reads as one diaper.
    const back = Change.fromCloud(JSON.parse(JSON.stringify(json)), p);
    // The written JSON is compared, not the two changes, because `equals` looks at the id and
    // would pass even if other fields were lost.
    expect(back.toCloud()).toEqual(json);

    // Writing keeps seconds and milliseconds: 09:15:42.300 local becomes 08:15:42.300 UTC. A
    // change not yet stored has a null id, and its diapers carry the same null as `change_id`.
    const fresh = new Change({
      startTime: local(3, 3, 9, 15).copyWith({ second: 42, millisecond: 300 }),
    });
    fresh.addDiaper(night, 'M', null, null, null);
    const freshJson = fresh.toCloud();
    expect(freshJson).toMatchObject({
      id: null,
      startTime: '2026-03-03T08:15:42.300Z',
      endTime: null,
      tags: null,
    });
    expect(freshJson.diapers[0].change_id).toBeNull();
  });

  // Each row replaces one field of a valid change, so the refusal can come from that field alone.
  // Undefined stands for a field to be removed.
  it.each([
    ['id missing', { id: undefined }],
    ['id not an integer', { id: '41' }],
    ['startTime missing', { startTime: undefined }],
    ['startTime no date', { startTime: 'monday' }],
    ['endTime no date', { endTime: '25:00' }],
    ['diapers missing', { diapers: undefined }],
    ['diapers no array', { diapers: {} }],
    ['a diaper without size', { diapers: [{ type_id: 12, count: 1 }] }],
    ['a diaper with a text count', { diapers: [{ type_id: 12, size: 'M', count: '1' }] }],
    ['a price that is no number', { diapers: [{ type_id: 12, size: 'M', price: 'free' }] }],
    ['a price of another kind', { diapers: [{ type_id: 12, size: 'M', price: true }] }],
    ['a variant id of another kind', { diapers: [{ type_id: 12, size: 'M', variantId: 4 }] }],
    ['note of another kind', { note: 3 }],
    ['leak of another kind', { leak: 'yes' }],
    ['tags holding a number', { tags: ['a', 1] }],
  ])('refuses %s', (_case, change) => {
    const json: Record<string, unknown> = { ...cloud[0], ...change };
    // Spreading an undefined value leaves the key in place, which JSON can't express, so the key
    // is deleted to make it truly absent.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(() => Change.fromCloud(json, provider())).toThrow(JsonFormatError);
  });

  it('adds "count" copies of one entry, none for a count of 0', () => {
    const change = new Change({ startTime: local(3, 1, 8) });
    // Both copies keep order 3 and the full price of 4: the price is per diaper and is not divided
    // by the count.
    change.addDiaperFromMap({ type_id: 7, size: 'b', order: 3, count: 2, price: 4 }, pad, null);
    change.addDiaperFromMap({ type_id: 7, size: 'b', count: 0 }, pad, null);
    expect(change.diapers.map((d) => [d.order, d.price])).toEqual([
      [3, 4],
      [3, 4],
    ]);
  });
});

describe('diaper order', () => {
  it('renumbers 3, none, 1 as 2, 3, 1 and reports whether anything changed', () => {
    const change = new Change({ startTime: local(3, 1, 8) });
    // Pushing straight into the list keeps the orders 3, null and 1 exactly as given. The size
    // records the original order, so a diaper can be recognised after renumbering.
    for (const order of [3, null, 1])
      change.diapers.push(new DiaperChange({ type: night, size: `o${order}`, change, order }));
    // The list itself is sorted, with a missing order last, and then numbered from 1: 1 stays 1, 3
    // becomes 2 and null becomes 3. A second call finds 1, 2, 3 and reports no change.
    expect(change.fixDiapersOrder()).toBe(true);
    expect(change.diapers.map((d) => [d.size, d.order])).toEqual([
      ['o1', 1],
      ['o3', 2],
      ['onull', 3],
    ]);
    expect(change.fixDiapersOrder()).toBe(false);
  });

  it('gives distinct orders before saving when diapers of one type share an order', () => {
    const change = Change.fromCloud(cloud[0], provider());
    // The two diapers of type 7 both arrive with order 2. The second one becomes 3, while type 12
    // keeps 1.
    const rows = change.toDiaperChangeRows();
    expect(rows.map((r) => [r.type_id, r.order])).toEqual([
      [12, 1],
      [7, 2],
      [7, 3],
    ]);
    // Change, type and order together must tell the rows apart; two rows with the same three
    // values would collapse into one key here.
    const keys = new Set(rows.map((r) => `${r.change_id}/${r.type_id}/${r.order}`));
    expect(keys.size).toBe(rows.length);
    expect(rows[0]).toEqual({
      change_id: 41,
      type_id: 12,
      size: 'L',
      variant_id: 'blue',
      price: 1.25,
      order: 1,
      stock_id: '8a0f2c1e-5b7d-4e7a-9c1b-2f3d4e5a6b7c',
      abstract_diaper_stock_id: 'd-1',
      shared_stock_access_id: null,
    });
    // Distinct types may share an order: nothing is renumbered then.
    const mixed = new Change({ id: 1, startTime: local(3, 1, 8) });
    mixed.addDiaper(night, 'M', null, null, null, 1);
    mixed.addDiaper(pad, 'b', null, null, null, 1);
    expect(mixed.toDiaperChangeRows().map((r) => r.order)).toEqual([1, 1]);
  });
});

describe('equality, copy and price', () => {
  it('never takes two unstored changes for one', () => {
    // Both have a null id and the same start, yet they differ: without an id a change equals only
    // itself. With an id, the id decides, even when the start times are a month apart.
    const a = new Change({ startTime: local(3, 1, 8) });
    const b = new Change({ startTime: local(3, 1, 8) });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(
      new Change({ id: 5, startTime: local(3, 1, 8) }).equals(
        new Change({ id: 5, startTime: local(4, 1, 8) }),
      ),
    ).toBe(true);
    expect(new Change({ id: 5, startTime: local(3, 1, 8) }).equals(a)).toBe(false);
    // Price and variant play no part in the equality of diapers, but the owning change does. The
    // last comparison fails because `a` and `b` are themselves unequal.
    const d1 = new DiaperChange({ type: night, size: 'M', change: a, order: 1, price: 1 });
    expect(
      d1.equals(
        new DiaperChange({ type: night, size: 'M', change: a, order: 1, price: 2, variantId: 'x' }),
      ),
    ).toBe(true);
    expect(d1.equals(new DiaperChange({ type: night, size: 'M', change: b, order: 1 }))).toBe(
      false,
    );
  });

  it('clones deeply, filling the item id from the item', () => {
    const p = provider();
    const change = new Change({
      id: 3,
      startTime: local(3, 1, 8),
      tags: ['a'],
      state: ChangeState.messy,
    });
    change.addDiaper(night, 'L', 'blue', 1.5, p.item, 1, p.stocks[0].id);
    // Clears the id but keeps the item, so that the 'd-1' in the copy can only have come from the
    // item.
    change.diapers[0].abstractDiaperStockId = null;
    const copy = change.clone();
    expect(copy.equals(change)).toBe(true);
    expect(copy.tags).not.toBe(change.tags);
    expect(copy.tags).toEqual(['a']);
    // Each copied diaper must point to the new change; a link back to the original would tie the
    // copy to the wrong owner.
    expect(copy.diapers[0].change).toBe(copy);
    expect(copy.diapers[0]).toMatchObject({
      stockItem: p.item,
      abstractDiaperStockId: 'd-1',
      price: 1.5,
      stockId: p.stocks[0].id,
    });
    copy.diapers[0].size = 'M';
    expect(change.diapers[0].size).toBe('L');
  });

  it('sums the prices that exist; none without any', () => {
    const change = new Change({ startTime: local(3, 1, 8) });
    expect(change.price).toBeNull();
    change.addDiaper(night, 'L', null, null, null);
    // A diaper without a price leaves the sum at null, not 0, so the CSV price cell stays empty
    // rather than claiming that the change cost nothing. Later 1.5 and 2 add up to 3.5, and the
    // missing price is skipped.
    expect(change.price).toBeNull();
    expect(changeCsvRow(change)[4]).toBe('');
    change.addDiaper(night, 'L', null, 1.5, null);
    change.addDiaper(night, 'L', null, 2, null);
    expect(change.price).toBe(3.5);
  });
});

describe('day or night (Europe/Paris)', () => {
  afterEach(() => clockCapability.reset());

  // A change is night when it covers more than half of the window from 23:30 to 06:30, which is 3
  // h 30 on a usual night. From 03:00 to 08:00 covers exactly 3 h 30 and is day; starting at 02:59
  // covers 3 h 31 and is night. On the spring change half is 3 h, and 00:30 to 04:31 lasts 3 h 01
  // in real time. On the autumn one half is 4 h, and 01:30 to 04:30 lasts exactly 4 h.
  it.each([
    ['22:00 to 07:00 next day', local(3, 1, 22), local(3, 2, 7), 'night'],
    ['00:30 to 05:30', local(3, 2, 0, 30), local(3, 2, 5, 30), 'night'],
    ['23:00 to 02:00', local(3, 1, 23), local(3, 2, 2), 'day'],
    ['03:00 to 08:00, exactly half the window', local(3, 2, 3), local(3, 2, 8), 'day'],
    ['02:59 to 08:00', local(3, 2, 2, 59), local(3, 2, 8), 'night'],
    ['23:30 to 03:00, exactly half', local(3, 1, 23, 30), local(3, 2, 3), 'day'],
    ['23:29 to 03:01', local(3, 1, 23, 29), local(3, 2, 3, 1), 'night'],
    ['03:00 to 06:31', local(3, 2, 3), local(3, 2, 6, 31), 'day'],
    ['02:59 to 06:30', local(3, 2, 2, 59), local(3, 2, 6, 30), 'night'],
    ['12:00 to 18:00', local(3, 2, 12), local(3, 2, 18), 'day'],
    // The window is 23:30 to 06:30 on the clock: 6 real hours on the spring change, 8 on the autumn one.
    ['00:30 to 04:31 on the spring change', local(3, 29, 0, 30), local(3, 29, 4, 31), 'night'],
    ['01:30 to 04:30 on the autumn change', local(10, 25, 1, 30), local(10, 25, 4, 30), 'day'],
  ])('%s is %s', (_case, startTime, endTime, expected) => {
    expect(new Change({ startTime, endTime }).computeChangePeriod().name).toBe(expected);
  });

  // From 23:40, 03:10 makes exactly 3 h 30, still day, and 03:11 makes 3 h 31, so the same open
  // change can turn from day to night as time passes.
  it.each([
    ['02:00', '2026-03-02T02:00:00', 'day'],
    ['03:10', '2026-03-02T03:10:00', 'day'],
    ['03:11', '2026-03-02T03:11:00', 'night'],
  ])(
    'an open change started at 23:40 is measured up to now: at %s it is %s',
    (_case, now, expected) => {
      clockCapability.set(new FixedClock(now));
      expect(new Change({ startTime: local(3, 1, 23, 40) }).computeChangePeriod().name).toBe(
        expected,
      );
    },
  );
});

describe('database row', () => {
  it('reads the stored UTC minute back as local time, and fails without a start', () => {
    // The start is stored as UTC text and the update time as a `Date`; both come back as Paris
    // time, so 08:15 UTC reads as 09:15. The row holds no diapers, so the change starts with an
    // empty list.
    const row = {
      id: 9,
      startTime: '2026-03-01T08:15:00.000Z',
      endTime: null,
      note: null,
      state: ChangeState.wetMessy,
      wetness: 2,
      messyLevel: 1,
      leak: true,
      messyOverflow: null,
      changePeriod: ChangePeriod.day,
      tags: ['x'],
      updatedAt: new Date('2026-03-01T09:00:00Z'),
    };
    const change = Change.fromDB(row);
    expect(change.startTime.equals(local(3, 1, 9, 15))).toBe(true);
    expect(change).toMatchObject({
      id: 9,
      endTime: null,
      state: ChangeState.wetMessy,
      tags: ['x'],
      leak: true,
      diapers: [],
    });
    expect(change.updatedAt.equals(local(3, 1, 10))).toBe(true);
    expect(() => Change.fromDB({ ...row, startTime: null })).toThrow(JsonFormatError);
    expect(() => Change.fromDB({ ...row, startTime: 'garbage' })).toThrow(JsonFormatError);
  });
});

describe('history CSV', () => {
  const clothy = cover;
  // The name starts with "=" and also holds a comma and quotes, so a single cell needs both the
  // formula guard and the quoting. The size "-M" tests the guard on another column.
  const custom = new DiaperType({
    id: -10,
    name: '=SUM(A1,"x")',
    usage: DiaperUsage.disposable,
    availableSizes: ['-M'],
    official: false,
    fasteners: [],
    target: [],
    hidden: false,
    discontinued: false,
    variants: [],
  });

  function changes(): Change[] {
    const c1 = new Change({
      id: 2,
      startTime: local(3, 1, 22, 47),
      endTime: local(3, 2, 7, 10),
      tags: ['night', 'a,b'],
      state: ChangeState.wet,
      changePeriod: ChangePeriod.night,
      wetness: 4,
      leak: false,
    });
    c1.addDiaper(night, 'L', 'blue', 1.25, null);
    c1.addDiaper(custom, '-M', null, 2, null);
    const c2 = new Change({
      id: 1,
      startTime: local(2, 27, 8, 5),
      tags: ['@home'],
      changePeriod: ChangePeriod.day,
      messyLevel: 1.5,
      leak: true,
      messyOverflow: true,
    });
    const c3 = new Change({ id: 3, startTime: local(3, 2, 7, 10), endTime: local(3, 2, 12) });
    c3.addDiaper(clothy, 'M', null, null, null);
    // Handed over out of order, so the export has to sort by start time: `c2`, then `c1`, then
    // `c3`. They have zero, two and one diapers, so the header is sized for two and the shorter
    // rows stay short.
    return [c3, c1, c2];
  }

  it('matches the golden file: header, oldest first, quoting, formula guard, rows not padded', () => {
    expect(historyCsv(changes())).toBe(fixtureText('history.csv'));
  });

  it('sizes the header by the largest change: 1 without changes, 0 without diapers', () => {
    // There are 10 columns for the change and 7 for each diaper, so a header with room for one
    // diaper has 17. An export without changes still gets that one set.
    expect(historyCsv([]).split(',')).toHaveLength(17);
    const bare = new Change({ id: 1, startTime: local(3, 1, 8) });
    // Rows are joined by CRLF with none after the last. The period cell stays empty when the
    // change has none; the export does not compute it.
    expect(historyCsv([bare])).toBe(
      'startTime,endTime,tags,state,price,changePeriod,wetness,messyLevel,leak,messy_overflow\r\n2026-03-01T08:00:00.000,,,,,,,,,',
    );
  });

  // Whole numbers gain ".0". JavaScript switches to exponent form at 1e21 and below 0.000001, and
  // that form is kept as it is, so 1e20 is written out in full with ".0" while 1e21 gets none.
  it.each([
    [2, '2.0'],
    [-2, '-2.0'],
    [0.1, '0.1'],
    [1 / 3, '0.3333333333333333'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [1e20, '100000000000000000000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
  ])('writes the number %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('quotes only cells with a comma, a quote or a line break, and guards formula starts of text cells only', () => {
    expect(encodeCsv([['a', 'b,c', 'say "x"', 'l1\nl2', 'r\r'], ['']])).toBe(
      'a,"b,c","say ""x""","l1\nl2","r\r"\r\n',
    );
    // A leading tab counts as a formula start in the tags, but the wetness of -1 is a number cell
    // and must stay plain to remain a number.
    const change = new Change({ id: 1, startTime: local(3, 1, 8), tags: ['\tx'], wetness: -1 });
    change.addDiaper(custom, '+L', null, -3, null);
    const cells = changeCsvRow(change);
    expect(cells[2]).toBe("'\tx");
    expect(cells[6]).toBe('-1.0');
    // The name has its apostrophe but no doubled quotes yet: `changeCsvRow` guards the cells, and
    // `encodeCsv` does the quoting later.
    expect(cells.slice(10)).toEqual(['', '', '\'=SUM(A1,"x")', "'+L", '', '-3.0', '1']);
  });

  // ISO text gives years outside 0 to 9999 a sign and six digits, so such a time starts with "+"
  // or "-" and needs the apostrophe. These times are parsed as UTC and keep their Z, unlike the
  // local times in the exports above.
  it.each([
    ['+012026-03-01T08:00:00.000Z', "'+012026-03-01T08:00:00.000Z"],
    ['-000001-03-01T08:00:00.000Z', "'-000001-03-01T08:00:00.000Z"],
    ['2026-03-01T08:00:00.000Z', '2026-03-01T08:00:00.000Z'],
  ])('guards the time cell %s like a formula when its year has a sign', (iso, cell) => {
    expect(csvTimeCell(DateTime.parse(iso))).toBe(cell);
  });
});
