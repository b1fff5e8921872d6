import type { AppLocalizations, CatalogueLocaleName } from './app_localizations';
import type { AppMessages } from './app_messages';

class CatalogueObject {
  readonly localeName: CatalogueLocaleName;

  constructor(localeName: CatalogueLocaleName, messages: AppMessages) {
    this.localeName = localeName;
    Object.assign(this, messages);
    // A catalogue never changes once built; subclasses add no state of their own.
    Object.freeze(this);
  }
}

/** The base of every language's catalogue: its locale name and all its messages. */
export const Catalogue = CatalogueObject as unknown as new (
  localeName: CatalogueLocaleName,
  messages: AppMessages,
) => AppLocalizations;

/** The text of a key that reads as its last word: `stock_sharing_settings_ACTIVE` → "ACTIVE". */
export function lastWordText(key: string): string {
  const word = key.slice(key.lastIndexOf('_') + 1);
  return word.charAt(0).toUpperCase() + word.slice(1);
}

export function lastWordTexts<K extends string>(keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, lastWordText(k)])) as Record<K, string>;
}
