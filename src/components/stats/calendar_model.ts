/** The months and day contents of the statistics calendar. */
import type { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import { DateTime } from '../../utils/date_time';
import { DateUtils, numberOfDayInMonth } from '../../utils/time_utils';

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** The day numbers of the month inside the calendar's bounds, in order. */
  days: number[];
  /** Blank cells before the first kept day, for weeks starting on `firstDay`. */
  blanks: number;
}

/** Weekday (1 Monday to 7 Sunday) of a local date. */
function weekdayOf(year: number, month: number, day: number): number {
  return DateTime.local({ year, month, day }).weekday;
}

/**
 * The months from the month of `minDate` to the month of `maxDate` (now when absent). A day is
 * left out only when it ends before `minDate` (so the first day of a range taken at the current
 * time of day stays) or starts after `maxDate`.
 */
export function calendarMonths(
  minDate: DateTime,
  maxDate: DateTime | undefined,
  now: DateTime,
  firstDay: number,
): CalendarMonth[] {
  const min = minDate.toLocal();
  const max = (maxDate ?? now).toLocal();
  const months: CalendarMonth[] = [];
  let year = min.year;
  let month = min.month;
  while (year * 12 + month <= max.year * 12 + max.month) {
    const first = DateTime.local({ year, month, day: 1 });
    const days: number[] = [];
    for (let day = 1; day <= numberOfDayInMonth(first); day++) {
      const date = DateTime.local({ year, month, day });
      if (DateUtils.copyToEndDay(date).isBefore(min)) continue;
      if (maxDate && date.isAfter(max)) continue;
      days.push(day);
    }
    if (days.length > 0) {
      const w = weekdayOf(year, month, days[0]!);
      months.push({ year, month, days, blanks: (((w - firstDay) % 7) + 7) % 7 });
    }
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
  return months;
}

/** "2024-11-20": the key of a local date. */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}

/** The changes with a state by the local date they start on, grouped once for every cell. */
export function changesByDay(changes: readonly Change[]): Map<string, Change[]> {
  const map = new Map<string, Change[]>();
  for (const c of changes) {
    if (c.state === null) continue;
    // One local date read per change: this runs over the whole period's changes.
    const t = new Date(c.startTime.millisecondsSinceEpoch);
    const key = dayKey(t.getFullYear(), t.getMonth() + 1, t.getDate());
    const list = map.get(key);
    if (list) list.push(c);
    else map.set(key, [c]);
  }
  return map;
}

/** The icons of a group of changes: wet and messy with their marks, or dry alone. */
export interface StateIcons {
  wet: { marked: boolean } | null;
  messy: { marked: boolean } | null;
  dry: boolean;
}

export function stateIcons(changes: readonly Change[]): StateIcons {
  const wet = changes.filter((c) => c.state?.isWet === true);
  const messy = changes.filter((c) => c.state?.isMessy === true);
  return {
    wet: wet.length > 0 ? { marked: wet.some((c) => c.leak === true) } : null,
    messy: messy.length > 0 ? { marked: messy.some((c) => c.messyOverflow === true) } : null,
    dry: wet.length === 0 && messy.length === 0,
  };
}

export type DayContent =
  | { kind: 'split'; night: StateIcons | null; day: StateIcons | null }
  | { kind: 'simple'; icons: StateIcons };

/** What a day cell shows; null for a day without changes. */
export function dayContent(
  changes: readonly Change[] | undefined,
  useChangePeriod: boolean,
): DayContent | null {
  if (!changes || changes.length === 0) return null;
  if (useChangePeriod && changes.some((c) => c.changePeriod !== null)) {
    const night = changes.filter((c) => c.changePeriod === ChangePeriod.night);
    const day = changes.filter((c) => c.changePeriod === ChangePeriod.day);
    return {
      kind: 'split',
      night: night.length > 0 ? stateIcons(night) : null,
      day: day.length > 0 ? stateIcons(day) : null,
    };
  }
  return { kind: 'simple', icons: stateIcons(changes) };
}

/** The rows of a month view: header, weekday strip and one row of 80 per week. */
export function monthHeight(month: CalendarMonth): number {
  return 48 + 30 + Math.ceil((month.blanks + month.days.length) / 7) * 80;
}

/** "vq-month-11-2024". */
export function monthShareName(year: number, month: number): string {
  return `vq-month-${String(month).padStart(2, '0')}-${year}`;
}
