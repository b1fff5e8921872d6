/*
 * Follows I18N.current while a catalogue is still being fetched: what it returns before the load,
 * after it, and during a change of language. Each test starts from freshModules, where only
 * English is loaded, then stores a preference and reads the current catalogue around the awaited
 * load.
 */
import { describe, expect, it, vi } from 'vitest';

// A fresh module graph: the test set-up has fetched every catalogue in the shared one.
async function freshModules() {
  // Has to run before the imports below, which then evaluate the modules again and start with an
  // empty cache.
  vi.resetModules();
  const { I18N } = await import('./i18n');
  const { SettingsProvider } = await import('../providers/settings_provider');
  const { MemoryPreferencesStore } = await import('../platform/preferences/memory');
  const { deviceLocalesCapability } = await import('../platform/locale');
  const { MemoryDeviceLocales } = await import('../platform/locale/memory');
  const device = new MemoryDeviceLocales();
  // The device asks for American English, so another language in a result can only come from the
  // stored preference.
  device.setPreferredLocales(['en_US']);
  device.setLocaleName('en_US');
  deviceLocalesCapability.set(device);
  (await import('../providers/preference_readers')).connectPreferenceReaders();
  return { I18N, SettingsProvider, MemoryPreferencesStore };
}

describe('catalogues load on demand', () => {
  it('has the stored language after the start-up load, and English until then', async () => {
    const { I18N, SettingsProvider, MemoryPreferencesStore } = await freshModules();
    new SettingsProvider(new MemoryPreferencesStore({ language: 'fr' }));
    I18N.resetForTests();
    // This read finds no French catalogue, starts fetching it and answers in English meanwhile.
    expect(I18N.current.localeName).toBe('en');
    await I18N.load();
    expect(I18N.current.localeName).toBe('fr');
    // Synchronous from then on.
    I18N.resetForTests();
    // The reset drops the cached instance but not the fetched class, so a new one is built without
    // waiting.
    expect(I18N.current.localeName).toBe('fr');
  });

  it('has British English after the start-up load, and English until then', async () => {
    const { I18N, SettingsProvider, MemoryPreferencesStore } = await freshModules();
    new SettingsProvider(new MemoryPreferencesStore({ language: 'en_GB' }));
    I18N.resetForTests();
    expect(I18N.current.localeName).toBe('en');
    await I18N.load();
    I18N.resetForTests();
    expect(I18N.current.localeName).toBe('en_GB');
  });

  it('switches language only once the new catalogue is there', async () => {
    const { I18N, SettingsProvider, MemoryPreferencesStore } = await freshModules();
    const settings = new SettingsProvider(new MemoryPreferencesStore({ language: 'en_GB' }));
    await I18N.load();
    I18N.resetForTests();
    expect(I18N.current.localeName).toBe('en_GB');
    // Deliberately not awaited, so the next read falls into the time of the fetch.
    const switched = settings.setLanguage('de');
    // Not stored yet: the texts keep their language while German is fetched.
    expect(I18N.current.localeName).toBe('en_GB');
    await switched;
    expect(I18N.current.localeName).toBe('de');
    // Shows that the texts changed too, not just the locale name.
    expect(I18N.current.settings_general_language).not.toBe('Language');
  });
});
