/*
 * Defines three notifier-based services whose loads resolve without reading anything, so their
 * lists stay as the field initialisers left them. Constructing a service publishes it in its
 * class's static `instance`, so construction has to come before code that reads that static. Loads
 * that take a `notify` flag can still signal listeners, which lets subscribers run although no
 * data changed.
 */
import type { Change } from './object/change';
import type { DiaperBrand } from './object/diaper_brand';
import type { DiaperType } from './object/diaper_type';
import type { Stock } from './object/stock';
import { ChangeNotifier } from './providers/change_notifier';
import type { DiaperState, PushService, ReminderService } from './app_services';
import type { MyDatabase } from './database/my_database';
import type { SettingsProvider } from './providers/settings_provider';

/*
 * Stand-ins for the services whose own modules are still being written. They carry the real
 * names and static `instance`, hold nothing and do nothing, so the shell runs on an empty profile
 * until each real service replaces its stand-in in app_services.ts.
 */

export class DiaperProvider extends ChangeNotifier implements DiaperState {
  /**
   * Undefined until the first construction, so a reader needs a fallback for that case. A later
   * construction replaces the earlier object here.
   */
  static instance: DiaperProvider | undefined;

  settingsProvider: SettingsProvider | undefined;
  brands: DiaperBrand[] = [];
  types: DiaperType[] = [];
  stocks: Stock[] = [];
  changes: Change[] = [];
  currentChange: Change | null = null;
  /**
   * The four totals are separate fields, not computed from `changes`; filling that list leaves
   * them at 0.
   */
  totalDiaperCount = 0;
  totalDisposableDiaperCount = 0;
  totalBoosterCount = 0;
  totalDisposableBoosterCount = 0;

  constructor(
    readonly database?: MyDatabase,
    readonly buildNumber?: string,
    readonly versionName?: string,
  ) {
    super();
    // Runs after `super()` because a derived class cannot touch `this` earlier.
    DiaperProvider.instance = this;
  }

  async loadOfflineData(): Promise<void> {}
  /**
   * With `notify` true the listeners run before the caller gets its promise, as nothing is awaited
   * first; with false the call resolves silently.
   */
  async loadCatalog(notify: boolean): Promise<void> {
    if (notify) this.notifyListeners();
  }
  async loadChange(): Promise<void> {}
  async loadChangeRemote(_count: number): Promise<void> {}
  async loadStock(notify: boolean): Promise<void> {
    if (notify) this.notifyListeners();
  }
  async loadStockRemote(_count: number): Promise<void> {}
  async loadSharedStockAccess(notify: boolean): Promise<void> {
    if (notify) this.notifyListeners();
  }
  async loadSharedHistoryAccess(): Promise<void> {}
  async loadFromResume(): Promise<void> {}
  /**
   * Lets a caller signal listeners without going through a load.
   */
  doNotifyListeners(): void {
    this.notifyListeners();
  }
}

export class NotificationProvider extends ChangeNotifier implements ReminderService {
  static instance: NotificationProvider | undefined;

  constructor(readonly database?: MyDatabase) {
    super();
    NotificationProvider.instance = this;
  }

  async loadNotification(): Promise<void> {}
  async computeNotification(): Promise<void> {}
}

export class PushProvider extends ChangeNotifier implements PushService {
  static instance: PushProvider | undefined;

  constructor(
    readonly buildNumber?: string,
    readonly versionName?: string,
  ) {
    super();
    PushProvider.instance = this;
  }

  async initPush(): Promise<void> {}
}
