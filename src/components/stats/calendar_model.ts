/** The months and day contents of the statistics calendar. */
import type { Change } from '../../object/change';
import { ChangePeriod } from '../../object/change_period';
import type { DateTime } from '../../utils/date_time';
import { countLeading } from '../../utils/general';

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
  /** The day numbers of the month inside the calendar's bounds, in order. */
  days: number[];
  /** Blank cells before the first kept day, for weeks starting on `firstDay`. */
  blanks: number;
}

/** Weekday (1 Monday to 7 Sunday) of a calendar date. */
function weekdayOf(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay() || 7;
}

/** A calendar date as one number that sorts as the dates do: 20241120. */
function dateNumber(year: number, month: number, day: number): number {
  return year * 10_000 + month * 100 + day;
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
  // A day ends before `min` exactly when its date is before min's date, and starts after `max`
  // exactly when its date is after max's: the bounds compare as dates.
  const first = dateNumber(min.year, min.month, min.day);
  const last = maxDate ? dateNumber(max.year, max.month, max.day) : Infinity;
  let year = min.year;
  let month = min.month;
  while (year * 12 + month <= max.year * 12 + max.month) {
    const days: number[] = [];
    const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
    for (let day = 1; day <= length; day++) {
      const date = dateNumber(year, month, day);
      if (date >= first && date <= last) days.push(day);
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
  const keyOf = localDayKeys();
  for (const c of changes) {
    if (c.state === null) continue;
    const key = keyOf(c.startTime.millisecondsSinceEpoch);
    const list = map.get(key);
    if (list) list.push(c);
    else map.set(key, [c]);
  }
  return map;
}

const monthsByHistory = new WeakMap<readonly Change[], Map<number, Map<string, Change[]>>>();

/**
 * The changes of one month (1 to 12) by local start date, as `changesByDay` groups them, out of
 * `changes` ascending by start. A month is grouped once per list, when it is first drawn: the
 * calendar opens on the latest months without reading the whole history.
 */
export function monthChanges(
  changes: readonly Change[],
  year: number,
  month: number,
): Map<string, Change[]> {
  let months = monthsByHistory.get(changes);
  if (!months) {
    months = new Map();
    monthsByHistory.set(changes, months);
  }
  const id = year * 12 + month;
  let byDay = months.get(id);
  if (!byDay) {
    const from = firstStartAtOrAfter(changes, new Date(year, month - 1, 1).getTime());
    const to = firstStartAtOrAfter(changes, new Date(year, month, 1).getTime());
    byDay = changesByDay(changes.slice(from, to));
    months.set(id, byDay);
  }
  return byDay;
}

/** The index of the first change starting at or after `ms` in a list ascending by start. */
function firstStartAtOrAfter(changes: readonly Change[], ms: number): number {
  return countLeading(changes, (c) => c.startTime.millisecondsSinceEpoch < ms);
}

const dayMs = 86_400_000;

/**
 * The local date key of instants, read cheaply over many: the zone's offset is read once per
 * UTC day (at its start and end; a day whose offset changes is read instant by instant) and
 * each local date's key is built once.
 */
function localDayKeys(): (ms: number) => string {
  const offsets = new Map<number, number | null>();
  const keys = new Map<number, string>();
  const offsetOf = (utcDay: number): number | null => {
    let offset = offsets.get(utcDay);
    if (offset === undefined) {
      const start = new Date(utcDay * dayMs).getTimezoneOffset();
      const end = new Date(utcDay * dayMs + dayMs - 1).getTimezoneOffset();
      offset = start === end ? start : null;
      offsets.set(utcDay, offset);
    }
    return offset;
  };
  return (ms) => {
    const offset = offsetOf(Math.floor(ms / dayMs));
    if (offset === null) {
      const t = new Date(ms);
      return dayKey(t.getFullYear(), t.getMonth() + 1, t.getDate());
    }
    const localDay = Math.floor((ms - offset * 60_000) / dayMs);
    let key = keys.get(localDay);
    if (key === undefined) {
      const t = new Date(localDay * dayMs);
      key = dayKey(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
      keys.set(localDay, key);
    }
    return key;
  };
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
