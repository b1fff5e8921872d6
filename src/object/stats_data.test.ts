/*
 * Checks the figures of `StatsData` on small hand-made histories and on a generated year. The
 * statistics take their moment from the clock when they are built, so the tests share one fixed
 * clock, and a test that needs another moment must set it before the constructor runs. A table of
 * cases covers time worn, gaps and streaks; single tests cover range edges, counting, favourites,
 * tags and the per-type row. The last group recounts a whole year minute by minute by a separate,
 * slower route and expects the same headline figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { yearOfChanges, type YearChange } from '../../test/fixtures/stats_year';
import { FixedClock, clockCapability } from '../utils/clock';
import { DateTime, Duration } from '../utils/date_time';
import { Change } from './change';
import { ChangePeriod } from './change_period';
import { ChangeState } from './change_state';
import { StatsData, StatsPeriod, TableStatsData, type DateTimeRange } from './stats_data';
import {
  at,
  booster,
  breakOf,
  change,
  diaper,
  diaper2,
  insert,
  source,
} from '../../test/kits/stats_test_kit';

const clock = new FixedClock('2025-06-18T12:00:00');
beforeEach(() => {
  // Set again before each test because some tests move this shared clock; without it a moved clock
  // would shift the relative ranges of the tests that follow.
  clock.set('2025-06-18T12:00:00');
  clockCapability.set(clock);
});
afterEach(() => clockCapability.reset());

/**
 * Durations are compared as plain milliseconds, since `toBe` on two `Duration` objects would
 * compare identity, not length.
 */
const min = (m: number) => new Duration({ minutes: m }).inMilliseconds;
const ms = (d: Duration) => d.inMilliseconds;

describe('StatsData durations', () => {
  // Now is Wednesday 18 June 2025 12:00; "last 7 days" starts on 11 June at 00:00.
  const cases: {
    name: string;
    changes: Change[];
    period: StatsPeriod;
    /**
     * Left out and null mean the same: both hand null to `breakOf`, which stands for the default
     * break.
     */
    breakMinutes?: number | null;
    inDiaper: number;
    without: number;
    /**
     * One inner list per streak, with one duration per change in it, in milliseconds.
     */
    streaks: number[][];
    /**
     * The length of `changes`, which can be smaller than that of `prices`: a change crossing the
     * range start is priced and timed but not listed.
     */
    counted?: number;
    prices?: number[];
  }[] = [
    {
      name: 'one change in all',
      changes: [change('2025-06-10T08:00', '2025-06-10T10:00')],
      period: StatsPeriod.all,
      inDiaper: min(120),
      without: 0,
      streaks: [[min(120)]],
    },
    {
      name: 'one change inside last week, nothing in progress',
      changes: [change('2025-06-15T08:00', '2025-06-15T10:00')],
      period: StatsPeriod.lastWeek,
      inDiaper: min(120),
      // 11 June 00:00 to 15 June 08:00, then 15 June 10:00 to now.
      without: min((4 * 24 + 8) * 60) + min((3 * 24 + 2) * 60),
      streaks: [[min(120)]],
    },
    {
      name: 'a change crossing the range start counts from it, priced, not listed',
      changes: [
        change('2025-05-18T20:00', '2025-05-19T02:00', { price: 1.5 }),
        change('2025-05-19T02:00', '2025-05-19T04:00', { price: 0.5 }),
      ],
      period: StatsPeriod.lastMonth,
      counted: 1,
      prices: [1.5, 0.5],
      inDiaper: min(120) + min(120),
      without: ms(at('2025-06-18T12:00').difference(at('2025-05-19T04:00'))),
      streaks: [[min(120), min(120)]],
    },
    {
      name: 'a gap equal to the break keeps the streak',
      changes: [
        change('2025-06-10T08:00', '2025-06-10T09:00'),
        change('2025-06-10T09:30', '2025-06-10T10:00'),
      ],
      period: StatsPeriod.all,
      breakMinutes: 30,
      inDiaper: min(90),
      without: min(30),
      streaks: [[min(60), min(30)]],
    },
    {
      name: 'a minute gap over the default break splits the streak',
      changes: [
        change('2025-06-10T08:00', '2025-06-10T09:00'),
        change('2025-06-10T09:01', '2025-06-10T10:00'),
      ],
      period: StatsPeriod.all,
      breakMinutes: null,
      inDiaper: min(119),
      without: min(1),
      streaks: [[min(60)], [min(59)]],
    },
    {
      name: 'overlapping changes join one streak and add no gap',
      changes: [
        change('2025-06-10T08:00', '2025-06-10T09:00'),
        change('2025-06-10T08:30', '2025-06-10T10:00'),
      ],
      period: StatsPeriod.all,
      inDiaper: min(150),
      without: 0,
      streaks: [[min(60), min(90)]],
    },
    {
      name: 'a change in progress joins the last streak within the break',
      changes: [change('2025-06-18T10:00', '2025-06-18T11:30'), change('2025-06-18T11:50', null)],
      period: StatsPeriod.lastWeek,
      breakMinutes: 30,
      inDiaper: min(90) + min(10),
      without: min((7 * 24 + 10) * 60) + min(20),
      streaks: [[min(90), min(10)]],
    },
    {
      name: 'a change in progress after a longer gap opens a new streak',
      changes: [change('2025-06-18T10:00', '2025-06-18T11:10'), change('2025-06-18T11:50', null)],
      period: StatsPeriod.lastWeek,
      breakMinutes: 30,
      inDiaper: min(70) + min(10),
      without: min((7 * 24 + 10) * 60) + min(40),
      streaks: [[min(70)], [min(10)]],
    },
  ];

  // The gap rules behind the cases: a gap longer than the break closes the streak, one equal to it
  // does not, and both count as time without. A negative gap, as from 09:00 back to 08:30, counts
  // nowhere, so the overlapping pair gives 60 + 90 = 150 minutes although only 120 pass on the
  // clock.
  it.each(cases)('$name', (c) => {
    const stats = new StatsData(
      source(c.changes),
      undefined,
      breakOf(c.breakMinutes === undefined ? null : c.breakMinutes),
      c.period,
    );
    expect(ms(stats.timeInDiaper)).toBe(c.inDiaper);
    expect(ms(stats.timeWithoutDiaper)).toBe(c.without);
    expect(stats.streaks.map((s) => s.map(ms))).toEqual(c.streaks);
    // The sum needs no start value because a streak holds at least one duration; `reduce` would
    // throw on an empty list.
    expect(stats.streakDurations.map(ms)).toEqual(c.streaks.map((s) => s.reduce((a, b) => a + b)));
    // Tested against undefined rather than for truth, so that an expected count of 0 would still
    // be checked.
    if (c.counted !== undefined) expect(stats.changes).toHaveLength(c.counted);
    if (c.prices) expect(stats.changePrices).toEqual(c.prices);
  });

  it('gives nothing without ended changes, whatever is in progress', () => {
    const stats = new StatsData(
      source([change('2025-06-18T11:00', null)]),
      undefined,
      breakOf(null),
      StatsPeriod.lastWeek,
    );
    // `isEmpty` looks at the whole history and `noData` at the period; a change without an end
    // satisfies neither as data.
    expect([stats.isEmpty, stats.noData]).toEqual([true, true]);
    expect([stats.streaks, stats.changePrices, stats.favoriteTypes]).toEqual([[], [], []]);
    // The seven weekday lists exist before any change is counted, so a reader gets an empty list,
    // not undefined.
    expect([...stats.byWeekday.values()]).toEqual([[], [], [], [], [], [], []]);
    expect(ms(stats.totalDuration)).toBe(0);
    // The two ratios treat nothing differently: a share of changes falls back to 0, while the
    // share of time is undefined when under one second is covered.
    expect([stats.ratioWet, stats.ratioInDiaper]).toEqual([0, undefined]);
    expect([...stats.averageChangePerDayPerWeekDay.values()]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('keeps a change that starts at the first instant of the range', () => {
    // 11 June 00:00 is the first instant of "last 7 days" read on 18 June.
    const stats = new StatsData(
      source([
        change('2025-06-10T22:00', '2025-06-10T23:00'),
        change('2025-06-11T00:00', '2025-06-11T07:00'),
      ]),
      undefined,
      breakOf(null),
      StatsPeriod.lastWeek,
    );
    // Hour 0 identifies the second change. The first ended on 10 June at 23:00, before the range,
    // so it is neither listed nor counted as crossing the start.
    expect(stats.changes.map((c) => c.startTime.hour)).toEqual([0]);
    expect(ms(stats.timeInDiaper)).toBe(min(7 * 60));
    // Without overlaps, time worn and time without fill the range up to now: 7 hours plus 173
    // hours make the 180 from 11 June 00:00 to 18 June 12:00.
    expect(ms(stats.totalDuration)).toBe(ms(at('2025-06-18T12:00').difference(at('2025-06-11'))));
  });

  // Where clocks went forward on 30 March, going back 7 times 24 hours from 31 March 00:30 lands
  // on 23 March at 23:30, a day too early. Stepping by calendar days gives 24 March.
  it.each([
    ['spring forward', '2025-03-31T00:30', '2025-03-24T00:00'],
    ['fall back', '2024-11-03T00:30', '2024-10-27T00:00'],
  ])('counts the last 7 days in calendar days across a %s', (_, now, start) => {
    clock.set(now);
    // An empty history is enough, as a relative range depends on the period and the moment alone.
    const stats = new StatsData(source([]), undefined, breakOf(null), StatsPeriod.lastWeek);
    expect(stats.realRange?.start.toString()).toBe(at(start).toString());
    expect(stats.realRange?.end.toString()).toBe(
      at(now)
        .copyWith({ hour: 23, minute: 59, second: 59, millisecond: 999, microsecond: 999 })
        .toString(),
    );
  });

  it('keeps its figures when read later: the moment is the one it was built at', () => {
    const history = source([change('2025-06-18T08:00', '2025-06-18T09:00')]);
    const stats = new StatsData(history, undefined, breakOf(null), StatsPeriod.lastWeek);
    const before = [stats.realRange?.start.toString(), ms(stats.totalDuration)];
    // Two days on, a range worked out afresh would start on 13 June instead of 11 June.
    clock.set('2025-06-20T12:00');
    expect([stats.realRange?.start.toString(), ms(stats.totalDuration)]).toEqual(before);
  });
});

describe('StatsData grouping', () => {
  it('counts boosters, inserts and repeated types as the figures need them', () => {
    const stats = new StatsData(
      source([
        change('2025-06-16T08:00', '2025-06-16T10:00', { types: [diaper, diaper, booster] }),
        change('2025-06-16T11:00', '2025-06-16T12:00', { types: [insert, diaper2] }),
      ]),
      undefined,
      breakOf(null),
      StatsPeriod.all,
    );
    // An insert counts as a diaper here, and only the booster is kept apart: two of `diaper`, the
    // insert and `diaper2` make 4.
    expect([stats.diaperCount, stats.boosterCount]).toEqual([4, 1]);
    // `byType` lists a change once per entry, so the single change with two of `diaper` appears
    // twice.
    expect(stats.byType.get(diaper)).toHaveLength(2);
    expect(stats.getDiaperCount(diaper)).toBe(2);
    expect(stats.favoriteTypes.map((t) => t.id)).toEqual([1, 2]);
    // The booster's and the insert's brand count; Acme has 4 entries, Other 1.
    expect(stats.favoriteBrands.map((b) => b.code)).toEqual(['ACME', 'OTHER2']);
    // Per day: 2 changes, 3 diapers without booster nor insert.
    expect([stats.averageChangePerDay, stats.averageDiaperPerDay]).toEqual([2, 3]);
  });

  it('breaks ties in the favourites by first use', () => {
    const stats = new StatsData(
      source([
        change('2025-06-16T11:00', '2025-06-16T12:00', { types: [diaper2] }),
        change('2025-06-16T08:00', '2025-06-16T10:00', { types: [diaper] }),
      ]),
      undefined,
      breakOf(null),
      StatsPeriod.all,
    );
    // Each type has one entry. First use follows start time, not the order of the history, so the
    // 08:00 change wins although it is given second.
    expect(stats.favoriteTypes.map((t) => t.id)).toEqual([1, 2]);
  });

  it('drops the import tag of the same case only, and sorts tags by use', () => {
    const stats = new StatsData(
      source([
        change('2025-06-16T08:00', '2025-06-16T09:00', { tags: ['crinkles', 'night'] }),
        change('2025-06-16T10:00', '2025-06-16T11:00', { tags: ['Crinkles', 'night'] }),
      ]),
      undefined,
      breakOf(null),
      StatsPeriod.all,
    );
    // Tags come in ascending order of use: "Crinkles" has one change, "night" two. The lower-case
    // "crinkles" is removed by exact match.
    expect(stats.tags).toEqual(['Crinkles', 'night']);
  });

  it('takes a Monday-only history per weekday and builds the per-type rows', () => {
    const stats = new StatsData(
      source([
        change('2025-06-16T08:00', '2025-06-16T09:00', { leak: true }),
        change('2025-06-16T10:00', '2025-06-16T13:00', { state: ChangeState.dry, leak: true }),
      ]),
      undefined,
      breakOf(null),
      StatsPeriod.all,
    );
    const perWeekday = stats.averageChangePerDayPerWeekDay;
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => perWeekday.get(d))).toEqual([2, 0, 0, 0, 0, 0, 0]);
    const row = TableStatsData.of(stats, diaper);
    // Both changes carry the leak flag, but a leak counts only with a wet state, so the dry one is
    // left out. The mean is (60 + 180) / 2 = 120 minutes.
    expect([ms(row.min), ms(row.mean), ms(row.max), row.count, row.leaks]).toEqual([
      min(60),
      min(120),
      min(180),
      2,
      1,
    ]);
  });
});

describe('StatsData against a minute-by-minute count of a year', () => {
  const toChange = (y: YearChange) => {
    const t = ([yy, mo, d, h, mi]: readonly number[]) =>
      DateTime.local({ year: yy!, month: mo!, day: d!, hour: h!, minute: mi! });
    const c = new Change({
      startTime: t(y.start),
      endTime: t(y.end),
      tags: y.tags,
      leak: y.leak,
      state: y.state === 'wet' ? ChangeState.wet : ChangeState.wetMessy,
      changePeriod: y.period === 'day' ? ChangePeriod.day : ChangePeriod.night,
    });
    // Exactly one diaper per change, which is why the year test can expect `diaperCount` to equal
    // the number of changes.
    c.addDiaper(diaper, 'M', null, y.price, null);
    return c;
  };

  /** Minutes of [from, until) inside some change, and outside all. */
  function naive(changes: Change[], range: DateTimeRange | null, until: DateTime) {
    // Only changes lying wholly within the range are counted, whereas `spans` keeps the crossing
    // ones too, because their part inside the range is still time worn.
    const inside = changes.filter(
      (c) => !range || (!c.startTime.isBefore(range.start) && !c.endTime!.isAfter(range.end)),
    );
    const spans = changes.map((c) => [
      c.startTime.millisecondsSinceEpoch,
      c.endTime!.millisecondsSinceEpoch,
    ]);
    // Without a range the count starts at the first change given, so the list must come with its
    // earliest change first.
    const from = range ? range.start.millisecondsSinceEpoch : spans[0]![0]!;
    const to = range ? until.millisecondsSinceEpoch : Math.max(...spans.map((s) => s[1]!));
    let covered = 0;
    let free = 0;
    let i = 0;
    const sorted = [...spans].sort((a, b) => a[0]! - b[0]!);
    // Stepping by whole minutes is exact because `toChange` builds times without seconds.
    for (let m = from; m < to; m += 60_000) {
      // Moves past spans that are over by minute `m`. The index never goes back, so the walk
      // relies on spans that do not overlap; an overlap would also count once here but twice in
      // `StatsData`.
      while (i < sorted.length && sorted[i]![1]! <= m) i++;
      if (sorted.slice(i, i + 2).some(([s, e]) => s! <= m && m < e!)) covered++;
      else free++;
    }
    return { count: inside.length, covered, free };
  }

  it.each([StatsPeriod.all, StatsPeriod.lastYear, StatsPeriod.lastWeek])(
    '%s gives the headline figures of the naive route',
    (period) => {
      clock.set('2025-06-18T12:00:00');
      const changes = yearOfChanges([2025, 6, 18]).map(toChange);
      const stats = new StatsData(source(changes), undefined, breakOf(null), period);
      // For `all`, null makes the recount run from the first start to the last end, with no time
      // up to now added.
      const range = period === StatsPeriod.all ? null : stats.realRange!;
      const expected = naive(changes, range, DateTime.now());
      expect(stats.changes).toHaveLength(expected.count);
      expect(stats.diaperCount).toBe(expected.count);
      expect(stats.timeInDiaper.inMinutes).toBe(expected.covered);
      expect(stats.timeWithoutDiaper.inMinutes).toBe(expected.free);
      expect(stats.ratioInDiaper).toBeCloseTo(
        expected.covered / (expected.covered + expected.free),
        9,
      );
      // Holds because `toChange` gives each change either the day or the night period.
      expect(stats.dayChange + stats.nightChange).toBe(expected.count);
      // Relies on the fixture's prices averaging 0.9. The factor is the number of prices, not of
      // changes, since unpriced changes add none and a change crossing the range start adds one.
      expect(stats.totalChangePrices).toBeCloseTo(0.9 * stats.changePrices.length, 6);
    },
  );
});
