import { Locale } from '../l10n/locale';
import { AppLocalizationsCs } from './app_localizations_cs';
import { AppLocalizationsDa } from './app_localizations_da';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEnGb } from './app_localizations_en_gb';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsHu } from './app_localizations_hu';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsNl } from './app_localizations_nl';
import { AppLocalizationsNo } from './app_localizations_no';
import { AppLocalizationsSv } from './app_localizations_sv';
import { AppLocalizationsZh } from './app_localizations_zh';
import type { AppMessages } from './app_messages';

export type { AppMessages, PlainMessageKey } from './app_messages';
export {
  AppLocalizationsCs,
  AppLocalizationsDa,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEnGb,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsHu,
  AppLocalizationsIt,
  AppLocalizationsKo,
  AppLocalizationsNl,
  AppLocalizationsNo,
  AppLocalizationsSv,
  AppLocalizationsZh,
};

/** The tag of a catalogue's locale. */
export type CatalogueLocaleName =
  | 'cs'
  | 'da'
  | 'de'
  | 'en'
  | 'en_GB'
  | 'es'
  | 'fr'
  | 'hu'
  | 'it'
  | 'ko'
  | 'nl'
  | 'no'
  | 'sv'
  | 'zh';

/**
 * The catalogue of one locale: every message of the app, immutable. Read it through
 * `I18N.current`, never by building one.
 */
export interface AppLocalizations extends AppMessages {
  /** The locale the catalogue was built for, handed to plural selection and number formats. */
  readonly localeName: CatalogueLocaleName;
}

/** English first, then the other tags in alphabetical order: what `I18N` resolves against. */
export const catalogueLocales: readonly Locale[] = [
  new Locale('en'),
  new Locale('cs'),
  new Locale('da'),
  new Locale('de'),
  new Locale('en', undefined, 'GB'),
  new Locale('es'),
  new Locale('fr'),
  new Locale('hu'),
  new Locale('it'),
  new Locale('ko'),
  new Locale('nl'),
  new Locale('no'),
  new Locale('sv'),
  new Locale('zh'),
];

/** The order of the language settings page and of `I18N.nearestTranslatedLocales`. */
export const appLocales: readonly Locale[] = [
  new Locale('en'),
  new Locale('en', undefined, 'GB'),
  new Locale('fr'),
  new Locale('es'),
  new Locale('nl'),
  new Locale('de'),
  new Locale('it'),
  new Locale('ko'),
  new Locale('sv'),
  new Locale('cs'),
  new Locale('hu'),
  new Locale('no'),
  new Locale('da'),
  new Locale('zh'),
];

const byLanguage: Readonly<Record<string, new () => AppLocalizations>> = {
  cs: AppLocalizationsCs,
  da: AppLocalizationsDa,
  de: AppLocalizationsDe,
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  fr: AppLocalizationsFr,
  hu: AppLocalizationsHu,
  it: AppLocalizationsIt,
  ko: AppLocalizationsKo,
  nl: AppLocalizationsNl,
  no: AppLocalizationsNo,
  sv: AppLocalizationsSv,
  zh: AppLocalizationsZh,
};

/** The 13 language codes of the catalogue; en_GB is covered by "en". */
export const supportedLanguageCodes: readonly string[] = /* @__PURE__ */ Object.keys(byLanguage);

/**
 * A new catalogue for the locale: British English for en_GB, else the language alone decides
 * (en_US → English, fr_CA → French). Fails for any other language.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'en' && locale.countryCode === 'GB')
    return new AppLocalizationsEnGb();
  const make = Object.hasOwn(byLanguage, locale.languageCode)
    ? byLanguage[locale.languageCode]
    : undefined;
  if (make === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.tag}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please file an issue with a reproducible sample app and the gen-l10n configuration that was used.',
    );
  }
  return new make();
}

/**
 * The catalogue for a list of browser language tags ("fr-CA", "nb"), best first, where no
 * preference can be read (the service worker): the first supported language, else English.
 */
export function catalogueForLanguages(tags: readonly string[]): AppLocalizations {
  for (const tag of tags) {
    const [language = '', country] = tag.split(/[-_]/);
    const code = ['nb', 'nn'].includes(language.toLowerCase()) ? 'no' : language.toLowerCase();
    if (Object.hasOwn(byLanguage, code))
      return lookupAppLocalizations(new Locale(code, undefined, country?.toUpperCase()));
  }
  return new AppLocalizationsEn();
}

/**
 * A value that is already there: `then` runs its continuation at once, inside the call, so a
 * caller gets the result before `then` returns. (A Promise would defer it to a later task.)
 */
export class CompletedPromiseLike<T> implements PromiseLike<T> {
  constructor(readonly value: T) {}

  then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    _onrejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): PromiseLike<R1 | R2> {
    if (!onfulfilled) return this as unknown as CompletedPromiseLike<R1>;
    const next = onfulfilled(this.value);
    return isPromiseLike(next) ? next : new CompletedPromiseLike(next);
  }
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** What the app's localization set-up is offered: loads a catalogue for a supported locale. */
export class AppLocalizationsDelegate {
  load(locale: Locale): CompletedPromiseLike<AppLocalizations> {
    return new CompletedPromiseLike(lookupAppLocalizations(locale));
  }

  /** Only the language code counts; script and country are not looked at. */
  isSupported(locale: Locale): boolean {
    return supportedLanguageCodes.includes(locale.languageCode);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** Class-level members of the catalogue, as the app's set-up reads them. */
export const AppLocalizations = {
  delegate: /* @__PURE__ */ new AppLocalizationsDelegate(),
  /** The locales handed to the app and its toolkit, in the order of the language page. */
  supportedLocales: appLocales,
} as const;
