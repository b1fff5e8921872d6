/*
 * Checks time values from text to instant and back, then their arithmetic and the truncation of
 * durations. The expected local hours hold only in the Paris zone, since local values read their
 * fields through the device's time zone. Many cases pair a UTC value with its local form to show
 * that the instant stays while the fields change.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from './date_time';

// Tests run with TZ=Europe/Paris: UTC+1 in winter, UTC+2 in summer (change on 29 March 2026 at 02:00).

describe('DateTime.parse and toIso8601String', () => {
  // An offset is subtracted to reach UTC, so 10:00 at -0530 becomes 15:30Z. A fraction is padded
  // to six digits, so .5 means 500 milliseconds. Day 30 passes the 1 to 31 check even in February
  // and rolls over to 2 March.
  it.each([
    ['2026-01-15T10:00:00Z', true, '2026-01-15T10:00:00.000Z'],
    ['2026-01-15T10:00:00.123456Z', true, '2026-01-15T10:00:00.123456Z'],
    ['2026-01-15T10:00:00+02:00', true, '2026-01-15T08:00:00.000Z'],
    ['2026-01-15T10:00:00-0530', true, '2026-01-15T15:30:00.000Z'],
    ['2026-01-15T10:00:00', false, '2026-01-15T10:00:00.000'],
    ['2026-01-15 10:00', false, '2026-01-15T10:00:00.000'],
    ['2026-01-15', false, '2026-01-15T00:00:00.000'],
    ['20260115T100000.5', false, '2026-01-15T10:00:00.500'],
    ['+012026-01-15T00:00:00Z', true, '+012026-01-15T00:00:00.000Z'],
    // The stored form, read on its own road: the same rules as every other text.
    ['2026-01-15T10:00:59.999Z', true, '2026-01-15T10:00:59.999Z'],
    ['2026-02-30T23:59:00.000z', true, '2026-03-02T23:59:00.000Z'],
    ['0050-06-01T00:00:00.000Z', true, '0050-06-01T00:00:00.000Z'],
  ])('%s reads as isUtc=%s and writes %s', (text, isUtc, iso) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(isUtc);
    expect(t.toIso8601String()).toBe(iso);
  });

  // The 24-character entries ending in Z have the stored shape but fail its digit or range checks,
  // then fall through to the general pattern, which must refuse them too.
  it.each([
    '',
    '2026-1-15',
    '2026-13-01T00:00',
    '2026-01-15T25:00',
    'yesterday',
    '2026-01-15T10:00:00+2',
    '2026-00-15T10:00:00.000Z',
    '2026-01-32T10:00:00.000Z',
    '2026-01-15T24:00:00.000Z',
    '2026-01-15T10:60:00.000Z',
    '2026-01-15T10:00:60.000Z',
    '2026-01-15T10:00:00.0a0Z',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(/Invalid date format/);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('writes a negative year with its sign and six digits', () => {
    expect(DateTime.utc({ year: -1, month: 3, day: 4 }).toIso8601String()).toBe(
      '-000001-03-04T00:00:00.000Z',
    );
    // Year 5 must not turn into 1905, and the month and day left out default to 1.
    expect(DateTime.local({ year: 5 }).toIso8601String()).toBe('0005-01-01T00:00:00.000');
  });
});

describe('UTC and local forms', () => {
  it('converting keeps the instant but changes the wall time and equality', () => {
    const utc = DateTime.parse('2026-07-01T20:30:00Z');
    const local = utc.toLocal();
    expect(local.hour).toBe(22);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(local.toIso8601String()).toBe('2026-07-01T22:30:00.000');
  });

  it('adds elapsed time across the spring summer-time change, while copyWith keeps wall time', () => {
    const evening = DateTime.local({ year: 2026, month: 3, day: 28, hour: 22 });
    // 22:00 at UTC+1 is 21:00Z; a day later the same 21:00Z reads 23:00 at UTC+2.
    expect(evening.add(new Duration({ hours: 24 })).hour).toBe(23);
    expect(evening.copyWith({ day: 29 }).hour).toBe(22);
    // The wall clock moves 24 hours, but the skipped hour leaves only 23 elapsed.
    expect(evening.copyWith({ day: 29 }).difference(evening).inHours).toBe(23);
  });

  it('the start of a minute drops seconds and fractions, and keeps the autumn hour it was in', () => {
    const t = DateTime.parse('2026-07-01T20:30:45.678901Z');
    expect(t.startOfMinute().toIso8601String()).toBe('2026-07-01T20:30:00.000Z');
    expect(t.toLocal().startOfMinute().toIso8601String()).toBe('2026-07-01T22:30:00.000');
    // 25 October 2026: 02:00 to 03:00 comes twice in Paris; 00:30Z is the second 02:30.
    const second = DateTime.parse('2026-10-25T01:30:10.000Z').toLocal().startOfMinute();
    expect(second.toUtc().toIso8601String()).toBe('2026-10-25T01:30:00.000Z');
    const first = DateTime.parse('2026-10-25T00:30:10.000Z').toLocal().startOfMinute();
    expect(first.toUtc().toIso8601String()).toBe('2026-10-25T00:30:00.000Z');
    // Both read hour 2, so only the instants above tell them apart. Rebuilding the time from its
    // fields could not keep that difference; subtracting seconds from the instant does.
    expect([first.hour, second.hour]).toEqual([2, 2]);
  });

  it('rolls fields over and keeps microseconds through arithmetic', () => {
    const t = DateTime.local({
      year: 2026,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 999,
      microsecond: 999,
    });
    // The 999 microseconds plus 1 make 1000, which carries into the milliseconds and from there
    // through every field up to the year.
    const next = t.add(Duration.fromMicroseconds(1));
    expect(next.toIso8601String()).toBe('2027-01-01T00:00:00.000');
    expect(next.difference(t).inMicroseconds).toBe(1);
    // Taking away 1000 microseconds is exactly one millisecond, so the microsecond part stays at
    // 999.
    expect(t.subtract(Duration.fromMicroseconds(1000)).microsecond).toBe(999);
    expect(DateTime.local({ year: 2026, month: 2, day: 30 }).toIso8601String()).toBe(
      '2026-03-02T00:00:00.000',
    );
  });

  it('orders by instant and answers the weekday in its own form', () => {
    const a = DateTime.parse('2026-01-04T23:30:00Z'); // Sunday in UTC, Monday 00:30 in Paris
    expect(a.weekday).toBe(7);
    expect(a.toLocal().weekday).toBe(1);
    // Both share the same millisecond, so the comparison has to fall back on the extra
    // microseconds.
    expect(a.isBefore(a.add(Duration.fromMicroseconds(1)))).toBe(true);
    expect(a.compareTo(a.toLocal())).toBe(0);
  });
});

describe('Duration', () => {
  // Minus 90 minutes is -1.5 hours and gives -1, where rounding down would give -2.
  it.each([
    [{ minutes: -90 }, -1, -90, 0],
    [{ days: 2, hours: 3 }, 51, 51 * 60, 2],
    [{ milliseconds: 1.5 }, 0, 0, 0],
  ])('%j truncates towards zero', (parts, hours, minutes, days) => {
    const d = new Duration(parts);
    expect([d.inHours, d.inMinutes, d.inDays]).toEqual([hours, minutes, days]);
  });

  it('keeps microseconds and has no negative zero', () => {
    expect(new Duration({ milliseconds: 1.5 }).inMicroseconds).toBe(1500);
    // Truncating -0.4 yields -0 in JavaScript; adding 0 turns it into plain 0, and Object.is can
    // tell the two apart.
    expect(Object.is(new Duration({ microseconds: -0.4 }).inMicroseconds, 0)).toBe(true);
  });
});
