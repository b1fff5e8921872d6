// Intl formats a given currency but has no lookup from a region to its currency: the table is
// CLDR's, generated.
import { REGION_CURRENCY } from './region_currency_table';

/** The region of a locale name ("de_CH", "de-CH", "sr-Latn-ME"), upper-case, or undefined. */
export function regionOfLocale(locale: string): string | undefined {
  const parts = locale.split(/[-_]/).slice(1);
  const region = parts.find((p) => /^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p));
  return region?.toUpperCase();
}

/** The ISO 4217 currency of the locale's region; undefined without a region or for an unknown one. */
export function currencyOfLocale(locale: string): string | undefined {
  const region = regionOfLocale(locale);
  return region === undefined || !Object.hasOwn(REGION_CURRENCY, region)
    ? undefined
    : REGION_CURRENCY[region];
}
