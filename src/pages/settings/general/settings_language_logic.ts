import { appLocales } from '../../../gen_l10n/app_localizations';
import { toBcp47 } from '../../../utils/date_format';

/** The locales offered on the language page, in order, by tag ("en_GB"). */
export const offeredLocales: readonly string[] = appLocales.map((l) => l.tag);

/** Looks up the name of a locale tag ("en_GB") in some display language; undefined when unknown. */
export type LocaleNames = (tag: string) => string | undefined;

/** The platform's table of locale names in `displayLanguage`; none when the platform has none. */
export function platformLocaleNames(displayLanguage: string): LocaleNames | undefined {
  if (typeof Intl.DisplayNames !== 'function') return undefined;
  let names: Intl.DisplayNames;
  try {
    names = new Intl.DisplayNames([toBcp47(displayLanguage)], {
      type: 'language',
      fallback: 'none',
    });
  } catch {
    return undefined;
  }
  return (tag) => {
    try {
      return names.of(toBcp47(tag)) ?? undefined;
    } catch {
      return undefined;
    }
  };
}

/**
 * First character upper-cased, the rest as the table writes it: lower-casing the rest would
 * spoil names such as "anglais (Royaume-Uni)".
 */
export function upperFirst(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The tile title of an offered locale: its name with a capital, else the tag itself. */
export function localeTileName(tag: string, names: LocaleNames | undefined): string {
  const name = names?.(tag);
  return name ? upperFirst(name) : tag;
}

/**
 * The description of the language tile of the general settings: "System" for the system
 * choice, else the stored language's name with a capital; none when the table has no name.
 */
export function languageDescription(
  stored: string,
  names: LocaleNames | undefined,
  systemText: string,
): string | undefined {
  if (stored === 'system') return systemText;
  const name = names?.(stored);
  return name ? upperFirst(name) : undefined;
}
