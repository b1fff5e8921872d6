import { createContext, useContext } from 'react';
import { LocaleContext } from './components/locale_context';
import { InAppNotificationProvider } from './providers/in_app_notification_provider';
import { LockProvider } from './providers/lock_provider';
import { SettingsProvider } from './providers/settings_provider';
import { DiaperProvider } from './providers/diaper_provider';
import { NotificationProvider } from './providers/notification_provider';
import { PushProvider } from './providers/push_provider';

export { DiaperProvider, InAppNotificationProvider, LockProvider, NotificationProvider };
export { PushProvider, SettingsProvider };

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
