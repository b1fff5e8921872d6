/*
 * Checks how a stored choice becomes a mode, and how that mode and the system's setting pick one
 * of two themes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from './platform/preferences/memory';
import { darkTheme, getThemeMode, lightTheme, themeFor } from './theme';

describe('theme choice', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['blue', 'system'],
  ])('stored %s gives %s', (stored, mode) => {
    const store = new MemoryPreferencesStore(stored === undefined ? {} : { theme: stored });
    expect(getThemeMode(store)).toBe(mode);
  });

  it('follows the system only in system mode', () => {
    // toBe compares identity, which holds because each theme is made once and then reused.
    expect(themeFor('system', true)).toBe(darkTheme());
    expect(themeFor('system', false)).toBe(lightTheme());
    expect(themeFor('light', true)).toBe(lightTheme());
    expect(themeFor('dark', false)).toBe(darkTheme());
  });
});
