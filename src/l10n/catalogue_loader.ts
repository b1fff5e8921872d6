import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { AppLocalizationsEn } from '../gen_l10n/app_localizations_en';
import type { Locale } from './locale';

type CatalogueClass = new () => AppLocalizations;

// English is part of the first load; every other catalogue (British English too) is its own
// chunk, fetched when that locale is first wanted.
const BRITISH = 'en_GB';
const loaders: Readonly<Record<string, () => Promise<CatalogueClass>>> = {
  [BRITISH]: () =>
    import('../gen_l10n/app_localizations_en_gb').then((m) => m.AppLocalizationsEnGb),
  cs: () => import('../gen_l10n/app_localizations_cs').then((m) => m.AppLocalizationsCs),
  da: () => import('../gen_l10n/app_localizations_da').then((m) => m.AppLocalizationsDa),
  de: () => import('../gen_l10n/app_localizations_de').then((m) => m.AppLocalizationsDe),
  es: () => import('../gen_l10n/app_localizations_es').then((m) => m.AppLocalizationsEs),
  fr: () => import('../gen_l10n/app_localizations_fr').then((m) => m.AppLocalizationsFr),
  hu: () => import('../gen_l10n/app_localizations_hu').then((m) => m.AppLocalizationsHu),
  it: () => import('../gen_l10n/app_localizations_it').then((m) => m.AppLocalizationsIt),
  ko: () => import('../gen_l10n/app_localizations_ko').then((m) => m.AppLocalizationsKo),
  nl: () => import('../gen_l10n/app_localizations_nl').then((m) => m.AppLocalizationsNl),
  no: () => import('../gen_l10n/app_localizations_no').then((m) => m.AppLocalizationsNo),
  sv: () => import('../gen_l10n/app_localizations_sv').then((m) => m.AppLocalizationsSv),
  zh: () => import('../gen_l10n/app_localizations_zh').then((m) => m.AppLocalizationsZh),
};

const loaded = new Map<string, CatalogueClass>([['en', AppLocalizationsEn]]);

function isBritish(locale: Locale): boolean {
  return locale.languageCode === 'en' && locale.countryCode === 'GB';
}

/** The key of the locale's catalogue: British English, else its language. */
function catalogueKey(locale: Locale): string {
  return isBritish(locale) ? BRITISH : locale.languageCode;
}

/** Fetches the catalogue of the locale, once; resolves at once when it is there. */
export async function loadCatalogue(locale: Locale): Promise<void> {
  const code = catalogueKey(locale);
  if (loaded.has(code) || !Object.hasOwn(loaders, code)) return;
  loaded.set(code, await loaders[code]());
}

/**
 * A new catalogue for the locale (British English for en_GB, else by language), or undefined
 * while its chunk has not arrived.
 */
export function loadedCatalogue(locale: Locale): AppLocalizations | undefined {
  const make = loaded.get(catalogueKey(locale));
  return make === undefined ? undefined : new make();
}
