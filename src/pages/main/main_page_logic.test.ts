/*
 * Checks the decisions behind the main page as plain functions, mostly on either side of the value
 * where the answer changes. Nothing is drawn and no clock is read: times are built as local dates
 * and passed in, so the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Change } from '../../object/change';
import { DiaperChange } from '../../object/diaper_change';
import { DiaperType } from '../../object/diaper_type';
import { DiaperUsage } from '../../object/diaper_usage';
import { DateTime, Duration } from '../../utils/date_time';
import {
  catalogLabelsShown,
  catalogReloadDue,
  shouldAddRecap,
  totalsLine,
  updatedExpandedFab,
} from './main_page_logic';

/**
 * These have no singular form, so a count of 1 is expected as "1 diapers".
 */
const texts = {
  count_diaper: (n: number) => `${n} diapers`,
  count_booster: (n: number) => `${n} boosters`,
};

describe('main page', () => {
  it.each([
    [{ diapers: 0, boosters: 0 }, null],
    [
      { diapers: 1, boosters: 0 },
      { text: '1 diapers', fontSize: 14 },
    ],
    [
      { diapers: 0, boosters: 3 },
      { text: '3 boosters', fontSize: 14 },
    ],
    [
      { diapers: 2, boosters: 3 },
      { text: '2 diapers, 3 boosters', fontSize: 12 },
    ],
  ])('stock totals %o', (totals, line) => {
    // A line with one part is set at 14, and one with both parts at 12 as it is longer. Two zeros
    // give null, not an empty text.
    expect(totalsLine(totals, texts)).toEqual(line);
  });

  it.each([
    [undefined, true],
    [0, true],
    [100, true],
    [100.5, false],
  ])('a list scrolled to %s shows the label: %s', (offset, shown) => {
    // The limit itself still counts as near the top: 100 shows the label, 100.5 does not.
    expect(updatedExpandedFab(offset)).toBe(shown);
  });

  it.each([
    [undefined, true],
    [0, true],
    [1, false],
  ])('catalog first visible item %s shows the labels: %s', (index, shown) => {
    // An index of 1 means that the first item is no longer visible.
    expect(catalogLabelsShown(index)).toBe(shown);
  });

  it('reloads the catalog on a tab change when it is more than 5 whole minutes away', () => {
    const last = DateTime.local({ year: 2025, month: 6, day: 1, hour: 12 });
    const at = (seconds: number) => last.add(new Duration({ seconds }));
    expect(catalogReloadDue(undefined, last)).toBe(true);
    // 300 seconds are 5 minutes and 359 seconds are cut down to 5, neither of which is more than
    // 5. 360 seconds make 6 and reload. Going back 360 seconds gives -6, whose absolute value
    // passes the same limit.
    expect(catalogReloadDue(last, at(300))).toBe(false);
    expect(catalogReloadDue(last, at(359))).toBe(false);
    expect(catalogReloadDue(last, at(360))).toBe(true);
    expect(catalogReloadDue(last, at(-360))).toBe(true);
  });

  it('adds the 2024 recap only for more than 2 changes with a diaper ended in 2024, before its end', () => {
    const type = new DiaperType({
      id: 1,
      name: 'T',
      usage: DiaperUsage.disposable,
      official: true,
      hidden: false,
      discontinued: false,
      availableSizes: ['M'],
      target: [],
      fasteners: [],
      variants: [],
    });
    // The recap looks at the end time and at whether the diaper list is empty. The start, three
    // hours earlier, plays no part.
    const ended = (end: DateTime, withDiaper = true) => {
      const c = new Change({ startTime: end.subtract(new Duration({ hours: 3 })), endTime: end });
      if (withDiaper) c.diapers.push(new DiaperChange({ type, size: 'M', change: c }));
      return c;
    };
    const in2024 = (day: number) => ended(DateTime.local({ year: 2024, month: 5, day }));
    const newYear = DateTime.local({ year: 2025, month: 1, day: 1 });
    const end = DateTime.local({ year: 2025, month: 1, day: 15 });
    const before = DateTime.local({ year: 2025, month: 1, day: 10 });
    // Two changes are not enough, since the count has to be above 2.
    expect(shouldAddRecap([in2024(1), in2024(2)], before, end)).toBe(false);
    expect(shouldAddRecap([in2024(1), in2024(2), in2024(3)], before, end)).toBe(true);
    // The third change ends exactly at the start of 2025, which is not before the upper bound, so
    // the count stays at 2.
    expect(shouldAddRecap([in2024(1), in2024(2), ended(newYear)], before, end)).toBe(false);
    expect(
      shouldAddRecap(
        [in2024(1), in2024(2), ended(DateTime.local({ year: 2024, month: 6, day: 1 }), false)],
        before,
        end,
      ),
    ).toBe(false);
    // The three changes would do, but a time equal to the end is no longer before it.
    expect(shouldAddRecap([in2024(1), in2024(2), in2024(3)], end, end)).toBe(false);
  });
});
