import {
  appLocales,
  catalogueLocales,
  CompletedPromiseLike,
  type AppLocalizations,
} from '../gen_l10n/app_localizations';
import { logger } from '../utils/logger';
import { parseLocale } from '../utils/general';
import { loadCatalogue, loadedCatalogue } from './catalogue_loader';
import { Locale } from './locale';

/** The device's language settings as `I18N` reads them. */
export interface DeviceLocaleReader {
  /** Preferred locale tags, most preferred first ("en-US" or "en_US"); a fresh copy each call. */
  preferredLocales(): string[];
  /** The one locale name of the app's process, such as "en_US". */
  localeName(): string;
}

/** Where `I18N` reads the user's choice and the device's locales, handed over at start-up. */
export interface I18NReaders {
  /** The "language" preference: "system" (also when unset) or a tag of the app locale list. */
  language: () => string;
  deviceLocales: () => DeviceLocaleReader;
}

/** Before the start-up hands its readers over there is no preference: the read fails and is logged. */
function noLanguageYet(): string {
  throw new Error('The language preference is not readable yet');
}

/** Before the start-up hands its readers over the device names no locale. */
const noDeviceLocales: DeviceLocaleReader = {
  preferredLocales: () => [],
  localeName: () => 'en',
};

let readers: I18NReaders = { language: noLanguageYet, deviceLocales: () => noDeviceLocales };

/**
 * The one locale from `supported` that best serves the ordered `preferred` list: an exact
 * match, then language and script, then language and country, then language alone (which waits
 * for a closer match in the next locale of the same language), then country alone.
 */
interface SupportedIndex {
  exact: Set<string>;
  byLanguageScript: Map<string, Locale>;
  byLanguageCountry: Map<string, Locale>;
  byLanguage: Map<string, Locale>;
  byCountry: Map<string, Locale>;
}

const indexes = new WeakMap<readonly Locale[], SupportedIndex>();

/** For each key, the first supported locale in the list's order that has it. */
function indexOf(supported: readonly Locale[]): SupportedIndex {
  let index = indexes.get(supported);
  if (index === undefined) {
    const firstBy = (key: (l: Locale) => string | undefined) => {
      const map = new Map<string, Locale>();
      for (const l of supported) {
        const k = key(l);
        if (k !== undefined && !map.has(k)) map.set(k, l);
      }
      return map;
    };
    index = {
      exact: new Set(supported.map((l) => l.tag)),
      byLanguageScript: firstBy((l) =>
        l.scriptCode === undefined ? undefined : `${l.languageCode}_${l.scriptCode}`,
      ),
      byLanguageCountry: firstBy((l) =>
        l.countryCode === undefined ? undefined : `${l.languageCode}_${l.countryCode}`,
      ),
      byLanguage: firstBy((l) => l.languageCode),
      byCountry: firstBy((l) => l.countryCode),
    };
    indexes.set(supported, index);
  }
  return index;
}

/**
 * The one locale from `supported` that best serves the ordered `preferred` list: an exact
 * match, then language and script, then language and country, then language alone (which waits
 * for a closer match in the next locale of the same language), then country alone.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  if (preferred.length === 0) return supported[0];
  const { exact, byLanguageScript, byLanguageCountry, byLanguage, byCountry } = indexOf(supported);
  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i];
    if (exact.has(user.tag)) return user;
    if (user.scriptCode !== undefined) {
      const match = byLanguageScript.get(`${user.languageCode}_${user.scriptCode}`);
      if (match) return match;
    }
    if (user.countryCode !== undefined) {
      const match = byLanguageCountry.get(`${user.languageCode}_${user.countryCode}`);
      if (match) return match;
    }
    if (languageMatch) return languageMatch;
    const language = byLanguage.get(user.languageCode);
    if (language) {
      languageMatch = language;
      const next = preferred[i + 1];
      if (i === 0 && !(next !== undefined && next.languageCode === user.languageCode)) {
        return language;
      }
    }
    if (countryMatch === undefined && user.countryCode !== undefined) {
      countryMatch = byCountry.get(user.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

/**
 * The message catalogue of the user's language, for any code, without a user-interface
 * context. Static members only.
 */
export class I18N {
  private static cache: AppLocalizations | undefined;
  private static alternatives: Map<string, Locale> | undefined;

  private constructor() {}

  /** The readers of the language preference and of the device's locales (the start-up's). */
  static setReaders(next: I18NReaders): void {
    readers = next;
  }

  /** The catalogue for the current locale, re-checked against the preference at each read. */
  static get current(): AppLocalizations {
    if (I18N.cache === undefined) {
      I18N._localization().then((catalogue) => {
        I18N.cache = catalogue;
      });
    } else {
      try {
        const language = readers.language();
        const wanted =
          language === 'system' ? I18N.getSystemPreferedLocale() : parseLocale(language);
        const reduced = I18N.nearestTranslatedLocales(wanted);
        if (I18N.cache.localeName !== reduced.tag) {
          logger.info(
            `Update localization because locale changed ${I18N.cache.localeName} => ${reduced.tag}`,
          );
          I18N._localization().then((catalogue) => {
            I18N.cache = catalogue;
          });
        }
      } catch (error) {
        logger.error('Error when setup localization', error);
      }
    }
    // Filled synchronously above: a completed value runs its continuation at once.
    return I18N.cache as AppLocalizations;
  }

  /** en_AU → en_GB: the locale to put first when the device asks for the key. */
  static get preferedAlternative(): ReadonlyMap<string, Locale> {
    return (I18N.alternatives ??= new Map([['en_AU', new Locale('en', undefined, 'GB')]]));
  }

  static _localization(): CompletedPromiseLike<AppLocalizations> {
    logger.info('AppLocalizations._localization');
    const resolved = I18N.resolvedLocale();
    const catalogue = loadedCatalogue(resolved);
    if (catalogue !== undefined) return new CompletedPromiseLike(catalogue);
    // Not fetched yet (a preference changed without `I18N.load`): the texts stay as they are
    // until the catalogue arrives, English before any.
    loadCatalogue(resolved).then(
      () => {
        I18N.cache = undefined;
      },
      (error: unknown) => logger.error('Catalogue load failed', error),
    );
    return new CompletedPromiseLike(
      I18N.cache ?? (loadedCatalogue(new Locale('en')) as AppLocalizations),
    );
  }

  /**
   * Fetches the catalogue that the language preference `language` ("system" or a locale tag;
   * the stored preference when omitted) resolves to. The app awaits it before its first frame,
   * and before storing a new language, so `I18N.current` never has to wait.
   */
  static async load(language?: string): Promise<void> {
    await loadCatalogue(I18N.resolvedLocale(language));
  }

  /** The catalogue locale for a language preference (the stored one when omitted). */
  private static resolvedLocale(language?: string): Locale {
    let preferred = I18N.devicePreferredLocales();
    try {
      const wanted = language ?? readers.language();
      if (wanted === 'system') preferred = I18N.withAlternativeFirst(preferred);
      else preferred = [parseLocale(wanted), ...preferred];
    } catch (error) {
      logger.error('Error when calculate preferredLocales', error);
    }
    return resolveLocale(preferred, catalogueLocales);
  }

  /** The catalogue locale that the device's preferred locales resolve to. */
  static getSystemPreferedLocale(): Locale {
    return resolveLocale(
      I18N.withAlternativeFirst(I18N.devicePreferredLocales()),
      catalogueLocales,
    );
  }

  /** The locale of the app locale list closest to the given one; en when none shares its language. */
  static nearestTranslatedLocales(locale: Locale): Locale {
    return (
      appLocales.find((l) => l.equals(locale)) ??
      appLocales.find((l) => l.languageCode === locale.languageCode) ??
      appLocales[0]
    );
  }

  /** The process's locale, which date formats follow. */
  static getPlatformLocale(): Locale {
    return parseLocale(readers.deviceLocales().localeName());
  }

  /** Forgets the cached catalogue, so the next read loads afresh (tests). */
  static resetForTests(): void {
    I18N.cache = undefined;
  }

  private static devicePreferredLocales(): Locale[] {
    return readers
      .deviceLocales()
      .preferredLocales()
      .map((tag) => parseLocale(tag));
  }

  private static withAlternativeFirst(list: Locale[]): Locale[] {
    for (const locale of list) {
      const alternative = I18N.preferedAlternative.get(locale.tag);
      if (alternative) return [alternative, ...list];
    }
    return list;
  }
}
