/*
 * Checks day windows, duration sums and texts, and date helpers against a fixed clock in the Paris
 * time zone, where both clock changes can be reached. Code under test takes "now" from the clock
 * capability, which is set before each test and reset after it. The 12/24-hour tests also swap
 * shared state: the settings instance, the device locales and the reader of the setting. Each swap
 * is undone in a `finally` or an `afterEach`, since a leftover would change the form later tests
 * see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock, clockCapability } from '../utils/clock';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { connectPreferenceReaders } from '../providers/preference_readers';
import { deviceLocalesCapability } from '../platform/locale';
import { WebDeviceLocales } from '../platform/locale/web';
import { SettingsProvider } from '../providers/settings_provider';
import { AutoHour12, DateFormat, setUse24HourFormatReader } from './date_format';
import { DateTime, Duration } from './date_time';
import {
  DateUtils,
  Period,
  calcOverlapDuration,
  compareWithNull,
  dateTimeToString,
  durationToString,
  maxDuration,
  meanDuration,
  minDuration,
  numberOfDayInMonth,
  sumDuration,
} from './time_utils';

// TZ=Europe/Paris: summer time starts on 29 March 2026 at 02:00 and ends on 25 October 2026 at 03:00.
const clock = new FixedClock('2026-01-15T10:00:00');
// Tests may move this shared clock, so it goes back to 10:00 on 15 January before each one.
beforeEach(() => {
  clock.set('2026-01-15T10:00:00');
  clockCapability.set(clock);
});
afterEach(() => clockCapability.reset());

const at = (hour: number, minute: number) =>
  DateTime.local({ year: 2026, month: 6, day: 1, hour, minute });
const local = (text: string) => DateTime.parse(text);

describe('Period', () => {
  const night = Period.ofTimes(22, 0, 7, 0);
  const morning = Period.ofTimes(8, 0, 12, 0);
  const same = Period.ofTimes(9, 0, 9, 0);

  // Both bounds are excluded, so 22:00 and 07:00 are outside the night. Equal start and end take
  // the daytime branch, where no time is both after and before 09:00; the overnight branch would
  // include nearly the whole day.
  it.each([
    [night, 23, 15, true],
    [night, 23, 59, true],
    [night, 2, 0, true],
    [night, 6, 59, true],
    [night, 22, 0, false],
    [night, 7, 0, false],
    [night, 21, 59, false],
    [night, 12, 0, false],
    [morning, 10, 30, true],
    [morning, 8, 0, false],
    [morning, 12, 0, false],
    [same, 9, 0, false],
    [same, 3, 0, false],
    [new Period(), 3, 0, false],
  ])('%o includes %d:%d: %j', (period, hour, minute, expected) => {
    expect(period.isInclude(at(hour, minute))).toBe(expected);
  });

  // The start is today's even when it has passed: at 10:00 the morning window still starts at
  // 08:00. Across the spring change, 07:00 on the 28th plus 24 hours would be 08:00 on the 29th,
  // so the end must come from the next calendar day.
  it.each([
    // [now, period, start, end]
    ['2026-01-15T10:00:00', night, '2026-01-15T22:00:00.000', '2026-01-16T07:00:00.000'],
    ['2026-01-15T10:00:00', morning, '2026-01-15T08:00:00.000', '2026-01-15T12:00:00.000'],
    // The night of the spring change lasts 8 hours but still ends at 07:00 on the wall clock.
    ['2026-03-28T12:00:00', night, '2026-03-28T22:00:00.000', '2026-03-29T07:00:00.000'],
    ['2026-10-24T12:00:00', night, '2026-10-24T22:00:00.000', '2026-10-25T07:00:00.000'],
  ])("at %s gives today's window", (now, period, start, end) => {
    clock.set(now);
    expect(period.startFromNow()?.toIso8601String()).toBe(start);
    expect(period.endFromNow()?.toIso8601String()).toBe(end);
  });

  it('writes "HH:mm" and reads it back', () => {
    expect(night.toJSON()).toBe('{"start":"22:00","end":"07:00"}');
    expect(new Period(at(6, 5), null).toJSON()).toBe('{"start":"06:05","end":null}');
    const back = Period.fromJSON(night.toJSON());
    expect([back.start?.toIso8601String(), back.end?.toIso8601String()]).toEqual([
      '1970-01-01T22:00:00.000',
      '1970-01-01T07:00:00.000',
    ]);
  });

  // "22.00" and "9:05" miss the strict two-digit form and are read by the locale readers, which
  // take one or two digits. "25:00" fits the strict form but fails the hour limit, so only that
  // side becomes null.
  it.each([
    ['{"start":"22.00","end":"07.00"}', [22, 0], [7, 0]], // written by a device in Danish
    ['{"start":"9:05","end":"17:30"}', [9, 5], [17, 30]],
    ['{"start":"22:00","end":"25:00"}', [22, 0], null],
    ['{"start":"late","end":null}', null, null],
    ['{"start":"22:00"}', [22, 0], null],
  ])('reads the stored text %s', (json, start, end) => {
    const p = Period.fromJSON(json);
    const hm = (t: DateTime | null) => (t === null ? null : [t.hour, t.minute]);
    expect([hm(p.start), hm(p.end)]).toEqual([start, end]);
  });

  it('an unset period gives no window and includes nothing', () => {
    const p = Period.fromJSON('{"start":"22:00"}');
    expect([p.startFromNow(), p.endFromNow(), p.isInclude(at(23, 0))]).toEqual([null, null, false]);
  });

  // "{" fails in `JSON.parse`; the others parse well and are refused by the check for a plain
  // object.
  it.each(['[]', '"22:00"', 'null', '{'])('fails on %s, which is no JSON object', (json) => {
    expect(() => Period.fromJSON(json)).toThrow();
  });

  // Each side is formatted by itself, so the start still shows although the period as a whole is
  // unset.
  it('formats its times, empty when missing', () => {
    const p = new Period(at(22, 0), null);
    expect(p.startFormated(DateFormat.Hm('en'))).toBe('22:00');
    expect(p.endFormated(DateFormat.Hm('en'))).toBe('');
  });
});

describe('duration aggregates', () => {
  const ms = (n: number) => new Duration({ milliseconds: n });
  // Each duration is cut to whole milliseconds, toward zero, before it is used: 1.5 + 1.5 gives 1
  // + 1 = 2, and -4.9 counts as -4. The mean rounds down instead, so -3 / 2 gives -2.
  it.each([
    ['sum', sumDuration, [1.5, 1.5], 2],
    ['sum', sumDuration, [], 0],
    ['mean', meanDuration, [1, 2], 1],
    ['mean', meanDuration, [-1, -2], -2],
    ['mean', meanDuration, [], 0],
    ['max', maxDuration, [3, -4, 2.9], 3],
    ['max', maxDuration, [], 0],
    ['min', minDuration, [3, -4.9, 2], -4],
    ['min', minDuration, [], 0],
  ] as const)('%s of %j ms is %d ms', (_name, fn, values, expected) => {
    const result = fn(values.map(ms));
    expect(result.inMicroseconds).toBe(expected * 1000);
  });

  // 7919 shares no factor with 200,000, so the products visit each remainder once in scattered
  // order, giving -1000 to 198,999. Spreading a list this long into `Math.max` could exceed the
  // engine's argument limit, which the loop avoids.
  it('finds the largest and the smallest of 200,000 durations', () => {
    const many = Array.from({ length: 200_000 }, (_, i) => ms(((i * 7919) % 200_000) - 1000));
    expect([maxDuration(many).inMilliseconds, minDuration(many).inMilliseconds]).toEqual([
      198_999, -1000,
    ]);
  });
});

describe('calcOverlapDuration, compareWithNull, DateUtils, numberOfDayInMonth', () => {
  // Windows that only touch overlap by zero minutes; null is kept for a real gap between them.
  it.each([
    ['10:00', '12:00', '12:00', '13:00', 0],
    ['10:00', '11:00', '12:00', '13:00', null],
    ['10:00', '12:00', '11:00', '13:00', 60],
    ['09:00', '18:00', '10:00', '11:30', 90],
  ])('overlap of %s-%s and %s-%s is %j minutes', (a, b, c, d, expected) => {
    const t = (hm: string) => local(`2026-01-15T${hm}`);
    expect(calcOverlapDuration(t(a), t(b), t(c), t(d))?.inMinutes ?? null).toBe(expected);
  });

  // The lists hold null because `sort` moves undefined to the end without calling the comparison;
  // undefined is therefore tried by a direct call.
  it('sorts missing values first, or last when asked', () => {
    const cmp = (a: number, b: number) => a - b;
    expect([3, null, 1].sort((a, b) => compareWithNull(a, b, cmp))).toEqual([null, 1, 3]);
    expect([3, null, 1].sort((a, b) => compareWithNull(a, b, cmp, { nullBefore: false }))).toEqual([
      1,
      3,
      null,
    ]);
    expect(compareWithNull(undefined, null, cmp)).toBe(0);
  });

  it("compares and bounds days in the value's own form", () => {
    const utc = DateTime.parse('2026-01-15T23:30:00Z'); // 00:30 on the 16th in Paris
    expect(DateUtils.sameDate(utc, DateTime.parse('2026-01-15T01:00:00Z'))).toBe(true);
    expect(DateUtils.sameDate(utc.toLocal(), local('2026-01-15T12:00'))).toBe(false);
    expect(DateUtils.copyToStartDay(utc).toIso8601String()).toBe('2026-01-15T00:00:00.000Z');
    expect(DateUtils.copyToEndDay(utc.toLocal()).toIso8601String()).toBe(
      '2026-01-16T23:59:59.999999',
    );
    // The clocks went forward that morning, so midnight is 14 real hours before 15:00; taking off
    // 15 hours would land on the 28th at 23:00.
    expect(DateUtils.copyToStartDay(local('2026-03-29T15:00')).toIso8601String()).toBe(
      '2026-03-29T00:00:00.000',
    );
  });

  // 1900 divides by 100 but not by 400 and is no leap year; 2000 divides by 400 and is one.
  it.each([
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 2, 29],
    [2026, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(numberOfDayInMonth(DateTime.local({ year, month, day: 10 }))).toBe(days);
  });
});

describe('durationToString', () => {
  // Years count as 365 days, so 400 days read as 1 year and 35 days, while 364 days stay below the
  // limit. Seconds are dropped. A negative duration is formatted from its absolute value, so -90
  // minutes becomes "-" and 01h30.
  it.each([
    [{ hours: 1, minutes: 5 }, false, '01h05'],
    [{ minutes: 5 }, false, '00h05'],
    [{ days: 3, hours: 5, minutes: 7, seconds: 59 }, false, '3d 05h07'],
    [{ days: 400 }, true, '1y 35d 00h00'],
    [{ days: 400 }, false, '400d 00h00'],
    [{ days: 364, hours: 23 }, true, '364d 23h00'],
    [{ days: 1200 }, false, '1,200d 00h00'],
    [{ minutes: -90 }, false, '-01h30'],
    [{ days: -2, minutes: -1 }, false, '-2d 00h01'],
  ])('%j (withYear %j) reads %s', (parts, withYear, expected) => {
    expect(durationToString(new Duration(parts), { withYear })).toBe(expected);
  });
});

describe('dateTimeToString and the 12/24-hour forms', () => {
  // Null leaves the key out of the store, which stands for a user who never chose a form.
  const withSetting = (value: string | null) => {
    const store = new MemoryPreferencesStore(value === null ? {} : { use24HourFormat: value });
    return new SettingsProvider(store, '7', '1.2.3', { secureStorage: new MemorySecureStorage() });
  };
  afterEach(() => {
    SettingsProvider.instance = withSetting(null);
  });

  // A stored "true" or "false" wins over the platform's choice, which counts only when nothing is
  // stored.
  it.each([
    // [setting, platform choice, expected]
    ['true', false, '07:05'],
    ['false', true, '7:05 AM'],
    [null, false, '7:05 AM'],
    [null, true, '07:05'],
    [null, undefined, '07:05'],
  ])('setting %j with platform %j gives %j', (setting, platform, expected) => {
    SettingsProvider.instance = withSetting(setting);
    const format = AutoHour12.add_Hm_12h(DateFormat.empty('en_US'), platform);
    expect(format.format(local('2026-01-15T07:05'))).toBe(expected);
  });

  // The format's own locale is en_US in each row, so a change between "7:05 PM" and "19:05" can
  // come only from the device or the setting.
  it.each([
    ['en-US', 'system', '7:05 PM'],
    ['de-DE', 'system', '19:05'],
    ['en-US', null, '7:05 PM'],
    ['en-US', 'true', '19:05'],
    ['de-DE', 'false', '7:05 PM'],
  ])('on a device in %s, the setting %j gives %j', (device, setting, expected) => {
    deviceLocalesCapability.set(new WebDeviceLocales(device));
    try {
      SettingsProvider.instance = withSetting(setting);
      const format = AutoHour12.add_Hm_12h(DateFormat.empty('en_US'));
      expect(format.format(local('2026-01-15T19:05'))).toBe(expected);
    } finally {
      deviceLocalesCapability.reset();
    }
  });

  // The platform choice is false, which gives the 12-hour form when the setting can be read but is
  // absent; "19:05" thus shows that the fallback was taken.
  it.each([
    ['before the start-up hands its reader over', () => setUse24HourFormatReader(undefined)],
    [
      'before the settings service exists',
      () => ((SettingsProvider as { instance?: SettingsProvider }).instance = undefined),
    ],
    [
      'when the setting cannot be read',
      () =>
        setUse24HourFormatReader(() => {
          throw new Error('storage unavailable');
        }),
    ],
  ])('gives the 24-hour form %s', (_, arrange) => {
    arrange();
    try {
      const format = AutoHour12.add_Hm_12h(DateFormat.empty('en_US'), false);
      expect(format.format(local('2026-01-15T19:05'))).toBe('19:05');
    } finally {
      connectPreferenceReaders();
    }
  });

  it('formats a UTC value as UTC and a local one in local time', () => {
    const utc = DateTime.parse('2026-07-01T20:30:00Z');
    expect(DateFormat.Hm('en').format(utc)).toBe('20:30');
    expect(DateFormat.Hm('en').format(utc.toLocal())).toBe('22:30');
  });

  // The clock stands at 10:00 on the 15th. Midnight itself is not before the start of today and
  // gets no date, while one minute earlier does.
  it.each([
    ['2026-01-15T09:30', '09:30'],
    ['2026-01-15T00:00', '00:00'],
    ['2026-01-14T23:59', '1/14/2026 23:59'],
  ])('writes %s as %j on 15 January', (text, expected) => {
    SettingsProvider.instance = withSetting('true');
    expect(dateTimeToString(local(text))).toBe(expected);
  });
});
