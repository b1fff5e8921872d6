/*
 * Checks how locale tags become display names, using the runtime's own Intl tables, so the
 * expected names depend on its locale data.
 */
import { describe, expect, it } from 'vitest';
import {
  languageDescription,
  localeTileName,
  offeredLocales,
  platformLocaleNames,
} from './settings_language_logic';

describe('locale names', () => {
  const english = platformLocaleNames('en');
  const french = platformLocaleNames('fr');

  it.each([
    ['fr', english, 'French'],
    ['fr', french, 'Français'],
    ['en_GB', english, 'British English'],
    // Only the first letter is raised: the rest keeps the table's own capitals.
    ['en_GB', french, 'Anglais britannique'],
    ['de', platformLocaleNames('de'), 'Deutsch'],
    ['en_GB', undefined, 'en_GB'],
    ['zz', english, 'zz'],
  ])('%s reads as %s', (tag, names, expected) => {
    expect(localeTileName(tag, names)).toBe(expected);
  });

  // A name equal to its tag means the lookup fell back, so this catches an offered locale without
  // an English name.
  it('every offered locale has a name in English', () => {
    for (const tag of offeredLocales) expect(localeTileName(tag, english)).not.toBe(tag);
  });

  // Unlike a tile title, a description has no fallback to the tag: unknown names give undefined.
  it.each([
    ['system', english, 'System'],
    ['fr', english, 'French'],
    ['no', french, 'Norvégien'],
    ['zz', english, undefined],
    ['fr', undefined, undefined],
  ])('the language tile describes "%s" as %s', (stored, names, expected) => {
    expect(languageDescription(stored, names, 'System')).toBe(expected);
  });
});
