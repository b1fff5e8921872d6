/*
 * Checks the recap figures at their limits: which changes belong to 2024, where the comment on a
 * count switches, the cap on the share and where boosters count. The histories are built in memory
 * with the stats kit, so no service or page is involved.
 */
import { describe, expect, it } from 'vitest';
import { DTType } from '../../object/dt_type';
import { booster, change, makeType } from '../../../test/kits/stats_test_kit';
import { Duration } from '../../utils/date_time';
import {
  changesOfYear,
  diaperComment,
  diapersOfYear,
  firstDiaper,
  shareOfYear,
  shuffled,
  topTypes,
} from './wrapped_model';

describe('recap figures', () => {
  // Only the end decides: the change begun in 2023 stays, while those ending exactly at either
  // midnight and the open one drop out.
  it('takes the changes that end strictly inside 2024', () => {
    const year = changesOfYear([
      change('2023-12-31T22:00', '2024-01-01T00:00'),
      change('2023-12-31T23:00', '2024-01-01T01:00'),
      change('2024-12-31T20:00', '2024-12-31T23:59'),
      change('2024-12-31T22:00', '2025-01-01T00:00'),
      change('2024-06-01T08:00', null),
    ]);
    expect(year.map((c) => c.endTime?.toIso8601String())).toEqual([
      '2024-01-01T01:00:00.000',
      '2024-12-31T23:59:00.000',
    ]);
  });

  // The pairs 50/51, 365/366 and 1000/1001 lie on both sides of a limit, so turning a > into >=
  // would fail.
  it.each([
    [50, 'An small user. Will you be wearing more in 2025?'],
    [51, "That's a lot!"],
    [365, 'A regular user! We love it!'],
    [366, 'You wore an average of more than one diaper a day! Not bad!'],
    [1000, 'Incredible! Your stock is not empty?'],
    [1001, 'More than a thousand? Incredible!'],
  ])('comments %i diapers', (n, text) => {
    expect(diaperComment(n)).toBe(text);
  });

  it('caps the share of the year at 100 %', () => {
    // Twice the minutes of the year would give 2 without the cap.
    expect(shareOfYear(new Duration({ minutes: 527_040 * 2 }))).toBe(1);
  });

  it('counts no booster in the diapers but lets one be the first diaper', () => {
    const picture = makeType(5, DTType.diaper);
    (picture as { image: string | null }).image = 'https://img.test/5.png';
    const history = [
      change('2024-03-02T08:00', '2024-03-02T09:00', { types: [picture, picture] }),
      change('2023-12-31T23:00', '2024-01-01T01:00', { types: [booster] }),
      change('2023-05-01T08:00', '2023-05-01T09:00'),
    ];
    const year = changesOfYear(history);
    expect(diapersOfYear(year)).toHaveLength(2);
    expect(topTypes(diapersOfYear(year)).map((t) => t.id)).toEqual([5]);
    // The booster wins because its change started first, although it stands second in the list.
    // The two equal pictured diapers give a single shuffle entry.
    const first = firstDiaper(history);
    expect(first.first?.type.id).toBe(booster.id);
    expect(first.hasChangeBefore2024).toBe(true);
    expect(first.shuffleTypes.map((e) => e.type.id)).toEqual([5]);
    // Without any typed picture the shuffle shows nothing instead of failing.
    expect(shuffled([], 7)).toBeNull();
  });
});
