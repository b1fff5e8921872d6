/*
 * Renders Hyphenated under different app languages and compares the text including its invisible
 * soft hyphens. Words under 11 letters, such as "Windeln", must stay whole.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18N } from '../l10n/i18n';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { SettingsProvider } from '../providers/settings_provider';
import { Hyphenated } from './fit_text';

afterEach(() => {
  cleanup();
  I18N.resetForTests();
});

async function inLanguage(language: string) {
  // The provider is built only for its effect on the language setting, and I18N is reset before
  // loading so that no earlier language remains.
  new SettingsProvider(new MemoryPreferencesStore({ language } as never), '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  I18N.resetForTests();
  await I18N.load();
}

const shy = '\u00AD';

describe('Hyphenated', () => {
  it.each([
    // The language's own break points, in its long words only.
    [
      'de',
      'Durchschnittliche Zeit in Windeln',
      `Durch${shy}schnitt${shy}li${shy}che Zeit in Windeln`,
    ],
    ['fr', 'Pourcentage du port de couche', `Pour${shy}cen${shy}tage du port de couche`],
    // No patterns for the language: the text as written.
    ['ko', '평균 교체 시간', '평균 교체 시간'],
  ])('%s: %s', async (language, text, shown) => {
    await inLanguage(language);
    const { container } = render(<Hyphenated text={text} />);
    // The first drawing shows the plain text while the patterns load through a dynamic import, so
    // the check retries until the redraw.
    await waitFor(() => expect(container.textContent).toBe(shown));
  });
});
