import { preferences, type PreferencesStore } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';

/**
 * Every user preference, read synchronously with its default and written asynchronously;
 * each write is followed by a notification.
 */
export class SettingsProvider extends ChangeNotifier {
  static instance: SettingsProvider = new SettingsProvider();

  constructor(private readonly store: PreferencesStore = preferences()) {
    super();
  }

  /** The chosen language as a locale name ("fr", "en_GB"), or null to follow the device. */
  get language(): string | null {
    return this.store.getString('language') ?? null;
  }

  async setLanguage(value: string | null): Promise<void> {
    if (value === null) await this.store.remove('language');
    else await this.store.setString('language', value);
    this.notifyListeners();
  }
}
