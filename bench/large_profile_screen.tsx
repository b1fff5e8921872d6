// What the screen pages of the browser benchmarks share: the large profile in a real database
// (on its worker), the providers loaded over it, and a screen mounted at phone size.
import type { ReactNode } from 'react';
import { AppServicesProvider, type AppServices } from '../src/app_services';
import { DialogHost } from '../src/components/dialog_host';
import { MyDatabase } from '../src/database/my_database';
import { AppNavigatorProvider } from '../src/navigation';
import type { PreferenceValue } from '../src/platform/preferences';
import { MemoryPreferencesStore } from '../src/platform/preferences/memory';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory';
import { DiaperProvider } from '../src/providers/diaper_provider';
import { SettingsProvider } from '../src/providers/settings_provider';
import { createTestRouter } from '../src/router';
import { largeProfileStatements } from './large_profile';

/**
 * Writes the large profile, lets `prepare` trim it, then loads the settings (over `preferences`)
 * and the diaper provider as the app would.
 */
export async function loadLargeProfile(
  preferences: Record<string, PreferenceValue>,
  prepare?: (db: MyDatabase) => Promise<void>,
) {
  const db = new MyDatabase();
  await db.transaction((tx) =>
    Promise.all(largeProfileStatements(Date.now()).map((s) => tx.customSelect(s.sql, s.args))),
  );
  await prepare?.(db);
  const settings = new SettingsProvider(new MemoryPreferencesStore(preferences), '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  await settings.whenReady();
  const provider = new DiaperProvider(db, '1', '1.0.0');
  provider.settingsProvider = settings;
  await provider.loadOfflineData({ doNotifyListeners: false });
  const services = { settings, diapers: provider } as unknown as AppServices;
  return { db, settings, provider, services };
}

/** The page's root element, sized as a phone's screen with its own scroll box. */
export function phoneHost(): HTMLElement {
  const host = document.getElementById('root')!;
  host.style.cssText = 'width: 390px; height: 844px; overflow-y: auto; position: relative';
  return host;
}

/** `screen` inside the services, a test router and the dialog host, as the shell holds it. */
export function screenTree(services: AppServices, screen: ReactNode) {
  return (
    <AppServicesProvider value={services}>
      <AppNavigatorProvider value={createTestRouter('/')}>
        {screen}
        <DialogHost />
      </AppNavigatorProvider>
    </AppServicesProvider>
  );
}
