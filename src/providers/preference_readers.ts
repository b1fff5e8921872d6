import { I18N } from '../l10n/i18n';
import { deviceLocales } from '../platform/locale';
import { setUse24HourFormatReader } from '../utils/date_format';
import { SettingsProvider } from './settings_provider';

/**
 * Hands the texts and the time formats their readers of the user's choices and of the device's
 * locales. Each read asks the settings service of the moment (`SettingsProvider.instance`), so a
 * read before it is created fails as it always has: the texts log it and follow the device, the
 * times use 24 hours. With "system" the times follow the device's own hour cycle.
 */
export function connectPreferenceReaders(): void {
  I18N.setReaders({
    language: () => SettingsProvider.instance.languageSetting,
    deviceLocales,
  });
  setUse24HourFormatReader((deviceUses24HourFormat) => {
    const settings = SettingsProvider.instance as SettingsProvider | undefined;
    return settings === undefined
      ? true
      : settings.use24HourFormat(deviceUses24HourFormat ?? deviceLocales().uses24HourFormat());
  });
}
