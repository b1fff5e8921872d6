import { cleanName } from './text_formatters';

/** The longest name the app stores, in characters, once cleaned. */
export const MAX_NAME_LENGTH = 100;

/**
 * A name the user typed or an import brought, as it is stored: `cleanName` of it (spaces stay,
 * as names count them); null when it is longer than `MAX_NAME_LENGTH` characters even so.
 */
export function nameToStore(text: string): string | null {
  const clean = cleanName(text);
  return [...clean].length > MAX_NAME_LENGTH ? null : clean;
}

/** `nameToStore` of each tag; null when one of them is refused. */
export function tagsToStore(tags: readonly string[]): string[] | null {
  const out: string[] = [];
  for (const tag of tags) {
    const clean = nameToStore(tag);
    if (clean === null) return null;
    out.push(clean);
  }
  return out;
}
