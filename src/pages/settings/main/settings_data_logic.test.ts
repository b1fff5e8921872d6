/*
 * Checks which changes get a day or night period filled in, and when the settings page offers to
 * do so. The cases share four kinds of change: two ended ones without a period, one that already
 * has its period, and one still open.
 */
import { describe, expect, it } from 'vitest';
import { Change } from '../../../object/change';
import { ChangePeriod } from '../../../object/change_period';
import { DateTime } from '../../../utils/date_time';
import { fillChangePeriods, showsSetAllChangePeriods } from './settings_data_logic';

const at = (day: number, hour: number, minute = 0) =>
  DateTime.local({ year: 2026, month: 3, day, hour, minute });

/**
 * Built anew for each case because fillChangePeriods writes into the objects it is given; shared
 * ones would carry periods from one case to the next.
 */
function history() {
  return {
    night: new Change({ id: 1, startTime: at(1, 22), endTime: at(2, 7) }),
    day: new Change({ id: 2, startTime: at(2, 9), endTime: at(2, 13) }),
    known: new Change({
      id: 3,
      startTime: at(2, 14),
      endTime: at(2, 16),
      changePeriod: ChangePeriod.night,
    }),
    // Started at 22:00 and still worn: what it is depends on when it ends.
    open: new Change({ id: 4, startTime: at(3, 22) }),
  };
}

describe('filling in change periods', () => {
  it('fills the ended changes from their times and leaves the others as they are', () => {
    const h = history();
    const filled = fillChangePeriods(Object.values(h));
    // Only the changes that were filled come back, in input order, so a caller can store just
    // these.
    expect(filled.map((c) => c.id)).toEqual([1, 2]);
    expect([h.night, h.day, h.known, h.open].map((c) => c.changePeriod)).toEqual([
      ChangePeriod.night,
      ChangePeriod.day,
      ChangePeriod.night,
      null,
    ]);
  });

  // The names pick entries of `history`; a single ended change without a period is enough for the
  // offer, whatever stands beside it.
  it.each([
    ['an ended change lacks its period', true, ['night', 'open'], true],
    ['only the open change lacks it', true, ['known', 'open'], false],
    ['periods are turned off', false, ['night'], false],
    ['there is no change', true, [], false],
  ] as const)('offers the tile or not when %s', (_case, useChangePeriod, names, expected) => {
    const h = history();
    expect(
      showsSetAllChangePeriods(
        useChangePeriod,
        names.map((n) => h[n]),
      ),
    ).toBe(expected);
  });
});
