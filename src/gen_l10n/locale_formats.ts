export interface PluralForms {
  /** Used for a count of 0 when given. */
  zero?: string;
  one: string;
  /** The forms some languages have beside one and other (Czech "few" for 2–4); other when absent. */
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

/** The plural choice and the two number formats of one catalogue locale. */
export interface LocaleFormats {
  plural(count: number, forms: PluralForms): string;
  /** At least two digits, zero-padded, no grouping: 5 → "05", 123 → "123". */
  twoDigits(value: number): string;
  /** The locale's standard decimal format, grouped every three digits. */
  decimal(value: number): string;
}

/** Intl wants "-" where catalogue locale names use "_" ("en_GB" → "en-GB"). */
export function intlTag(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

/** The catalogue locales, which all write numbers with the digits 0-9. */
const LATIN_DIGITS = new Set([
  'cs',
  'da',
  'de',
  'en',
  'en-GB',
  'es',
  'fr',
  'hu',
  'it',
  'ko',
  'nl',
  'no',
  'sv',
  'zh',
]);

/**
 * Whether `value` is written as its plain digits by every format here in a Latin-digit locale:
 * a whole number from 0 up to `below` (a sign, a fraction or a group would differ by locale).
 */
function plainDigits(value: number, below: number): boolean {
  return Number.isSafeInteger(value) && value < below && (value > 0 || Object.is(value, 0));
}

export function localeFormats(localeName: string): LocaleFormats {
  const tag = intlTag(localeName);
  // A plain whole number is written without asking Intl: a page's first Intl number format costs
  // tens of milliseconds, and the clock-like values (hours, minutes, days) are nearly all plain.
  const latin = LATIN_DIGITS.has(tag);
  // Made at first use: the first page of the start shows no number, and the engine's first
  // locale objects cost tens of milliseconds.
  let rules: Intl.PluralRules | undefined;
  let two: Intl.NumberFormat | undefined;
  let decimal: Intl.NumberFormat | undefined;
  return {
    plural(count, forms) {
      if (count === 0 && forms.zero !== undefined) return forms.zero;
      if (count === 1) return forms.one;
      switch ((rules ??= new Intl.PluralRules(tag)).select(count)) {
        case 'one':
          // French counts 0 as one; a one text such as "1 diaper" would misstate a zero.
          return count === 0 ? forms.other : forms.one;
        case 'zero':
          return forms.zero ?? forms.other;
        case 'two':
          return forms.two ?? forms.other;
        case 'few':
          return forms.few ?? forms.other;
        case 'many':
          return forms.many ?? forms.other;
        default:
          return forms.other;
      }
    },
    twoDigits: (value) =>
      latin && plainDigits(value, Number.MAX_SAFE_INTEGER)
        ? String(value).padStart(2, '0')
        : (two ??= new Intl.NumberFormat(tag, {
            minimumIntegerDigits: 2,
            maximumFractionDigits: 0,
            useGrouping: false,
          })).format(value),
    // "always": some locales (es, hu, it) leave four-digit numbers ungrouped by default.
    decimal: (value) =>
      latin && plainDigits(value, 1000)
        ? String(value)
        : (decimal ??= new Intl.NumberFormat(tag, {
            maximumFractionDigits: 3,
            useGrouping: 'always',
          })).format(value),
  };
}
