/**
 * The steps of the period selector: the length of the period shown and the ranges before and
 * after it. Lengths and steps are counted in calendar days, so a summer-time change inside a
 * range never shifts a step onto another day.
 */
import { addCalendarDays, calendarDaysBetween, StatsPeriod } from '../../object/stats_data';
import type { DateTimeRange } from '../../object/stats_data';
import { periodDays } from '../../object/stats_data';
import { DateTime } from '../../utils/date_time';
import { DateUtils } from '../../utils/time_utils';

export interface PeriodChoice {
  readonly period: StatsPeriod;
  readonly range: DateTimeRange | undefined;
}

/**
 * The days between the first and the last day of the period shown (0 for a single day), or
 * undefined for `all` and for a custom period without a range.
 */
export function rangeDays(choice: PeriodChoice): number | undefined {
  if (choice.period === StatsPeriod.custom) {
    return choice.range ? calendarDaysBetween(choice.range.start, choice.range.end) : undefined;
  }
  return periodDays(choice.period);
}

function dayRange(firstDay: DateTime, lastDay: DateTime): DateTimeRange {
  return { start: DateUtils.copyToStartDay(firstDay), end: DateUtils.copyToEndDay(lastDay) };
}

/**
 * The range before the one shown: it ends on the first day of the shown range and keeps its
 * length. A single day steps to the day before (overlapping would give two days).
 */
export function previousRange(choice: PeriodChoice, now: DateTime): DateTimeRange | undefined {
  const days = rangeDays(choice);
  if (days === undefined || choice.period === StatsPeriod.all) return undefined;
  const firstDay = choice.range
    ? choice.range.start.toLocal()
    : addCalendarDays(DateUtils.copyToStartDay(now.toLocal()), -days);
  if (days === 0) {
    const day = addCalendarDays(firstDay, -1);
    return dayRange(day, day);
  }
  return dayRange(addCalendarDays(firstDay, -days), firstDay);
}

/**
 * The range after the one shown: it starts on the last day of the shown range and keeps its
 * length; a single day steps to the day after. Only a custom range steps forward.
 */
export function nextRange(choice: PeriodChoice): DateTimeRange | undefined {
  const days = rangeDays(choice);
  if (days === undefined || choice.period !== StatsPeriod.custom || !choice.range) return undefined;
  const lastDay = choice.range.end.toLocal();
  const firstDay = days === 0 ? addCalendarDays(lastDay, 1) : lastDay;
  return dayRange(firstDay, addCalendarDays(firstDay, days));
}

/** Back is possible unless the shown period is `all` or a custom step would pass `firstDate`. */
export function canPrevPeriod(choice: PeriodChoice, firstDate: DateTime, now: DateTime): boolean {
  const previous = previousRange(choice, now);
  if (!previous) return false;
  // A relative period is never held back by the earliest date.
  return !choice.range || !previous.start.isBefore(firstDate);
}

/** Forward is possible while the following range ends before now. */
export function canNextPeriod(choice: PeriodChoice, now: DateTime): boolean {
  const next = nextRange(choice);
  return next !== undefined && next.end.isBefore(now);
}

/** The range of the custom chip: the 30 days up to now, at the current time of day. */
export function customChipRange(now: DateTime): DateTimeRange {
  const end = now.toLocal();
  return { start: addCalendarDays(end, -30), end };
}

/** The range of dates picked on the calendar, in order, as whole days; undefined below two. */
export function pickedRange(dates: readonly DateTime[]): DateTimeRange | undefined {
  if (dates.length < 2) return undefined;
  const [a, b] = dates as [DateTime, DateTime];
  return a.isAfter(b) ? dayRange(b, a) : dayRange(a, b);
}
