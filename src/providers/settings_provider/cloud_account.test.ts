/*
 * Checks that the settings service survives a failed dynamic import of its cloud account steps and
 * recovers once the import works. A rig builds the service over in-memory stores and exposes the
 * messenger's texts with their colours; one test drives the account calls with the module mocked
 * to throw, then again with the mock removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { MemoryCrashReporter } from '../../platform/crash_reporter/memory';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { logger } from '../../utils/logger';
import { Messenger } from '../../utils/messenger';
import { SettingsProvider } from '../settings_provider';

function rig() {
  const messenger = new Messenger();
  messenger.attachHost();
  // Cloud starts on because `getCloudSyncSettings` returns undefined early when it is off, which
  // would pass without ever trying the import.
  const settings = new SettingsProvider(new MemoryPreferencesStore({ cloud: true }), '7', '1.2.3', {
    secureStorage: new MemorySecureStorage(),
    http: {
      baseUrl: undefined,
      messenger: () => messenger,
      connectivity: () => new MemoryConnectivity(true),
      crashReporter: () => new MemoryCrashReporter(),
    },
  });
  return { settings, messages: () => messenger.messages.map((m) => [m.text, m.color]) };
}

// Repeats the removal for a run where an assertion throws before the test's own `doUnmock`.
afterEach(() => {
  vi.doUnmock('./cloud_account');
});

describe('the account steps, loaded on first use', () => {
  it('fail as a lost connection does while their code cannot load, and load on the next call', async () => {
    const log = logger.captureForTest();
    try {
      vi.doMock('./cloud_account', () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
      const r = rig();
      expect(await r.settings.setCloud(false)).toBe(false);
      expect(await r.settings.joinCloudSync({ userId: '1', secureToken: 'tok-secret-77' })).toBe(
        false,
      );
      expect(await r.settings.getCloudSyncSettings()).toBeUndefined();
      expect(await r.settings.deleteCloudUser()).toBe(false);
      // Four calls failed but only two messages appear: reading the settings and deleting the user
      // pass no `fail` text, so they are just logged.
      expect(r.messages()).toEqual([
        ['Unable to activate cloud sync', 'redAccent'],
        [expect.any(String), 'red'],
      ]);
      expect(log.text()).toContain('The cloud account steps could not be loaded');
      expect(log.text()).not.toContain('tok-secret-77');

      vi.doUnmock('./cloud_account');
      // The real steps run now: without a server address the creation fails on its own.
      expect(await r.settings.setCloud(false)).toBe(false);
      // The two earlier messages plus one from this attempt.
      expect(r.messages()).toHaveLength(3);
      expect(r.settings.hasCloud).toBe(true);
    } finally {
      log.restore();
    }
  });
});
