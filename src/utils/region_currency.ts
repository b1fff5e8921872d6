/**
 * The currency of a region, for the regions whose currency the donations accept. Intl formats a
 * given currency but has no lookup from a locale to its currency, so the few needed are listed.
 */
const CURRENCY_REGIONS: Record<string, readonly string[]> = {
  USD: ['US', 'AS', 'EC', 'FM', 'GU', 'MH', 'MP', 'PR', 'PW', 'SV', 'TC', 'TL', 'UM', 'VG', 'VI'],
  EUR: [
    'AD',
    'AT',
    'AX',
    'BE',
    'BG',
    'BL',
    'CY',
    'DE',
    'EE',
    'ES',
    'FI',
    'FR',
    'GF',
    'GP',
    'GR',
    'HR',
    'IE',
    'IT',
    'LT',
    'LU',
    'LV',
    'MC',
    'ME',
    'MF',
    'MQ',
    'MT',
    'NL',
    'PM',
    'PT',
    'RE',
    'SI',
    'SK',
    'SM',
    'TF',
    'VA',
    'XK',
    'YT',
  ],
  GBP: ['GB', 'GG', 'IM', 'JE'],
  CAD: ['CA'],
  CHF: ['CH', 'LI'],
};

const REGION_CURRENCY = new Map<string, string>(
  Object.entries(CURRENCY_REGIONS).flatMap(([currency, regions]) =>
    regions.map((region) => [region, currency] as const),
  ),
);

/** The region of a locale name ("de_CH", "de-CH", "sr-Latn-ME"), upper-case, or undefined. */
export function regionOfLocale(locale: string): string | undefined {
  const parts = locale.split(/[-_]/).slice(1);
  const region = parts.find((p) => /^[A-Za-z]{2}$/.test(p) || /^\d{3}$/.test(p));
  return region?.toUpperCase();
}

/** The currency of the locale's region when it is one listed here, else undefined. */
export function currencyOfLocale(locale: string): string | undefined {
  const region = regionOfLocale(locale);
  return region === undefined ? undefined : REGION_CURRENCY.get(region);
}
