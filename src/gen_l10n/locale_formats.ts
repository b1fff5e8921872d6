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

export function localeFormats(localeName: string): LocaleFormats {
  const tag = intlTag(localeName);
  const rules = new Intl.PluralRules(tag);
  const two = new Intl.NumberFormat(tag, {
    minimumIntegerDigits: 2,
    maximumFractionDigits: 0,
    useGrouping: false,
  });
  // "always": some locales (es, hu, it) leave four-digit numbers ungrouped by default.
  const decimal = new Intl.NumberFormat(tag, { maximumFractionDigits: 3, useGrouping: 'always' });
  return {
    plural(count, forms) {
      if (count === 0 && forms.zero !== undefined) return forms.zero;
      if (count === 1) return forms.one;
      switch (rules.select(count)) {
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
    twoDigits: (value) => two.format(value),
    decimal: (value) => decimal.format(value),
  };
}
