/**
 * The one representation of time values in the app.
 *
 * A `DateTime` is an instant (whole milliseconds since the Unix epoch plus 0 to 999 extra
 * microseconds) together with the form it is read in: UTC (`isUtc` true) or the device's local
 * wall time (`isUtc` false). The form decides what `year`, `hour`, ... answer and how
 * `toIso8601String` writes it ("Z" for UTC, no suffix for local). Converting between the two
 * forms keeps the instant; two values are `equals` only when both instant and form agree, so a
 * UTC time read from the server never silently passes for a local one.
 *
 * A `Duration` is a signed whole number of microseconds.
 *
 * "Now" always comes from the platform clock (`DateTime.now()`), never from `new Date()`.
 * JavaScript `Date` objects appear only at the edges (`fromDate`, `toDate`).
 */
import { now as clockNow } from './clock';

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;

/** Truncation towards zero that never yields -0. */
function trunc(value: number): number {
  return Math.trunc(value) + 0;
}

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

export class Duration {
  static readonly zero = new Duration();

  /** Whole microseconds, possibly negative. */
  readonly inMicroseconds: number;

  constructor(parts: DurationParts = {}) {
    const total =
      (parts.days ?? 0) * US_PER_DAY +
      (parts.hours ?? 0) * US_PER_HOUR +
      (parts.minutes ?? 0) * US_PER_MINUTE +
      (parts.seconds ?? 0) * US_PER_SECOND +
      (parts.milliseconds ?? 0) * US_PER_MS +
      (parts.microseconds ?? 0);
    if (!Number.isFinite(total)) throw new RangeError(`Duration is not finite: ${total}`);
    this.inMicroseconds = trunc(total);
  }

  static fromMicroseconds(us: number): Duration {
    return new Duration({ microseconds: us });
  }

  static fromMilliseconds(ms: number): Duration {
    return new Duration({ milliseconds: ms });
  }

  get inMilliseconds(): number {
    return trunc(this.inMicroseconds / US_PER_MS);
  }
  get inSeconds(): number {
    return trunc(this.inMicroseconds / US_PER_SECOND);
  }
  get inMinutes(): number {
    return trunc(this.inMicroseconds / US_PER_MINUTE);
  }
  get inHours(): number {
    return trunc(this.inMicroseconds / US_PER_HOUR);
  }
  get inDays(): number {
    return trunc(this.inMicroseconds / US_PER_DAY);
  }
  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }
  minus(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }
  times(factor: number): Duration {
    return Duration.fromMicroseconds(Math.round(this.inMicroseconds * factor));
  }
  negate(): Duration {
    return Duration.fromMicroseconds(-this.inMicroseconds);
  }
  abs(): Duration {
    return Duration.fromMicroseconds(Math.abs(this.inMicroseconds));
  }
  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
  equals(other: Duration): boolean {
    return this.inMicroseconds === other.inMicroseconds;
  }
  toString(): string {
    return `Duration(${this.inMicroseconds}us)`;
  }
}

/** Fields of a calendar time, as the constructors take them (month 1 to 12). */
export interface DateTimeFields {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const zero = 48;

/** The value of the `count` decimal digits of `text` at `from`, or -1 when one is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - zero;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of a UTC time written in full with milliseconds ("2024-03-01T09:15:00.000Z", the
 * form times are stored in), read without the general pattern; undefined for any other text,
 * which the general reading then handles.
 */
function parseUtcMilliseconds(text: string): number | undefined {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    (text[23] !== 'Z' && text[23] !== 'z')
  )
    return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const ms = digitsAt(text, 20, 3);
  // Years below 100 take the general road: Date.UTC reads them as 19xx.
  if (year < 100 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || ms < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > 31 || second < 0 || second > 59) return undefined;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class DateTime {
  private constructor(
    /** Whole milliseconds since the epoch. */
    readonly millisecondsSinceEpoch: number,
    /** Microseconds within the millisecond, 0 to 999. */
    private readonly extraMicroseconds: number,
    readonly isUtc: boolean,
  ) {}

  private static make(ms: number, us: number, isUtc: boolean): DateTime {
    const carry = Math.floor(us / US_PER_MS);
    const msTotal = ms + carry;
    if (!Number.isFinite(msTotal) || Math.abs(msTotal) > 8.64e15) {
      throw new RangeError(`Time out of range: ${ms}`);
    }
    return new DateTime(msTotal, us - carry * US_PER_MS, isUtc);
  }

  static now(): DateTime {
    return DateTime.fromDate(clockNow());
  }

  /** A local wall time; out-of-range fields roll over as in `Date`. */
  static local(fields: DateTimeFields): DateTime {
    return DateTime.build(fields, false);
  }

  static utc(fields: DateTimeFields): DateTime {
    return DateTime.build(fields, true);
  }

  private static build(f: DateTimeFields, isUtc: boolean): DateTime {
    const us = f.microsecond ?? 0;
    const ms = (f.millisecond ?? 0) + Math.floor(us / US_PER_MS);
    const d = new Date(0);
    // set*FullYear keeps years 0 to 99 as they are (the Date constructor maps them to 19xx).
    if (isUtc) {
      d.setUTCFullYear(f.year, (f.month ?? 1) - 1, f.day ?? 1);
      d.setUTCHours(f.hour ?? 0, f.minute ?? 0, f.second ?? 0, ms);
    } else {
      d.setFullYear(f.year, (f.month ?? 1) - 1, f.day ?? 1);
      d.setHours(f.hour ?? 0, f.minute ?? 0, f.second ?? 0, ms);
    }
    if (Number.isNaN(d.getTime()))
      throw new RangeError(`Invalid date fields: ${JSON.stringify(f)}`);
    return DateTime.make(d.getTime(), mod(us, US_PER_MS), isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not whole milliseconds: ${ms}`);
    return DateTime.make(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Not whole microseconds: ${us}`);
    const ms = Math.floor(us / US_PER_MS);
    return DateTime.make(ms, us - ms * US_PER_MS, options.isUtc ?? false);
  }

  /** A JavaScript Date as a local time (or UTC when asked). */
  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Invalid Date');
    return DateTime.make(ms, 0, isUtc);
  }

  /**
   * Reads an ISO-8601 date or date-time. With "Z" or an offset the result is UTC; without, it is
   * a local wall time. Anything else throws.
   */
  static parse(text: string): DateTime {
    const stored = parseUtcMilliseconds(text);
    if (stored !== undefined) return DateTime.make(stored, 0, true);
    const m = ISO_PATTERN.exec(text.trim());
    if (!m) throw new SyntaxError(`Invalid date format "${text}"`);
    const [, y, mo, d, h, mi, s, frac, zone] = m;
    const fields = {
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h ?? 0),
      minute: Number(mi ?? 0),
      second: Number(s ?? 0),
    };
    if (
      fields.month < 1 ||
      fields.month > 12 ||
      fields.day < 1 ||
      fields.day > 31 ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59
    ) {
      throw new SyntaxError(`Invalid date format "${text}"`);
    }
    const fraction = (frac ?? '').padEnd(6, '0').slice(0, 6);
    const micro = Number(fraction);
    const all = {
      ...fields,
      millisecond: Math.floor(micro / 1000),
      microsecond: micro % 1000,
    };
    if (zone === undefined) return DateTime.local(all);
    const asUtc = DateTime.utc(all);
    if (zone === 'Z' || zone === 'z') return asUtc;
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    return asUtc.subtract(new Duration({ minutes: sign * offsetMinutes }));
  }

  /** Like `parse`, but gives null for a text it cannot read. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return mod(this.millisecondsSinceEpoch, 1000);
  }
  get microsecond(): number {
    return this.extraMicroseconds;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** May lose precision for times more than about 285 years from the epoch. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * US_PER_MS + this.extraMicroseconds;
  }

  toUtc(): DateTime {
    return this.isUtc
      ? this
      : new DateTime(this.millisecondsSinceEpoch, this.extraMicroseconds, true);
  }
  toLocal(): DateTime {
    return this.isUtc
      ? new DateTime(this.millisecondsSinceEpoch, this.extraMicroseconds, false)
      : this;
  }
  toDate(): Date {
    return this.date;
  }

  /**
   * The start of this time's minute on its own clock (local or UTC): seconds and fractions
   * dropped, the instant otherwise kept, so a time in the hour a clock repeats in autumn stays in
   * the occurrence it was in.
   */
  startOfMinute(): DateTime {
    const date = this.date;
    const seconds = this.isUtc ? date.getUTCSeconds() : date.getSeconds();
    const ms =
      this.millisecondsSinceEpoch - seconds * 1000 - mod(this.millisecondsSinceEpoch, 1000);
    return ms === this.millisecondsSinceEpoch && this.extraMicroseconds === 0
      ? this
      : new DateTime(ms, 0, this.isUtc);
  }

  /** The same form with some calendar fields replaced (wall-clock arithmetic in that form). */
  copyWith(fields: Partial<DateTimeFields>): DateTime {
    return DateTime.build(
      {
        year: fields.year ?? this.year,
        month: fields.month ?? this.month,
        day: fields.day ?? this.day,
        hour: fields.hour ?? this.hour,
        minute: fields.minute ?? this.minute,
        second: fields.second ?? this.second,
        millisecond: fields.millisecond ?? this.millisecond,
        microsecond: fields.microsecond ?? this.microsecond,
      },
      this.isUtc,
    );
  }

  /** Adds elapsed time (an instant shift: across a summer-time change the wall time moves by ±1 h). */
  add(duration: Duration): DateTime {
    const us = duration.inMicroseconds;
    const ms = trunc(us / US_PER_MS);
    return DateTime.make(
      this.millisecondsSinceEpoch + ms,
      this.extraMicroseconds + (us - ms * US_PER_MS),
      this.isUtc,
    );
  }
  subtract(duration: Duration): DateTime {
    return this.add(duration.negate());
  }
  /** this - other. */
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * US_PER_MS +
        (this.extraMicroseconds - other.extraMicroseconds),
    );
  }

  compareTo(other: DateTime): number {
    if (this.millisecondsSinceEpoch !== other.millisecondsSinceEpoch) {
      return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch ? -1 : 1;
    }
    return Math.sign(this.extraMicroseconds - other.extraMicroseconds);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }
  /** Same instant and same form. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not zero, "Z" for UTC;
   * a year outside 0 to 9999 with its sign and six digits.
   */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const micro = this.extraMicroseconds === 0 ? '' : pad(this.extraMicroseconds, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }
}
