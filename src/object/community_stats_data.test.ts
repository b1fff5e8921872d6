/*
 * Checks how a decoded statistics answer is read against the fixture catalog: what is dropped,
 * what is filled in and what makes the read fail. The cases share one complete `answer`; those
 * that need a variant spread it into a new object, so no case alters it for the next.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalog } from '../../test/fixtures/load';
import { CommunityStatsData } from './community_stats_data';
import { JsonFormatError } from './json_fields';

const catalog = fixtureCatalog();
/**
 * `GONE` sits between two brands that are kept, so one check shows both the drop and the unchanged
 * order. The times carry fractions to show that they are cut, not rounded: 7200.9 gives 7200.
 */
const answer = {
  userCount: 40,
  bestBrands: [
    { brand_code: 'CLOTHY', cnt: 9 },
    { brand_code: 'GONE', cnt: 8 },
    { brand_code: 'NORDA', cnt: 7 },
  ],
  bestTypes: [
    { type_id: 12, cnt: 5 },
    { type_id: 999, cnt: 4 },
  ],
  timeInDiaper: { sumtime: 7200.9, avgtime: 3600.2 },
  changeCount: { cntdiapers: 3, cntchanges: 2, wet: 1, messy: 1, day: 1, night: 1 },
  changeWeekday: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, cnt: weekday * 2 })),
};

describe('CommunityStatsData', () => {
  it('keeps the known brands and types in the server order and cuts the times to seconds', () => {
    const stats = CommunityStatsData.fromRest(answer, catalog);
    expect([...stats.bestBrands].map(([b, n]) => [b.code, n])).toEqual([
      ['CLOTHY', 9],
      ['NORDA', 7],
    ]);
    expect([...stats.bestTypes].map(([t, n]) => [t.id, n])).toEqual([[12, 5]]);
    expect([stats.sumTime.inSeconds, stats.avgTime.inSeconds]).toEqual([7200, 3600]);
    // Weekday 6 has the count 12 because the fixture sets each count to twice the weekday.
    expect([stats.userCount, stats.cntchanges, stats.changeWeekday.get(6)]).toEqual([40, 2, 12]);
  });

  it('gives every weekday a count, 0 for a day the server leaves out', () => {
    const stats = CommunityStatsData.fromRest(
      { ...answer, changeWeekday: [{ weekday: 3, cnt: 5 }] },
      catalog,
    );
    expect([...stats.changeWeekday]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 5],
      [4, 0],
      [5, 0],
      [6, 0],
    ]);
  });

  // The rows break three different levels: a list item, a nested object and the top level.
  it.each([
    ['a missing "cnt"', { ...answer, bestTypes: [{ type_id: 12 }] }],
    ['a missing count', { ...answer, changeCount: { ...answer.changeCount, wet: undefined } }],
    ['a mistyped key', { ...answer, userCount: '40' }],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => CommunityStatsData.fromRest(json, catalog)).toThrow(JsonFormatError);
  });
});
