import { createContext, useContext } from 'react';
import { LocaleContext } from './components/locale_context';
import type { Change } from './object/change';
import type { CustomInformationSource } from './object/custom_information';
import type { DiaperBrand } from './object/diaper_brand';
import type { DiaperType } from './object/diaper_type';
import type { Stock } from './object/stock';
import type { ChangeNotifier } from './utils/change_notifier';
import { InAppNotificationProvider } from './providers/in_app_notification_provider';
import { LockProvider } from './providers/lock_provider';
import { SettingsProvider } from './providers/settings_provider';
import { DiaperProvider } from './providers/diaper_provider';
import { NotificationProvider } from './providers/notification_provider';
import { PushProvider } from './providers/push_provider';

export { DiaperProvider, InAppNotificationProvider, LockProvider, NotificationProvider };
export { PushProvider, SettingsProvider };

/** What the shell needs of the central state of catalog, stocks and changes. */
export interface DiaperState extends ChangeNotifier {
  readonly brands: readonly DiaperBrand[];
  readonly types: readonly DiaperType[];
  readonly stocks: readonly Stock[];
  readonly changes: readonly Change[];
  readonly currentChange: Change | null | undefined;
  /** Every custom field value, which the custom field controls offer as suggestions. */
  readonly customInformationDatas: CustomInformationSource['customInformationDatas'];
  /** True once the data on the device have been read. */
  readonly historyLoaded: boolean;
  readonly totalDiaperCount: number;
  readonly totalDisposableDiaperCount: number;
  readonly totalBoosterCount: number;
  readonly totalDisposableBoosterCount: number;
  loadOfflineData(): Promise<unknown>;
  loadCatalog(notify: boolean): Promise<unknown>;
  loadChange(): Promise<unknown>;
  loadChangeRemote(notify: boolean, options?: { count?: number }): Promise<unknown>;
  loadStock(notify: boolean): Promise<unknown>;
  loadStockRemote(notify: boolean, options?: { count?: number }): Promise<unknown>;
  loadSharedStockAccess(notify: boolean): Promise<unknown>;
  loadSharedHistoryAccess(): Promise<unknown>;
  loadFromResume(): Promise<unknown>;
  doNotifyListeners(): void;
}

/** What the shell needs of the reminders service. */
export interface ReminderService extends ChangeNotifier {
  loadNotification(): Promise<unknown>;
  computeNotification(
    provider: DiaperState,
    options: { loadNotifications: boolean; requestPermission: boolean },
  ): Promise<unknown>;
}

/** What the start-up needs of the push service. */
export interface PushService extends ChangeNotifier {
  initPush(): Promise<unknown>;
}

/**
 * The six long-lived services handed to the screens, in the order the start-up hands them over.
 * Each also keeps itself in its class's static `instance`.
 */
export interface AppServices {
  settings: SettingsProvider;
  notifications: NotificationProvider;
  diapers: DiaperProvider;
  inAppNotifications: InAppNotificationProvider;
  lock: LockProvider;
  push: PushProvider;
}

const ServicesContext = createContext<AppServices | null>(null);

export const AppServicesProvider = ServicesContext.Provider;

/**
 * The services of the running app; only inside the tree that the start-up renders. Screens take
 * their texts from `I18N.current`, so the caller also follows the language in force.
 */
export function useAppServices(): AppServices {
  const services = useOptionalAppServices();
  if (!services) throw new Error('The app services are not provided');
  return services;
}

/**
 * The services, or null where none are provided: for the small controls that the galleries and
 * the guides also draw apart from the app.
 */
export function useOptionalAppServices(): AppServices | null {
  useContext(LocaleContext);
  return useContext(ServicesContext);
}
