/*
 * Checks the figures shown for the whole community: which cards appear and in what order, and the
 * rows and percentages behind them. `data` builds a full set of figures that a test overrides in
 * part, and `cards` runs it through `communityCards` with English formats.
 */
import { describe, expect, it } from 'vitest';
import { I18N } from '../../l10n/i18n';
import { CommunityStatsData } from '../../object/community_stats_data';
import type { DiaperBrand } from '../../object/diaper_brand';
import type { DiaperType } from '../../object/diaper_type';
import { KeyedMap } from '../../object/keyed_map';
import { acme, makeType } from '../../../test/kits/stats_test_kit';
import { Duration } from '../../utils/date_time';
import {
  NO_SHARE,
  communityCards,
  typeRows,
  weekdayName,
  weekdaysRatio,
} from './community_stats_model';
import { statsFormats } from './stats_formats';

/**
 * Both types get the count 20 in `data`, so their order tests the tie; the second has no brand,
 * for the empty cell.
 */
const first = makeType(1);
const second = makeType(2, undefined, null);

/**
 * The overrides are spread last, so a given field replaces its default whole: an empty map removes
 * the entries instead of merging with them.
 */
function data(overrides: Partial<ConstructorParameters<typeof CommunityStatsData>[0]> = {}) {
  return new CommunityStatsData({
    userCount: 12,
    bestBrands: new KeyedMap<DiaperBrand, number>([[acme, 30]]),
    bestTypes: new KeyedMap<DiaperType, number>([
      [first, 20],
      [second, 20],
    ]),
    sumTime: new Duration({ days: 400 }),
    avgTime: new Duration({ hours: 4 }),
    cntdiapers: 40,
    cntchanges: 50,
    wet: 25,
    messy: 5,
    day: 30,
    night: 20,
    changeWeekday: new Map([
      [0, 10],
      [3, 12],
    ]),
    ...overrides,
  });
}

const cards = (d: CommunityStatsData) =>
  communityCards(d, { l: I18N.current, formats: statsFormats('en-US'), language: 'en' });

describe('community cards', () => {
  it('lists the favourites first, the server first on equal counts, and the shares', () => {
    const list = cards(data());
    expect(list.map((c) => c.key)).toEqual([
      'favoriteType',
      'favoriteBrand',
      'totalChanges',
      'totalDiapers',
      'averageTime',
      'totalTime',
      'wet',
      'messy',
      'day',
      'night',
      'favoriteDay',
    ]);
    // Types 1 and 2 tie at 20, and the first one inserted wins.
    expect(list[0]?.value).toBe('Type 1');
    expect(list.find((c) => c.key === 'wet')?.value).toBe('50.00%');
    // Weekday 3 has 12 of the 50 changes, against 10 for weekday 0.
    expect(list.find((c) => c.key === 'favoriteDay')).toMatchObject({
      value: 'Wednesday',
      subtitle: '24.00%',
    });
  });

  it('shows a dash for shares of no changes and leaves out empty favourites', () => {
    const list = cards(
      data({
        cntchanges: 0,
        cntdiapers: 0,
        bestTypes: new KeyedMap(),
        bestBrands: new KeyedMap(),
        changeWeekday: new Map(),
      }),
    );
    // Of eleven cards the three favourites drop out, leaving the eight that do not depend on a map
    // having entries.
    expect(list).toHaveLength(8);
    expect(list.filter((c) => c.value === NO_SHARE).map((c) => c.key)).toEqual([
      'wet',
      'messy',
      'day',
      'night',
    ]);
    expect(typeRows(data().bestTypes, 0)[0]?.count).toBe(`20 (${NO_SHARE})`);
    // The weekday counts 10 and 12 are still there; without the check on the total they would
    // divide by zero and give Infinity.
    expect([...weekdaysRatio(data({ cntchanges: 0 })).values()].every((v) => v === 0)).toBe(true);
  });

  it('gives a brandless type an empty brand cell and names weekday 0 Sunday', () => {
    expect(typeRows(data().bestTypes, 40)).toEqual([
      { brand: 'Acme', type: 'Type 1', count: '20 (50.00%)' },
      { brand: '', type: 'Type 2', count: '20 (50.00%)' },
    ]);
    // French weekday names are lower case in `Intl`, so the capital comes from `toCapitalize`.
    expect([weekdayName(0, 'en'), weekdayName(0, 'fr')]).toEqual(['Sunday', 'Dimanche']);
  });
});
