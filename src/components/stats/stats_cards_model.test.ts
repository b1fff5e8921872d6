/*
 * Builds `StatsData` from short lists of changes, passes it through `statsCards` and checks which
 * cards come out and what they read; the column and tag helpers are tested directly on plain
 * values. The clock is set before each test and reset after it, so no test sees another's time.
 * `series` makes evenly spaced changes, where the gap decides whether they join into streaks, and
 * `cards` turns changes into the card list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18N } from '../../l10n/i18n';
import type { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import { StatsData, StatsPeriod } from '../../object/stats_data';
import { booster, breakOf, change, makeType, source } from '../../../test/kits/stats_test_kit';
import { FixedClock, clockCapability } from '../../utils/clock';
import {
  staggeredColumns,
  statsCardColumns,
  statsCards,
  tagRows,
  type StatsCardKey,
} from './stats_cards_model';
import { statsFormats } from './stats_formats';

beforeEach(() => clockCapability.set(new FixedClock('2025-06-18T12:00:00')));
afterEach(() => clockCapability.reset());

/** Back-to-back changes of an hour from 1 June 08:00, the next starting `gapMinutes` later. */
function series(
  n: number,
  gapMinutes: number,
  build: (i: number, start: string, end: string) => Change,
) {
  // Months count from zero, so 5 is June, and 06:00 UTC is 08:00 in a zone two hours ahead of it.
  const base = Date.UTC(2025, 5, 1, 6);
  const iso = (ms: number) => new Date(ms).toISOString();
  return Array.from({ length: n }, (_, i) => {
    // With a gap of 10 the starts lie 70 minutes apart; with a gap of 0 each change starts at the
    // instant the one before ends.
    const start = base + i * (60 + gapMinutes) * 60_000;
    return build(i, iso(start), iso(start + 3_600_000));
  });
}

/**
 * The number formats are fixed to en-US, so the tests can expect literal texts such as `2,000` and
 * `$0.90`.
 */
function cards(changes: Change[], useChangePeriod = true) {
  const stats = new StatsData(source(changes), undefined, breakOf(null), StatsPeriod.all);
  return statsCards(stats, { l: I18N.current, formats: statsFormats('en-US'), useChangePeriod });
}
const keys = (list: { key: StatsCardKey }[]) => list.map((c) => c.key);

describe('statistic cards', () => {
  it('shows nothing for a period without changes', () => {
    expect(cards([])).toEqual([]);
  });

  // Each case names only the cards it is about: a key in neither `shown` nor `hidden` is not
  // checked.
  it.each<{
    name: string;
    changes: () => Change[];
    useChangePeriod?: boolean;
    shown: StatsCardKey[];
    hidden: StatsCardKey[];
  }>([
    {
      name: 'one diaper per change, all alone in their streaks',
      // Three changes with one diaper each and a gap between them give 3 diapers, 3 changes and 3
      // streaks, so every card that depends on two of these counts differing stays away.
      changes: () => series(3, 10, (_, s, e) => change(s, e)),
      shown: ['totalDiapers', 'changesPerDay'],
      hidden: [
        'totalChanges',
        'totalBoosters',
        'meanChange',
        'maxChange',
        'diapersPerDay',
        'dayPercent',
        'favoriteTag',
      ],
    },
    {
      name: 'boosters and back-to-back changes',
      // Without gaps there are fewer streaks than changes, which brings the change duration cards.
      // `totalChanges` stays hidden although each change holds two items, because the booster is
      // not counted as a diaper.
      changes: () => series(3, 0, (_, s, e) => change(s, e, { types: [makeType(1), booster] })),
      shown: ['totalBoosters', 'meanChange', 'maxChange'],
      hidden: ['totalChanges'],
    },
    {
      name: 'change periods with the preference unset',
      changes: () =>
        series(2, 10, (i, s, e) =>
          change(s, e, { period: i === 0 ? ChangePeriod.day : ChangePeriod.night }),
        ),
      shown: ['dayPercent', 'nightPercent'],
      hidden: [],
    },
    {
      name: 'change periods with the preference off',
      // The changes do carry a period here, so the preference alone hides the two cards.
      changes: () => series(2, 10, (_, s, e) => change(s, e, { period: ChangePeriod.day })),
      useChangePeriod: false,
      shown: [],
      hidden: ['dayPercent', 'nightPercent'],
    },
    {
      name: 'only the import tag',
      changes: () => series(2, 10, (_, s, e) => change(s, e, { tags: ['crinkles'] })),
      shown: [],
      hidden: ['favoriteTag'],
    },
    {
      name: 'more diapers than changes',
      // Three diapers over two changes: the totals differ, and so do the daily averages once
      // rounded to one decimal.
      changes: () =>
        series(2, 10, (i, s, e) =>
          change(s, e, { types: i === 0 ? [makeType(1), makeType(4)] : [makeType(1)] }),
        ),
      shown: ['totalChanges', 'diapersPerDay'],
      hidden: [],
    },
  ])('$name', (c) => {
    const list = keys(cards(c.changes(), c.useChangePeriod ?? true));
    for (const key of c.shown) expect(list).toContain(key);
    for (const key of c.hidden) expect(list).not.toContain(key);
  });

  it('writes the change count in plain digits and the diaper count grouped', () => {
    // Two diapers in each of 1000 changes make the totals differ; were they equal, `totalChanges`
    // would be left out and have no value to compare.
    const list = cards(
      series(1000, 10, (_, s, e) => change(s, e, { types: [makeType(1), makeType(1)] })),
    );
    const value = (key: StatsCardKey) => list.find((c) => c.key === key)?.value;
    expect([value('totalChanges'), value('totalDiapers')]).toEqual(['1000', '2,000']);
  });

  it('leaves the per-day diaper average out when it reads like the change average', () => {
    // 25 days of 2 changes: 2.0 changes a day against 51 / 25 = 2.04 diapers a day.
    const days = Array.from({ length: 25 }, (_, i) => `2025-05-${String(i + 1).padStart(2, '0')}`);
    // The extra diaper on the first day makes 51 diapers over 50 changes. Both averages read 2.0
    // after rounding, and it is the texts that are compared.
    const list = cards(
      days.flatMap((d, i) => [
        change(`${d}T08:00`, `${d}T09:00`, {
          types: i === 0 ? [makeType(1), makeType(1)] : [makeType(1)],
        }),
        change(`${d}T12:00`, `${d}T13:00`),
      ]),
    );
    expect(list.find((c) => c.key === 'changesPerDay')?.value).toBe('2.0');
    expect(keys(list)).not.toContain('diapersPerDay');
  });

  it('takes the day and night shares over the changes that have a period, with a warning', () => {
    // Three of the four changes have a period, so the shares are 2/3 and 1/3, not 2/4 and 1/4. The
    // fourth change is what brings the tooltip.
    const list = cards([
      change('2025-06-01T08:00', '2025-06-01T09:00', { period: ChangePeriod.day }),
      change('2025-06-01T10:00', '2025-06-01T11:00', { period: ChangePeriod.day }),
      change('2025-06-01T22:00', '2025-06-01T23:00', { period: ChangePeriod.night }),
      change('2025-06-02T10:00', '2025-06-02T11:00'),
    ]);
    const day = list.find((c) => c.key === 'dayPercent');
    const night = list.find((c) => c.key === 'nightPercent');
    expect([day?.value, night?.value]).toEqual(['66.67%', '33.33%']);
    expect(day?.tooltip).toBe(
      I18N.current.stats_percentage_night_change_tooltip_missing_change_period,
    );
    expect(night?.subtitle).toBe(I18N.current.count_diaper(1));
  });

  it('gives a brandless favourite type no second line, and prices in the currency', () => {
    const list = cards([
      change('2025-06-01T08:00', '2025-06-01T09:00', {
        types: [makeType(7, undefined, null)],
        price: 0.9,
      }),
    ]);
    const favourite = list.find((c) => c.key === 'favoriteDiaper');
    expect(favourite?.value).toBe('Type 7');
    // The key itself must be absent; a `subtitle` set to undefined would fail this check.
    expect(favourite).not.toHaveProperty('subtitle');
    expect(list.find((c) => c.key === 'totalChangeCost')?.value).toBe('$0.90');
    expect(keys(list)).not.toContain('favoriteBrand');
  });
});

describe('card grid', () => {
  it.each([
    [1250, 2],
    [1251, 3],
    [390, 2],
  ])('a width of %i gives %i columns', (width, columns) => {
    expect(statsCardColumns(width)).toBe(columns);
  });

  it('puts each card into the shortest column, the left-most on a tie', () => {
    // With the gap of 5, column 0 reaches 105, then column 1 reaches 55 and 110; the fourth card
    // goes to column 0 (190) and the last to column 1.
    expect(staggeredColumns([100, 50, 50, 80, 10], 2, 5)).toEqual([0, 1, 1, 0, 1]);
    expect(staggeredColumns([10, 10, 10, 10], 3, 5)).toEqual([0, 1, 2, 0]);
  });

  it('lists tags most used first, with shares rounded that need not add up to 100', () => {
    // Nine uses in all: 3/9, 2/9 and 1/9 round to 33, 22 and 11, which add up to 99 over the four
    // rows. `c` and `d` tie and keep the order of the map.
    const rows = tagRows(
      new Map([
        ['a', [1]],
        ['b', [1, 2]],
        ['c', [1, 2, 3]],
        ['d', [1, 2, 3]],
      ]),
    );
    expect(rows.map((r) => [r.tag, r.count, r.percent])).toEqual([
      ['c', 3, 33],
      ['d', 3, 33],
      ['b', 2, 22],
      ['a', 1, 11],
    ]);
  });
});
