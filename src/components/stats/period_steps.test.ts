/*
 * Checks how the statistics move from one period to the one before or after, how picked dates
 * become a range, and how a month is laid out in weeks. Ranges are built from whole days and
 * compared as ISO text. The table runs each choice through `previousRange`, `canPrevPeriod` and
 * `canNextPeriod` at a fixed time, and later tests feed a returned range back in as a custom
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { StatsPeriod, type DateTimeRange } from '../../object/stats_data';
import { DateTime } from '../../utils/date_time';
import {
  canNextPeriod,
  canPrevPeriod,
  customChipRange,
  nextRange,
  pickedRange,
  previousRange,
  type PeriodChoice,
} from './period_steps';
import { firstDayOfWeek, monthCells, weekdayColumns } from './month_grid';

const at = (text: string) => DateTime.parse(text);
/**
 * The earliest date, handed to `canPrevPeriod` as the limit for going back.
 */
const firstDate = at('2023-01-01T00:00');
/**
 * Both dates are included: the range runs from the first midnight to the last microsecond of `b`,
 * so equal dates make one whole day.
 */
const days = (a: string, b: string): DateTimeRange => ({
  start: at(`${a}T00:00`),
  end: at(`${b}T23:59:59.999999`),
});
/**
 * An undefined range stays undefined, so a case without `prev` expects `previousRange` to give
 * none.
 */
const text = (r: DateTimeRange | undefined) =>
  r && `${r.start.toIso8601String()} ${r.end.toIso8601String()}`;
const custom = (range: DateTimeRange): PeriodChoice => ({ period: StatsPeriod.custom, range });

describe('period steps', () => {
  const now = at('2025-06-18T12:00');
  // `prev` and `canPrev` are separate expectations: from 1 January 2023 the range before is still
  // computed, and `canPrevPeriod` alone refuses the step. Last month steps by 30 days, not by
  // calendar month: from 18 June back to 19 May, then to 19 April.
  it.each<{
    name: string;
    choice: PeriodChoice;
    now?: DateTime;
    prev?: DateTimeRange;
    canPrev: boolean;
    canNext: boolean;
  }>([
    {
      name: 'all',
      choice: { period: StatsPeriod.all, range: undefined },
      canPrev: false,
      canNext: false,
    },
    {
      name: 'last week steps back to the days from 14 to 7 days ago',
      choice: { period: StatsPeriod.lastWeek, range: undefined },
      prev: days('2025-06-04', '2025-06-11'),
      canPrev: true,
      canNext: false,
    },
    {
      name: 'last month',
      choice: { period: StatsPeriod.lastMonth, range: undefined },
      prev: days('2025-04-19', '2025-05-19'),
      canPrev: true,
      canNext: false,
    },
    {
      name: 'a custom range on the earliest date cannot go back',
      choice: custom(days('2023-01-01', '2023-01-08')),
      prev: days('2022-12-25', '2023-01-01'),
      canPrev: false,
      canNext: true,
    },
    {
      name: 'a fall-back week steps in calendar days',
      choice: custom(days('2024-10-27', '2024-11-03')),
      prev: days('2024-10-20', '2024-10-27'),
      canPrev: true,
      canNext: true,
    },
    {
      name: 'a spring-forward week read at 00:30 steps in calendar days',
      choice: { period: StatsPeriod.lastWeek, range: undefined },
      now: at('2025-03-31T00:30'),
      prev: days('2025-03-17', '2025-03-24'),
      canPrev: true,
      canNext: false,
    },
    {
      name: 'a single day steps to the day before',
      choice: custom(days('2025-06-10', '2025-06-10')),
      prev: days('2025-06-09', '2025-06-09'),
      canPrev: true,
      canNext: true,
    },
    {
      name: 'yesterday alone cannot step into today',
      choice: custom(days('2025-06-17', '2025-06-17')),
      prev: days('2025-06-16', '2025-06-16'),
      canPrev: true,
      canNext: false,
    },
  ])('$name', (c) => {
    // The spring case brings its own time. In Paris, 168 hours before 31 March 00:30 is 23 March
    // 23:30, so counting in hours would miss the expected 24 March by a day.
    const t = c.now ?? now;
    expect(text(previousRange(c.choice, t))).toBe(text(c.prev));
    expect(canPrevPeriod(c.choice, firstDate, t)).toBe(c.canPrev);
    expect(canNextPeriod(c.choice, t)).toBe(c.canNext);
  });

  it('goes back twice and forward once to the first step back, a week long each time', () => {
    const week: PeriodChoice = { period: StatsPeriod.lastWeek, range: undefined };
    // The first step back gives 4 to 11 June and the second 28 May to 4 June: neighbouring weeks
    // share their edge date.
    const back1 = previousRange(week, now)!;
    const back2 = previousRange(custom(back1), now)!;
    expect(text(back2)).toBe(text(days('2025-05-28', '2025-06-04')));
    expect(text(nextRange(custom(back2)))).toBe(text(back1));
    // The next week would be 11 to 18 June, ending today, and so is refused, as the step from
    // yesterday alone is in the table.
    expect(canNextPeriod(custom(back1), now)).toBe(false);
    expect(text(nextRange(custom(days('2024-10-20', '2024-10-27'))))).toBe(
      text(days('2024-10-27', '2024-11-03')),
    );
    // A single day moves by one day and does not share its date with the next range.
    expect(text(nextRange(custom(days('2025-06-10', '2025-06-10'))))).toBe(
      text(days('2025-06-11', '2025-06-11')),
    );
  });

  it('sorts two picked dates into whole days and ignores a single pick', () => {
    expect(pickedRange([at('2025-06-10T15:00')])).toBeUndefined();
    // The picks come latest first and with times of day; the result starts at midnight of the
    // earlier date and ends with the later one.
    expect(text(pickedRange([at('2025-06-10T15:00'), at('2025-06-02T09:00')]))).toBe(
      text(days('2025-06-02', '2025-06-10')),
    );
  });

  it('gives the custom chip the 30 days up to the current minute', () => {
    // Unlike picked dates, this range keeps the time of day at both ends: 30 days before 18 June
    // 12:34 is 19 May 12:34.
    const r = customChipRange(at('2025-06-18T12:34'));
    expect(text(r)).toBe('2025-05-19T12:34:00.000 2025-06-18T12:34:00.000');
  });
});

describe('month grid', () => {
  // Blanks are `(first - firstDay + 7) % 7`. For Sunday 1 June 2025 that is 6 with Monday first
  // and 0 with Sunday first; 1 February 2024, a Thursday, gives 3, and the leap year 29 days.
  it.each([
    // June 2025 begins on a Sunday.
    [2025, 6, 1, 6, 30],
    [2025, 6, 7, 0, 30],
    [2024, 2, 1, 3, 29],
    [2023, 2, 1, 2, 28],
  ])('%i-%i with weeks from weekday %i: %i blanks, %i days', (y, m, first, blanks, length) => {
    const cells = monthCells(y, m, first);
    // The index of the first day equals the number of nulls before it.
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    expect(cells.length - blanks).toBe(length);
  });

  it('starts the week as the language does', () => {
    // The 7 for en-US needs a runtime whose `Intl.Locale` has week data, as `firstDayOfWeek` falls
    // back to 1 without it.
    expect([firstDayOfWeek('en-US'), firstDayOfWeek('fr-FR')]).toEqual([7, 1]);
    // The columns wrap after Sunday: `((7 - 1 + 1) % 7) + 1` makes the second one 1.
    expect(weekdayColumns(7)).toEqual([7, 1, 2, 3, 4, 5, 6]);
  });
});
