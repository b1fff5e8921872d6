/*
 * Checks that the push text chosen from browser language tags equals the one the message catalogue
 * picks for the same tags.
 */
import { describe, expect, it } from 'vitest';
import { catalogueForLanguages } from '../../gen_l10n/app_localizations';
import { genericPushText } from './generic_push_text';

describe('genericPushText', () => {
  it.each([[['de-DE']], [['nb-NO']], [['cs']], [['pt-BR', 'fr-FR']], [[]], [['en-GB']]])(
    'gives for %j the text the catalogue picks',
    (languages) => {
      expect(genericPushText(languages)).toBe(
        catalogueForLanguages(languages).push_generic_notification,
      );
    },
  );

  // The second list skips pt-BR, which has no text here, and settles on fr-FR.
  it('gives each language its own text', () => {
    expect(genericPushText(['nb-NO'])).toBe('Noe nytt har skjedd. Åpne Velloq for å se det.');
    expect(genericPushText(['pt-BR', 'fr-FR'])).toMatch(/^Il s’est passé/);
  });
});
