import texts from 'virtual:generic-push-texts';

/**
 * The generic push text for a list of browser language tags ("fr-CA", "nb"), best first, as the
 * message catalogue picks it where no preference can be read: the first supported language
 * (Norwegian for "nb" and "nn", British English for "en-GB"), else English.
 */
export function genericPushText(tags: readonly string[]): string {
  for (const tag of tags) {
    const [language = '', country] = tag.split(/[-_]/);
    const lower = language.toLowerCase();
    const code = ['nb', 'nn'].includes(lower) ? 'no' : lower;
    if (code === 'en_GB' || !Object.hasOwn(texts, code)) continue;
    return code === 'en' && country?.toUpperCase() === 'GB' ? texts.en_GB : texts[code];
  }
  return texts.en;
}
