/*
 * Checks how the language preference and the device's locales together choose a catalogue, and
 * that a failed read of the preference is logged instead of reaching the caller. The tests write
 * to an in-memory device and store, then read I18N.current, which compares its cached catalogue
 * with both at each read. That cache is static, so the set-up clears it before each test. The last
 * group tests the locale helpers and resolveLocale directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsDe, AppLocalizationsFr } from '../gen_l10n/app_localizations';
import { deviceLocalesCapability } from '../platform/locale';
import { MemoryDeviceLocales } from '../platform/locale/memory';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { SettingsProvider } from '../providers/settings_provider';
import { logger } from '../utils/logger';
import { parseLocale } from '../utils/general';
import { I18N, resolveLocale } from './i18n';
import { Locale } from './locale';

const device = new MemoryDeviceLocales();
/**
 * Kept outside useSettings so that a test can change the stored preference after the provider was
 * built.
 */
let store: MemoryPreferencesStore;
let log: ReturnType<typeof logger.captureForTest>;

function useSettings(language?: string): SettingsProvider {
  // Without a language the key is absent from the store, which is the state of a preference never
  // set.
  store = new MemoryPreferencesStore(language === undefined ? {} : { language });
  return new SettingsProvider(store);
}

beforeEach(() => {
  deviceLocalesCapability.set(device);
  device.setPreferredLocales(['en_US']);
  device.setLocaleName('en_US');
  log = logger.captureForTest();
  // Without this the first read would start from the catalogue of the previous test and take the
  // re-check path.
  I18N.resetForTests();
});

afterEach(() => {
  log.restore();
  deviceLocalesCapability.reset();
});

describe('I18N.current chooses the locale', () => {
  // Some rows show the order of the rules. With fr_FR before en_AU the result is en_GB, because
  // the alternative for en_AU goes to the front of the whole list. With en_US before en_GB the
  // plain language match waits, as the next locale is English too, and en_GB then matches exactly.
  // cy_GB shares no language with a catalogue and reaches en_GB by its country.
  it.each([
    ['system', ['en_AU'], 'en_GB'],
    ['system', ['fr_FR', 'en_AU'], 'en_GB'],
    ['system', ['en_US'], 'en'],
    ['system', ['fr_CA', 'en_US'], 'fr'],
    ['system', ['de_DE', 'fr_FR'], 'de'],
    ['system', ['en_US', 'en_GB'], 'en_GB'],
    ['system', ['pt_BR', 'es_ES'], 'es'],
    ['system', ['nb_NO'], 'en'],
    ['system', ['cy_GB'], 'en_GB'],
    ['system', ['zh-Hant-TW'], 'zh'],
    ['system', [], 'en'],
    [undefined, ['de-AT'], 'de'],
    ['en_GB', ['fr_FR'], 'en_GB'],
    ['en_GB', [], 'en_GB'],
    ['fr', ['de_DE'], 'fr'],
    ['no', ['nb_NO'], 'no'],
  ])('preference %s, device %j: %s', (language, list, expected) => {
    device.setPreferredLocales(list);
    useSettings(language);
    expect(I18N.current.localeName).toBe(expected);

    // The refresh check of a later read reaches the same catalogue from another one.
    I18N.resetForTests();
    // No row expects Korean, so the last read below has to switch the catalogue once more and
    // cannot pass on a leftover one.
    store.setString('language', 'ko');
    expect(I18N.current.localeName).toBe('ko');
    // An unset preference is restored by removing the key, not by storing a value.
    if (language === undefined) store.remove('language');
    else store.setString('language', language);
    expect(I18N.current.localeName).toBe(expected);
  });

  it('keeps one catalogue while nothing changes, and follows a change of preference', async () => {
    const settings = useSettings('fr');
    const first = I18N.current;
    expect(first).toBeInstanceOf(AppLocalizationsFr);
    // Compares identity: while the locale name stays the same, a read returns the very same
    // object.
    expect(I18N.current).toBe(first);
    expect(log.text()).not.toContain('locale changed');

    await settings.setLanguage('de');
    expect(I18N.current).toBeInstanceOf(AppLocalizationsDe);
    expect(log.text()).toContain('Update localization because locale changed fr => de');
    const german = I18N.current;
    expect(I18N.current).toBe(german);
  });

  it('under "system", follows a change of the device list', () => {
    useSettings('system');
    // No event announces the change; the device list is read again each time the catalogue is
    // asked for.
    device.setPreferredLocales(['fr_FR']);
    expect(I18N.current.localeName).toBe('fr');
    device.setPreferredLocales(['en_AU']);
    expect(I18N.current.localeName).toBe('en_GB');
  });

  it('follows the device and logs while the settings service is not created yet', () => {
    const previous = SettingsProvider.instance;
    // The cast is needed because the declared type does not let the instance be undefined.
    (SettingsProvider as { instance: SettingsProvider | undefined }).instance = undefined;
    try {
      device.setPreferredLocales(['sv_SE']);
      // Reading the preference fails, but the device list was taken before that and is still
      // resolved, so sv_SE gives sv.
      expect(I18N.current.localeName).toBe('sv');
      expect(log.text()).toContain('Error when calculate preferredLocales');
    } finally {
      // Restored even when an assertion fails, since the static instance outlives this test.
      SettingsProvider.instance = previous;
    }
  });

  it('logs and still gives a catalogue before the start-up hands its readers over', async () => {
    vi.resetModules();
    const fresh = (await import('./i18n')).I18N;
    // The logger must come from the same fresh module graph; the one imported at the top would not
    // receive these messages.
    const freshLog = (await import('../utils/logger')).logger.captureForTest();
    expect(fresh.current.localeName).toBe('en');
    expect(freshLog.text()).toContain('Error when calculate preferredLocales');
    // A second read finds a cached catalogue and fails in the re-check instead, which logs a
    // different message and keeps what it has.
    expect(fresh.current.localeName).toBe('en');
    expect(freshLog.text()).toContain('Error when setup localization');
    expect(fresh.getPlatformLocale().tag).toBe('en');
  });

  it('follows the device and logs when the language preference cannot be read', () => {
    class FailingLanguageStore extends MemoryPreferencesStore {
      override getString(key: string): string | undefined {
        // Other keys still work, so the failure is limited to the language preference.
        if (key === 'language') throw new Error('storage unavailable');
        return super.getString(key);
      }
    }
    new SettingsProvider(new FailingLanguageStore());
    device.setPreferredLocales(['de_DE']);
    expect(I18N.current.localeName).toBe('de');
    expect(log.text()).toContain('Error when calculate preferredLocales');
    // A later read keeps the catalogue it has and logs the failed check.
    expect(I18N.current.localeName).toBe('de');
    expect(log.text()).toContain('Error when setup localization');
  });
});

describe('locale helpers', () => {
  it('getSystemPreferedLocale resolves the device list, ignoring the preference', () => {
    // The stored French would show up in the results below if the preference played any part.
    useSettings('fr');
    device.setPreferredLocales(['en_AU']);
    expect(I18N.getSystemPreferedLocale().tag).toBe('en_GB');
    device.setPreferredLocales(['de_CH', 'en_US']);
    expect(I18N.getSystemPreferedLocale().tag).toBe('de');
  });

  // An equal locale wins, then the first with the same language, then English. Neither the en_AU
  // alternative nor a shared country counts here, and nb is a different language code from no.
  it.each([
    ['en_GB', 'en_GB'],
    ['en_AU', 'en'],
    ['en_US', 'en'],
    ['zh_Hant_TW', 'zh'],
    ['pt_PT', 'en'],
    ['nb', 'en'],
  ])('nearestTranslatedLocales(%s) is %s', (tag, expected) => {
    expect(I18N.nearestTranslatedLocales(parseLocale(tag)).tag).toBe(expected);
  });

  it('getPlatformLocale parses the process locale name', () => {
    device.setLocaleName('fr_CA');
    const locale = I18N.getPlatformLocale();
    expect([locale.languageCode, locale.countryCode]).toEqual(['fr', 'CA']);
  });

  it('preferedAlternative maps en_AU to en_GB only', () => {
    expect([...I18N.preferedAlternative].map(([k, v]) => `${k}>${v.tag}`)).toEqual(['en_AU>en_GB']);
  });

  it('resolution prefers script, then country entries, and falls back to the first', () => {
    // The order matters: the first entry is the last resort, and plain zh stands before zh_Hant to
    // show that a script match beats a language match.
    const supported = [
      new Locale('en'),
      new Locale('zh'),
      new Locale('zh', 'Hant'),
      new Locale('pt', undefined, 'BR'),
    ];
    const tags = (list: string[]) => resolveLocale(list.map(parseLocale), supported).tag;
    expect(tags(['zh_Hant_HK'])).toBe('zh_Hant');
    expect(tags(['pt_BR'])).toBe('pt_BR');
    // pt_PT settles this by language: pt_BR is the one Portuguese entry, and the next locale is
    // French, so there is nothing closer to wait for.
    expect(tags(['pt_PT', 'fr_BR'])).toBe('pt_BR');
    expect(tags(['xx'])).toBe('en');
  });
});
