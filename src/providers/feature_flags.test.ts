/*
 * Checks feature flags from start-up to lookup: initFlagsmith runs against a test server with
 * in-memory preferences, and the preference-backed flag store is also tested alone. The client is
 * module state, so it is dropped after each test; otherwise a later test would read an earlier
 * one's flags instead of the seeds. The results looked at are the flag values, the records left in
 * the preferences and the captured log. Server flags and faults are set before initFlagsmith,
 * because the request is made during that call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { logger } from '../utils/logger';
import { startTestServer, type TestServer } from '../../test/server/server';
import { flagsRoutes, flagsState } from '../../test/server/routes/flags';
import {
  FLAGSMITH_KEY_PREFIX,
  FlagsmithConfigError,
  featureFlag,
  featureFlagAskCommunityStats,
  featureFlagBarcodeScanning,
  featureFlagPushNotification,
  featureFlagPushShared,
  initFlagsmith,
  resetFlagsmith,
} from './feature_flags';
import {
  VQFlagsmithSharedPreferenceStore,
  decodeStoredFlag,
  encodeStoredFlag,
} from './feature_flags_client';

let server: TestServer;
let log: ReturnType<typeof logger.captureForTest>;

beforeAll(async () => {
  server = await startTestServer([flagsRoutes]);
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  log = logger.captureForTest();
});
afterEach(() => {
  resetFlagsmith();
  log.restore();
});

/**
 * A function, because the server's address is known only after beforeAll has run.
 */
const config = () => ({ apiKey: 'test-env-key', baseUri: `${server.baseUrl}/api/v1/` });

/**
 * Reduces the preferences to flag key and on/off state, leaving out entries without the prefix
 * such as deviceId or language.
 */
function flagRecords(store: MemoryPreferencesStore): Record<string, unknown> {
  return Object.fromEntries(
    store
      .keys()
      .filter((k) => k.startsWith(FLAGSMITH_KEY_PREFIX))
      .map((k) => [k, decodeStoredFlag(store.getString(k) ?? '')?.enabled]),
  );
}

/**
 * Written out by hand, not built from SEED_FLAGS, so a changed seed has to be changed here as
 * well.
 */
const seeded = {
  vq_flagsmith_push_notification: false,
  vq_flagsmith_push_shared: false,
  vq_flagsmith_ask_community_stats: false,
  vq_flagsmith_rewind2024: true,
  vq_flagsmith_barcode_scanning: false,
};

describe('initFlagsmith', () => {
  // The blank key is trimmed to an empty string and so counts as missing.
  it.each([
    ['no key', { baseUri: 'http://127.0.0.1:1/api/v1/' }],
    ['no base address', { apiKey: 'k' }],
    ['a blank key', { apiKey: '  ', baseUri: 'http://127.0.0.1:1/api/v1/' }],
  ])('with %s fails, writes nothing and runs on the seeds', async (_name, cfg) => {
    const store = new MemoryPreferencesStore({ deviceId: 'dev-1' });
    // The configuration checks stand before the try block, so this error reaches the caller, while
    // later failures are only logged.
    await expect(initFlagsmith(cfg, store)).rejects.toBeInstanceOf(FlagsmithConfigError);
    // Seeding comes after the configuration check, so the preferences keep just what they started
    // with.
    expect(store.keys()).toEqual(['deviceId']);
    expect(server.requests).toEqual([]);
    expect([
      featureFlagPushNotification(),
      featureFlagPushShared(),
      featureFlagAskCommunityStats(),
      featureFlagBarcodeScanning(),
      featureFlag('rewind2024'),
    ]).toEqual([false, false, false, false, true]);
  });

  it('first start without network: seeds are stored and apply, the failure is logged', async () => {
    // The device id serves as identity, so the request goes to the identities path and the fault
    // must sit there.
    server.fault('GET', '/api/v1/identities/', { drop: true });
    const store = new MemoryPreferencesStore({ deviceId: 'dev-1', language: 'fr' });
    // The lost connection must not reject this call; initFlagsmith catches it and logs one error.
    await initFlagsmith(config(), store);
    expect(flagRecords(store)).toEqual(seeded);
    expect(store.getString('language')).toBe('fr');
    expect(featureFlagBarcodeScanning()).toBe(false);
    expect(featureFlag('rewind2024')).toBe(true);
    expect(log.records.map((r) => `${r.level} ${r.message}`)).toEqual([
      'error Error on setup flagsmith',
    ]);
  });

  it('takes the service flags for the identity, stores them and drops flags it no longer has', async () => {
    const state = flagsState(server);
    state.flags = [
      { name: 'push_notification', enabled: false },
      { name: 'barcode_scanning', enabled: false },
    ];
    // The same flag is off for the environment and on for this user, so a true result can only
    // come from the identity's answer.
    state.identities.set('user-7', [{ name: 'barcode_scanning', enabled: true, value: 'v2' }]);
    // With both ids present, userId wins over deviceId.
    const store = new MemoryPreferencesStore({ deviceId: 'dev-1', userId: 'user-7' });
    await initFlagsmith(config(), store);

    const [req] = server.requestsTo('/api/v1/identities/', 'GET');
    expect(req.query.get('identifier')).toBe('user-7');
    expect(req.headers['x-environment-key']).toBe('test-env-key');
    expect(featureFlagBarcodeScanning()).toBe(true);
    // The seed for this flag is true, but seeds count only while there is no client; a flag the
    // client does not list is off.
    expect(featureFlag('rewind2024')).toBe(false);
    // The seeded records for the three flags missing from the answer are gone from the preferences
    // too.
    expect(flagRecords(store)).toEqual({
      vq_flagsmith_push_notification: false,
      vq_flagsmith_barcode_scanning: true,
    });
    expect(decodeStoredFlag(store.getString('vq_flagsmith_barcode_scanning') ?? '')).toMatchObject({
      name: 'barcode_scanning',
      value: 'v2',
    });
    expect(log.text()).toBe(
      'info Flagsmith: push_notification is false\ninfo Flagsmith: barcode_scanning is true',
    );
  });

  it('asks for the environment flags when there is no identity', async () => {
    flagsState(server).flags = [{ name: 'ask_community_stats', enabled: true }];
    // Without userId and deviceId the identity is null, which leads to the plain flags path.
    await initFlagsmith(config(), new MemoryPreferencesStore());
    expect(server.requests.map((r) => r.path)).toEqual(['/api/v1/flags/']);
    expect(featureFlagAskCommunityStats()).toBe(true);
  });

  it('a second start applies the stored flags while the service fails, and seeds nothing', async () => {
    // One valid record and one unreadable one: the unreadable record must not keep the valid one
    // from applying.
    const store = new MemoryPreferencesStore({
      deviceId: 'dev-1',
      vq_flagsmith_barcode_scanning: encodeStoredFlag('barcode_scanning', {
        enabled: true,
        value: null,
      }),
      vq_flagsmith_broken: '{not json',
    });
    server.fault('GET', '/api/v1/identities/', { status: 500 });
    await initFlagsmith(config(), store);
    // The seed is false, so true here has to come from the stored record.
    expect(featureFlagBarcodeScanning()).toBe(true);
    expect(featureFlagPushNotification()).toBe(false);
    // A store that already holds a flag is not seeded, and the unreadable record stays where it
    // is.
    expect(store.keys().sort()).toEqual([
      'deviceId',
      'vq_flagsmith_barcode_scanning',
      'vq_flagsmith_broken',
    ]);
    expect(log.text()).toContain('Error on setup flagsmith');
  });

  it('gives up on a service that does not answer in time', async () => {
    flagsState(server).flags = [{ name: 'barcode_scanning', enabled: true }];
    // The delay of 400 ms is far above the 50 ms timeout, and the 350 ms limit below lies under
    // the delay, so passing it proves the wait was cut short.
    server.fault('GET', '/api/v1/flags/', { delayMs: 400 });
    const started = Date.now();
    await initFlagsmith({ ...config(), timeoutMs: 50 }, new MemoryPreferencesStore());
    expect(Date.now() - started).toBeLessThan(350);
    // The server has this flag on; false shows that the seed applies and not the late answer.
    expect(featureFlagBarcodeScanning()).toBe(false);
    expect(log.text()).toContain('Error on setup flagsmith');
  });

  it('a wrong environment key keeps the cached flags', async () => {
    await initFlagsmith({ ...config(), apiKey: 'other' }, new MemoryPreferencesStore());
    // This is the one seed that is true, so it tells kept seeds apart from a client with no flags,
    // which would give false.
    expect(featureFlag('rewind2024')).toBe(true);
    expect(log.text()).toContain('Error on setup flagsmith');
  });
});

describe('VQFlagsmithSharedPreferenceStore', () => {
  // Keys are passed both with and without the prefix, and both forms must reach the same record.
  it('prefixes keys once, creates and updates only as told, and reads only its own keys', async () => {
    const prefs = new MemoryPreferencesStore({ language: 'fr', vq_flagsmith_a: 'A' });
    const store = new VQFlagsmithSharedPreferenceStore(FLAGSMITH_KEY_PREFIX, () => prefs);
    expect(store._keyPrefix('vq_flagsmith_b')).toBe('vq_flagsmith_b');
    // create refuses an existing key and leaves its value, as the next read shows.
    expect(await store.create('a', 'other')).toBe(false);
    expect(await store.read('vq_flagsmith_a')).toBe('A');
    // update does not create a missing key; it returns false and the key stays absent.
    expect(await store.update('b', 'B')).toBe(false);
    expect(await store.containsKey('b')).toBe(false);
    expect(await store.create('vq_flagsmith_b', 'B')).toBe(true);
    expect(await store.update('b', 'B2')).toBe(true);
    expect(await store.read('missing')).toBeNull();
    // The language entry lacks the prefix, so its value 'fr' must not appear.
    expect(await store.getAll()).toEqual(['A', 'B2']);
    expect(prefs.keys().sort()).toEqual(['language', 'vq_flagsmith_a', 'vq_flagsmith_b']);
  });

  it('seeds only an empty store, in order', async () => {
    const prefs = new MemoryPreferencesStore();
    const store = new VQFlagsmithSharedPreferenceStore(FLAGSMITH_KEY_PREFIX, () => prefs);
    // An empty seed list writes nothing and reports false, so the store still counts as empty for
    // the next call.
    expect(await store.seed([])).toBe(false);
    expect(
      await store.seed([
        ['x', '1'],
        ['y', '2'],
      ]),
    ).toBe(true);
    // Two records exist by now, so z is refused, and the key list below must not contain it.
    expect(await store.seed([['z', '3']])).toBe(false);
    expect(prefs.keys()).toEqual(['vq_flagsmith_x', 'vq_flagsmith_y']);
  });

  it('reports a failed write as false', async () => {
    const prefs = new MemoryPreferencesStore();
    // Replaces the write on this one instance so that it rejects, as a full storage would; create
    // has to turn that into false instead of throwing.
    prefs.setString = () => Promise.reject(new Error('quota'));
    const store = new VQFlagsmithSharedPreferenceStore(FLAGSMITH_KEY_PREFIX, () => prefs);
    expect(await store.create('x', '1')).toBe(false);
  });
});
