const canonicalCodes = new Map<string, string>();

/**
 * The current form of a language or country code, as the platform's locale type reports it
 * ("iw" → "he", "DD" → "DE"); a code that is no valid subtag stays as given.
 */
function canonical(code: string, kind: 'language' | 'region'): string {
  const cacheKey = `${kind}:${code}`;
  let result = canonicalCodes.get(cacheKey);
  if (result === undefined) {
    result = code;
    try {
      const parsed = new Intl.Locale(kind === 'language' ? code : `und-${code}`);
      const value = kind === 'language' ? parsed.language : parsed.region;
      // Only plain renames count: a code that expands to more subtags keeps its own form.
      if (value !== undefined && /^[A-Za-z0-9]+$/.test(value)) result = value;
    } catch {
      // Not a subtag the platform knows: compared as given.
    }
    canonicalCodes.set(cacheKey, result);
  }
  return result;
}

/** A language code with optional script and country codes. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, scriptCode?: string, countryCode?: string) {
    this.languageCode = canonical(languageCode, 'language');
    this.scriptCode = scriptCode || undefined;
    this.countryCode = countryCode ? canonical(countryCode, 'region') : undefined;
  }

  /** The tag with "_" between the codes: "en", "en_GB", "zh_Hant_TW". */
  get tag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((c) => c !== undefined)
      .join('_');
  }

  /** The same codes joined by "-", as Intl expects them. */
  toLanguageTag(): string {
    return this.tag.replace(/_/g, '-');
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  toString(): string {
    return this.tag;
  }
}
