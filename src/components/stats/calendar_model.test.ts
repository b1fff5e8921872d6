/*
 * Checks how the calendar splits a date range into months, groups changes by local start date and
 * chooses what a day cell shows. Changes built by the test kit run through `changesByDay` or
 * `monthChanges`, and `dayContent` turns one day's group into icons. Groups are compared in map
 * order, which is the order of insertion, so the input lists run ascending by start.
 */
import { describe, expect, it } from 'vitest';
import { ChangePeriod } from '../../object/change_period';
import { ChangeState } from '../../object/change_state';
import { at, change } from '../../../test/kits/stats_test_kit';
import {
  calendarMonths,
  changesByDay,
  dayContent,
  dayKey,
  monthChanges,
  monthShareName,
} from './calendar_model';

const now = at('2025-06-18T12:00');

describe('calendar months', () => {
  it('shows 20 November to 3 December as two months with the right blanks', () => {
    // Blanks are `(((w - firstDay) % 7) + 7) % 7`: Wednesday is 3 and the first column 7, so -4
    // becomes 3. With a `maxDate` given, `now` has no effect.
    const months = calendarMonths(at('2024-11-20T00:00'), at('2024-12-03T23:59:59'), now, 7);
    expect(months.map((m) => [m.month, m.days[0], m.days.at(-1), m.blanks])).toEqual([
      // 20 November 2024 was a Wednesday: three blanks after Sunday.
      [11, 20, 30, 3],
      // 1 December 2024 was a Sunday.
      [12, 1, 3, 0],
    ]);
  });

  it('gives six blanks to a month starting on Sunday with Monday first', () => {
    const [june] = calendarMonths(at('2025-06-01T00:00'), at('2025-06-30T23:00'), now, 1);
    expect(june?.blanks).toBe(6);
  });

  it('keeps the first day of a range that starts at the current time of day', () => {
    // The bounds compare as dates, 20250519 against 20250519, so 12:34 plays no part. Comparing
    // the day's midnight with the minimum would drop day 19.
    const [may] = calendarMonths(at('2025-05-19T12:34'), at('2025-06-18T12:34'), now, 1);
    expect(may?.days[0]).toBe(19);
  });

  it('names a month share by month and year', () => {
    expect(monthShareName(2024, 11)).toBe('vq-month-11-2024');
  });
});

describe('day content', () => {
  // Looks up 10 June alone: a case whose changes all start on another date would get null.
  const day = (...list: ReturnType<typeof change>[]) =>
    dayContent(changesByDay(list).get(dayKey(2025, 6, 10)), true);

  // In the last case the dry change has no period and lands in neither half. One change with a
  // period is enough to split the cell, and `day` is then null, not a dry icon.
  it.each([
    [
      'a wet change with a leak and a messy one without overflow',
      [
        change('2025-06-10T08:00', '2025-06-10T09:00', { state: ChangeState.wet, leak: true }),
        change('2025-06-10T10:00', '2025-06-10T11:00', { state: ChangeState.messy }),
      ],
      { kind: 'simple', icons: { wet: { marked: true }, messy: { marked: false }, dry: false } },
    ],
    [
      'only dry changes',
      [change('2025-06-10T08:00', '2025-06-10T09:00', { state: ChangeState.dry })],
      { kind: 'simple', icons: { wet: null, messy: null, dry: true } },
    ],
    [
      'one change with a period among others',
      [
        change('2025-06-10T08:00', '2025-06-10T09:00', { period: ChangePeriod.night }),
        change('2025-06-10T10:00', '2025-06-10T11:00', { state: ChangeState.dry }),
      ],
      { kind: 'split', night: { wet: { marked: false }, messy: null, dry: false }, day: null },
    ],
  ])('%s', (_, changes, content) => {
    expect(day(...changes)).toEqual(content);
  });

  it('shows a change over midnight on its start day only, and no change without a state', () => {
    const stateless = change('2025-06-11T08:00', '2025-06-11T09:00');
    stateless.state = null;
    // The first change ends on 11 June and the stateless one starts there, so an entry for that
    // day would mean that end dates were read or that a null state was kept.
    const byDay = changesByDay([change('2025-06-10T22:00', '2025-06-11T07:00'), stateless]);
    expect(byDay.get(dayKey(2025, 6, 10))).toHaveLength(1);
    expect(byDay.has(dayKey(2025, 6, 11))).toBe(false);
  });

  it('groups changes on their local start date across midnights and clock changes', () => {
    // Local times in Paris: the first of each pair falls on another UTC date than its local one.
    const starts = [
      '2025-03-30T00:30', // UTC+1: 23:30 UTC the day before
      '2025-03-30T03:30', // just after the clocks go forward
      '2025-03-31T00:10', // UTC+2: 22:10 UTC the day before
      '2025-10-26T02:30', // the hour the clocks go back
      '2025-10-26T23:59',
      '2025-10-27T00:00',
    ];
    // In Paris the first start falls on UTC day 29 March, whose offset is constant, so its date
    // comes from adding one hour. The others fall on 30 March or 26 October UTC, where the offset
    // differs between the day's start and end, so each instant is read by itself.
    const byDay = changesByDay(starts.map((s) => change(s, null)));
    const grouped = [...byDay].map(([key, list]) => [key, list.length]);
    expect(grouped).toEqual([
      [dayKey(2025, 3, 30), 2],
      [dayKey(2025, 3, 31), 1],
      [dayKey(2025, 10, 26), 2],
      [dayKey(2025, 10, 27), 1],
    ]);
  });

  it('draws the simple view when the preference is off', () => {
    const list = [change('2025-06-10T08:00', '2025-06-10T09:00', { period: ChangePeriod.day })];
    expect(dayContent(list, false)?.kind).toBe('simple');
  });
});

describe('month changes', () => {
  it('groups one month of a history ascending by start, from its first local instant to its last', () => {
    // Paris: March ends on the day the clocks go forward.
    const history = [
      '2025-02-28T23:59',
      '2025-03-01T00:00',
      '2025-03-30T03:30',
      '2025-03-31T23:59',
      '2025-04-01T00:00',
    ].map((s) => change(s, null));
    // The bounds are local midnights of 1 March and 1 April, the latter excluded, so indexes 1 to
    // 3 are kept. The list must ascend by start for this slice to be right.
    const march = monthChanges(history, 2025, 3);
    expect([...march].map(([key, list]) => [key, list.length])).toEqual([
      [dayKey(2025, 3, 1), 1],
      [dayKey(2025, 3, 30), 1],
      [dayKey(2025, 3, 31), 1],
    ]);
    // Grouped once per history: the same month of the same list is the same map.
    expect(monthChanges(history, 2025, 3)).toBe(march);
    // Both bounds fall past the end of the list, so the slice is empty and so is the map.
    expect(monthChanges(history, 2025, 5).size).toBe(0);
    // A copied array is another key of the cache, so it is grouped afresh. A list changed in place
    // would keep its earlier groups.
    expect(monthChanges([...history], 2025, 4).get(dayKey(2025, 4, 1))).toHaveLength(1);
  });
});
