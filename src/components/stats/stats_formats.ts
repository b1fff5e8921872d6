/**
 * Number texts of the statistics screens, in the device's own locale (not the app's language):
 * grouped integers, one decimal, percentages with two decimals, and prices in the locale's
 * currency.
 */
import { I18N } from '../../l10n/i18n';
import { currencyOfLocale, regionOfLocale } from '../../utils/region_currency';

export interface StatsFormats {
  integer(value: number): string;
  oneDecimal(value: number): string;
  /** A ratio (0.4567) as a percentage ("45.67%"). */
  percent(value: number): string;
  currency(value: number): string;
}

/** The device's locale as a BCP 47 tag ("fr-FR"). */
export function deviceLocaleTag(): string {
  try {
    return I18N.getPlatformLocale().toLanguageTag();
  } catch {
    return new Intl.NumberFormat().resolvedOptions().locale;
  }
}

const DEFAULT_LOCALE = 'en-US';

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(locale, options);
  } catch {
    return new Intl.NumberFormat(DEFAULT_LOCALE, options);
  }
}

/** The currency of the locale's region, or of its likely region when it names none ("fr" → FR). */
function localeCurrency(locale: string): string | undefined {
  const direct = currencyOfLocale(locale);
  if (direct) return direct;
  if (regionOfLocale(locale)) return undefined;
  try {
    const region = new Intl.Locale(locale).maximize().region;
    return region ? currencyOfLocale(`und-${region}`) : undefined;
  } catch {
    return undefined;
  }
}

const cache = new Map<string, StatsFormats>();

export function statsFormats(locale: string = deviceLocaleTag()): StatsFormats {
  const kept = cache.get(locale);
  if (kept) return kept;
  const integer = numberFormat(locale, { maximumFractionDigits: 0 });
  const oneDecimal = numberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  const percent = numberFormat(locale, {
    style: 'percent',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  const code = localeCurrency(locale);
  const currency = code
    ? numberFormat(locale, { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' })
    : numberFormat(DEFAULT_LOCALE, { style: 'currency', currency: 'USD' });
  const formats: StatsFormats = {
    integer: (v) => integer.format(v),
    oneDecimal: (v) => oneDecimal.format(v),
    percent: (v) => percent.format(v),
    currency: (v) => currency.format(v),
  };
  cache.set(locale, formats);
  return formats;
}
