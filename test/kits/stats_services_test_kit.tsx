// Shared set-up of the statistics screens' component tests: a fixed clock, captured logs and
// services over a real (empty) database.
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import {
  AppServicesProvider,
  DiaperProvider,
  SettingsProvider,
  type AppServices,
} from '../../src/app_services';
import { MyDatabase } from '../../src/database/my_database';
import { FixedClock, clockCapability } from '../../src/utils/clock';
import type { PreferenceValue } from '../../src/platform/preferences';
import { MemoryPreferencesStore } from '../../src/platform/preferences/memory';
import { MemorySecureStorage } from '../../src/platform/secure_storage/memory';
import { logger } from '../../src/utils/logger';

/** Freezes the clock at `now` and captures the logs around each test; unmounts after it. */
export function setUpStatsTests(now = '2025-06-18T12:00:00') {
  let log: ReturnType<typeof logger.captureForTest>;
  beforeEach(() => {
    log = logger.captureForTest();
    clockCapability.set(new FixedClock(now));
  });
  afterEach(() => {
    cleanup();
    log.restore();
    clockCapability.reset();
  });
}

/** Settings over `preferences` and a diaper provider on a fresh database, linked together. */
export function statsTestServices(preferences: Record<string, PreferenceValue> = {}) {
  const settings = new SettingsProvider(new MemoryPreferencesStore(preferences), '1', '1.0.0', {
    secureStorage: new MemorySecureStorage(),
  });
  const diapers = new DiaperProvider(new MyDatabase(), '1', '1.0.0');
  diapers.settingsProvider = settings;
  // The screens are given their history whole, as after the start's load.
  diapers.historyLoaded = true;
  const services = { settings, diapers } as unknown as AppServices;
  const withServices = (node: ReactNode) => (
    <AppServicesProvider value={services}>{node}</AppServicesProvider>
  );
  return { settings, diapers, services, withServices };
}
