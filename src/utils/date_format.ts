import type { DateTime } from './date_time';

/** Intl options of the date skeletons the screens use; combined ones merge their parts. */
const SKELETONS: Record<string, Intl.DateTimeFormatOptions> = {
  y: { year: 'numeric' },
  yM: { year: 'numeric', month: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMEd: { year: 'numeric', month: 'numeric', day: 'numeric', weekday: 'short' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMEd: { year: 'numeric', month: 'short', day: 'numeric', weekday: 'short' },
  yMMMM: { year: 'numeric', month: 'long' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMMEEEEd: { year: 'numeric', month: 'long', day: 'numeric', weekday: 'long' },
  M: { month: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  MEd: { month: 'numeric', day: 'numeric', weekday: 'short' },
  MMM: { month: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { month: 'short', day: 'numeric', weekday: 'short' },
  MMMM: { month: 'long' },
  MMMMd: { month: 'long', day: 'numeric' },
  MMMMEEEEd: { month: 'long', day: 'numeric', weekday: 'long' },
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  H: { hour: '2-digit', hourCycle: 'h23' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
  j: { hour: 'numeric' },
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
};

/** "en_GB" and "zh_Hant_TW" as Intl wants them. */
export function toBcp47(locale: string): string {
  return locale.replace(/_/g, '-');
}

/**
 * A locale date format built from skeletons ("yMd", "Hm", "jm", ...), formatting a `DateTime`
 * in its own form: a UTC value as UTC, a local one in the device's time zone.
 * Without a locale the runtime's default locale is used.
 */
export class DateFormat {
  private constructor(
    readonly skeletons: readonly string[],
    readonly locale: string | undefined,
  ) {}

  static skeleton(skeleton: string, locale?: string): DateFormat {
    return new DateFormat([], locale).add(skeleton);
  }
  static yMd(locale?: string): DateFormat {
    return DateFormat.skeleton('yMd', locale);
  }
  static Hm(locale?: string): DateFormat {
    return DateFormat.skeleton('Hm', locale);
  }
  static jm(locale?: string): DateFormat {
    return DateFormat.skeleton('jm', locale);
  }
  /** An empty format, to which parts are added. */
  static empty(locale?: string): DateFormat {
    return new DateFormat([], locale);
  }

  add(skeleton: string): DateFormat {
    if (!(skeleton in SKELETONS)) throw new RangeError(`Unknown date skeleton "${skeleton}"`);
    return new DateFormat([...this.skeletons, skeleton], this.locale);
  }
  add_Hm(): DateFormat {
    return this.add('Hm');
  }
  add_jm(): DateFormat {
    return this.add('jm');
  }
  /** Adds the hour and minute in the user's 24-hour or 12-hour choice. */
  add_Hm_12h(deviceUses24HourFormat?: boolean): DateFormat {
    return AutoHour12.add_Hm_12h(this, deviceUses24HourFormat);
  }

  get options(): Intl.DateTimeFormatOptions {
    return Object.assign(
      {},
      ...this.skeletons.map((s) => SKELETONS[s]),
    ) as Intl.DateTimeFormatOptions;
  }

  format(t: DateTime): string {
    return this.formatter(t.isUtc).format(t.toDate());
  }

  /** The Intl formatter of this format, built once per locale, skeletons and zone. */
  private formatter(utc: boolean): Intl.DateTimeFormat {
    const key = `${this.locale ?? ''}|${this.skeletons.join(',')}|${utc ? 'UTC' : ''}`;
    let formatter = formatters.get(key);
    if (formatter === undefined) {
      const options: Intl.DateTimeFormatOptions = { ...this.options };
      if (utc) options.timeZone = 'UTC';
      const locale = this.locale === undefined ? undefined : toBcp47(this.locale);
      formatter = new Intl.DateTimeFormat(locale, options);
      formatters.set(key, formatter);
    }
    return formatter;
  }
}

/**
 * Built Intl formatters by locale, skeletons and zone: building one costs far more than a
 * format, and screens format thousands of dates with a handful of formats.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The user's 24-hour choice, given the platform's (used when the user has set none). */
export type Use24HourFormatReader = (deviceUses24HourFormat?: boolean) => boolean;

// Unset until the start-up hands over the settings service's reader.
let hourFormatReader: Use24HourFormatReader | undefined;

/** Where `AutoHour12` reads the 24-hour choice; the start-up hands over the settings service's. */
export function setUse24HourFormatReader(reader: Use24HourFormatReader | undefined): void {
  hourFormatReader = reader;
}

/** Reads the user's 24-hour choice; true (24 hours) when the settings cannot answer. */
function readUse24HourFormat(deviceUses24HourFormat?: boolean): boolean {
  try {
    return hourFormatReader?.(deviceUses24HourFormat) ?? true;
  } catch {
    return true;
  }
}

export const AutoHour12 = {
  /**
   * "Hm" when the user's 24-hour setting is on (or unreadable), the locale's own "jm" when off.
   * `deviceUses24HourFormat` is the platform's choice, used when the user has set none.
   */
  add_Hm_12h(format: DateFormat, deviceUses24HourFormat?: boolean): DateFormat {
    return readUse24HourFormat(deviceUses24HourFormat) ? format.add_Hm() : format.add_jm();
  },
};
