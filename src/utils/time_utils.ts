/**
 * Time-of-day periods, duration aggregates and texts, and small date helpers.
 * Every time value is a `DateTime` (see date_time.ts for the UTC / local-wall-time rules).
 */
import { I18N } from '../l10n/i18n';
import { DateFormat, toBcp47 } from './date_format';
import { DateTime, Duration } from './date_time';

/** The device's locale, which date forms follow. */
function deviceLocale(): string {
  try {
    return I18N.getPlatformLocale().toLanguageTag();
  } catch {
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  }
}

/**
 * Locales whose "Hm" forms are read after the device's: the default locale, then the app's
 * languages, so a text written before the device's language changed still reads back.
 */
const FALLBACK_LOCALES = [
  'en_US',
  'en',
  'en_GB',
  'fr',
  'es',
  'nl',
  'de',
  'it',
  'ko',
  'sv',
  'cs',
  'hu',
  'no',
  'da',
  'zh',
];

const HM_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

interface TimeOfDay {
  hour: number;
  minute: number;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const hmReaders = new Map<string, (text: string) => TimeOfDay | null>();

/**
 * A reader of a locale's 24-hour "Hm" text, made from how that locale formats a known time (its
 * separator and its digits), so texts written by older versions in the device's language read back.
 */
function localeHmReader(locale: string): (text: string) => TimeOfDay | null {
  const cached = hmReaders.get(locale);
  if (cached) return cached;
  let reader: (text: string) => TimeOfDay | null = () => null;
  try {
    const tag = toBcp47(locale);
    const numbers = new Intl.NumberFormat(tag, { useGrouping: false });
    const digits = Array.from({ length: 10 }, (_, i) => numbers.format(i));
    const digitClass = `[${digits.map(escapeRegExp).join('')}]`;
    const parts = new Intl.DateTimeFormat(tag, HM_OPTIONS).formatToParts(
      new Date(2000, 0, 1, 13, 45),
    );
    const order: ('hour' | 'minute')[] = [];
    let source = '';
    for (const part of parts) {
      if (part.type === 'hour' || part.type === 'minute') {
        order.push(part.type);
        source += `(${digitClass}{1,2})`;
      } else {
        source += escapeRegExp(part.value.trim()).replace(/\s+/g, '\\s*');
        source += '\\s*';
      }
    }
    const pattern = new RegExp(`^\\s*${source}\\s*$`, 'u');
    const toNumber = (text: string): number =>
      Number([...text].map((c) => digits.indexOf(c)).join(''));
    if (order.length === 2) {
      reader = (text) => {
        const m = pattern.exec(text);
        if (!m) return null;
        const values = { hour: 0, minute: 0 };
        order.forEach((field, i) => (values[field] = toNumber(m[i + 1] ?? '')));
        return values;
      };
    }
  } catch {
    // An unknown locale tag simply has no reader.
  }
  hmReaders.set(locale, reader);
  return reader;
}

const STORED_TIME = /^(\d{2}):(\d{2})$/;

function readLocaleTimeOfDay(text: string): TimeOfDay | null {
  for (const locale of [deviceLocale(), ...FALLBACK_LOCALES]) {
    const time = localeHmReader(locale)(text);
    if (time !== null) return time;
  }
  return null;
}

/** Reads "HH:mm", then the locale forms; null when none reads. */
function readTimeOfDay(text: string): DateTime | null {
  const stored = STORED_TIME.exec(text);
  const time: TimeOfDay | null = stored
    ? { hour: Number(stored[1]), minute: Number(stored[2]) }
    : readLocaleTimeOfDay(text);
  if (time === null || time.hour > 23 || time.minute > 59) return null;
  return DateTime.local({ year: 1970, month: 1, day: 1, hour: time.hour, minute: time.minute });
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function minuteOfDay(t: DateTime): number {
  return t.hour * 60 + t.minute;
}

/**
 * A window of the day between two times of day (only hour and minute count). An end before the
 * start runs past midnight; a missing start or end leaves the period unset.
 */
export class Period {
  constructor(
    readonly start: DateTime | null = null,
    readonly end: DateTime | null = null,
  ) {}

  /** A period from hour:minute to hour:minute, on 1 January 1970 local time. */
  static ofTimes(
    startHour: number,
    startMinute: number,
    endHour: number,
    endMinute: number,
  ): Period {
    const at = (hour: number, minute: number) => DateTime.local({ year: 1970, hour, minute });
    return new Period(at(startHour, startMinute), at(endHour, endMinute));
  }

  get isSet(): boolean {
    return this.start !== null && this.end !== null;
  }

  /**
   * Reads the stored JSON object {"start", "end"}. Times are read as "HH:mm", or in the locale
   * forms older versions wrote; a time that reads in no form becomes null. Throws when the text is
   * no JSON object.
   */
  static fromJSON(text: string): Period {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new SyntaxError('A period must be a JSON object');
    }
    const read = (key: string): DateTime | null => {
      const raw = (value as Record<string, unknown>)[key];
      return typeof raw === 'string' ? readTimeOfDay(raw) : null;
    };
    return new Period(read('start'), read('end'));
  }

  /** Written as "HH:mm" whatever the device's language, so a change of language loses nothing. */
  toJSON(): string {
    const write = (t: DateTime | null) => (t === null ? null : `${pad2(t.hour)}:${pad2(t.minute)}`);
    return JSON.stringify({ start: write(this.start), end: write(this.end) });
  }

  /** Today at the start's hour and minute; null when unset. */
  startFromNow(): DateTime | null {
    if (this.start === null || this.end === null) return null;
    return DateTime.now().copyWith({
      hour: this.start.hour,
      minute: this.start.minute,
      second: 0,
      millisecond: 0,
      microsecond: 0,
    });
  }

  /**
   * Today at the end's hour and minute, or tomorrow when the window runs past midnight. Tomorrow
   * is the next calendar day (not 24 hours later) so a summer-time change keeps the wall time.
   */
  endFromNow(): DateTime | null {
    if (this.start === null || this.end === null) return null;
    const today = DateTime.now();
    const overnight = minuteOfDay(this.start) > minuteOfDay(this.end);
    return today.copyWith({
      day: today.day + (overnight ? 1 : 0),
      hour: this.end.hour,
      minute: this.end.minute,
      second: 0,
      millisecond: 0,
      microsecond: 0,
    });
  }

  /** Whether t's time of day lies strictly inside the window (t in the form the caller wants, usually local). */
  isInclude(t: DateTime): boolean {
    if (this.start === null || this.end === null) return false;
    const time = minuteOfDay(t);
    const start = minuteOfDay(this.start);
    const end = minuteOfDay(this.end);
    if (end >= start) return time > start && time < end;
    return time > start || time < end;
  }

  startFormated(format: DateFormat): string {
    return this.start === null ? '' : format.format(this.start);
  }

  endFormated(format: DateFormat): string {
    return this.end === null ? '' : format.format(this.end);
  }
}

function wholeMilliseconds(d: Duration): number {
  return d.inMilliseconds;
}

export function sumDuration(durations: readonly Duration[]): Duration {
  return Duration.fromMilliseconds(durations.reduce((sum, d) => sum + wholeMilliseconds(d), 0));
}

export function maxDuration(durations: readonly Duration[]): Duration {
  if (durations.length === 0) return Duration.zero;
  let top = -Infinity;
  for (const d of durations) top = Math.max(top, wholeMilliseconds(d));
  return Duration.fromMilliseconds(top);
}

export function minDuration(durations: readonly Duration[]): Duration {
  if (durations.length === 0) return Duration.zero;
  let low = Infinity;
  for (const d of durations) low = Math.min(low, wholeMilliseconds(d));
  return Duration.fromMilliseconds(low);
}

export function meanDuration(durations: readonly Duration[]): Duration {
  if (durations.length === 0) return Duration.zero;
  return Duration.fromMilliseconds(
    Math.floor(sumDuration(durations).inMilliseconds / durations.length),
  );
}

/**
 * A duration as "05h07", "3d 05h07" or, with `withYear` and more than 364 days, "1y 35d 00h00"
 * in the current language. A negative duration is written with a leading "-" and its size.
 */
export function durationToString(d: Duration, options: { withYear?: boolean } = {}): string {
  if (d.isNegative) return `-${durationToString(d.abs(), options)}`;
  const l = I18N.current;
  const days = d.inDays;
  const hours = d.inHours % 24;
  const minutes = d.inMinutes % 60;
  if (days > 364 && options.withYear === true) {
    return l.duration_year_date_hour_minutes_format(
      Math.trunc(days / 365),
      days % 365,
      hours,
      minutes,
    );
  }
  if (days < 1) return l.duration_hour_minutes_format(hours, minutes);
  return l.duration_date_hour_minutes_format(days, hours, minutes);
}

/** The time of t, preceded by its short date when t is before today. */
export function dateTimeToString(t: DateTime): string {
  const time = DateFormat.empty().add_Hm_12h().format(t);
  if (t.isBefore(DateUtils.copyToStartDay(DateTime.now()))) {
    return `${DateFormat.yMd(deviceLocale()).format(t)} ${time}`;
  }
  return time;
}

/** The overlap of [start, end] and [from, to]; null when they do not meet. */
export function calcOverlapDuration(
  start: DateTime,
  end: DateTime,
  from: DateTime,
  to: DateTime,
): Duration | null {
  const overlapStart = start.isAfter(from) ? start : from;
  const overlapEnd = end.isBefore(to) ? end : to;
  if (overlapEnd.isBefore(overlapStart)) return null;
  return overlapEnd.difference(overlapStart);
}

/** Compares optional values: missing ones first (or last with `nullBefore` false), two missing alike. */
export function compareWithNull<T>(
  a: T | null | undefined,
  b: T | null | undefined,
  compare: (a: T, b: T) => number,
  options: { nullBefore?: boolean } = {},
): number {
  const nullBefore = options.nullBefore ?? true;
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing && bMissing) return 0;
  if (aMissing) return nullBefore ? -1 : 1;
  if (bMissing) return nullBefore ? 1 : -1;
  return compare(a, b);
}

export const DateUtils = {
  /** Same year, month and day, each read in the value's own form. */
  sameDate(t: DateTime, other: DateTime): boolean {
    return t.year === other.year && t.month === other.month && t.day === other.day;
  },
  copyToStartDay(t: DateTime): DateTime {
    return t.copyWith({ hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 });
  },
  copyToEndDay(t: DateTime): DateTime {
    return t.copyWith({ hour: 23, minute: 59, second: 59, millisecond: 999, microsecond: 999 });
  },
};

export function numberOfDayInMonth(t: DateTime): number {
  const month = t.month;
  if (month === 2) {
    const y = t.year;
    const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
