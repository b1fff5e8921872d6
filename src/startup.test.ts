/*
 * Runs startup on in-memory stores and checks the services it returns, when push registration
 * begins and what absent keys lead to. The tests that call startup put a preferences store in
 * place first, because the settings service is built from it. The hooks around each test supply
 * secure storage and a log capture, then reset the capabilities, flags and spies so that nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DiaperProvider,
  InAppNotificationProvider,
  LockProvider,
  NotificationProvider,
  PushProvider,
  SettingsProvider,
} from './app_services';
import { preferencesCapability } from './platform/preferences';
import { MemoryPreferencesStore } from './platform/preferences/memory';
import { secureStorageCapability } from './platform/secure_storage';
import { MemorySecureStorage } from './platform/secure_storage/memory';
import { resetFlagsmith } from './providers/feature_flags';
import { loadEnvironment, startup } from './startup';
import { logger } from './utils/logger';

let log: ReturnType<typeof logger.captureForTest>;
beforeEach(() => {
  log = logger.captureForTest();
  secureStorageCapability.set(new MemorySecureStorage());
});
afterEach(() => {
  log.restore();
  preferencesCapability.reset();
  secureStorageCapability.reset();
  resetFlagsmith();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('creates the six services once, each in its static instance, without push registration', async () => {
    preferencesCapability.set(new MemoryPreferencesStore());
    const initPush = vi.spyOn(PushProvider.prototype, 'initPush');
    // An explicit empty environment keeps the build's own variables out of the run.
    const s = await startup({ environment: {} });
    expect(SettingsProvider.instance).toBe(s.settings);
    expect(NotificationProvider.instance).toBe(s.notifications);
    expect(DiaperProvider.instance).toBe(s.diapers);
    expect(InAppNotificationProvider.instance).toBe(s.inAppNotifications);
    expect(LockProvider.instance).toBe(s.lock);
    expect(PushProvider.instance).toBe(s.push);
    expect(DiaperProvider.instance?.settingsProvider).toBe(s.settings);
    expect(initPush).not.toHaveBeenCalled();
  });

  it('starts push registration without waiting when the user allowed it', async () => {
    preferencesCapability.set(new MemoryPreferencesStore({ pushUpdate: true }));
    let release!: () => void;
    // This promise stays pending until release is called, so the await of startup below would
    // never finish if startup waited for initPush.
    const initPush = vi
      .spyOn(PushProvider.prototype, 'initPush')
      .mockReturnValue(new Promise<void>((r) => (release = r)));
    await startup({ environment: {} });
    expect(initPush).toHaveBeenCalledOnce();
    release();
  });

  it('starts normally without payment or flag keys: flags on their seeds, no push question', async () => {
    const store = new MemoryPreferencesStore();
    preferencesCapability.set(store);
    const s = await startup({ environment: loadEnvironment({}) });
    // startup returns without waiting for the flags; one timer turn lets their rejection be
    // handled and logged before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // The question is prepared only after the flags have started successfully, so it stays
    // undefined here.
    expect(s.settings.pushUpdateAskDialog).toBeUndefined();
    expect(log.text()).toContain('Feature flags are not configured');
    expect(log.text()).toContain('No payment key: donations are unavailable');
  });

  it('reads the environment with blank values as absent', () => {
    // The address loses its leading space, while the flag key's two spaces trim to an empty string
    // and become undefined, like the variables not passed.
    expect(
      loadEnvironment({ VITE_API_BASE_URL: ' https://api.example ', VITE_FLAGSMITH_API_KEY: '  ' }),
    ).toEqual({
      apiBaseUrl: 'https://api.example',
      webHost: undefined,
      stripePublishableKey: undefined,
      flagsmithApiKey: undefined,
      flagsmithBaseUri: undefined,
      sentryDsn: undefined,
    });
  });
});
