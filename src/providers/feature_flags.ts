import type { IFlags, IFlagsmith, IFlagsmithFeature } from 'flagsmith/types';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { logger } from '../utils/logger';
import { REQUEST_TIMEOUT_MS } from './mixin_http_provider';

/** Every key of the flag store in the preferences starts with this. */
export const FLAGSMITH_KEY_PREFIX = 'vq_flagsmith_';

export type FlagName =
  'push_notification' | 'push_shared' | 'ask_community_stats' | 'rewind2024' | 'barcode_scanning';

/** The values that apply until the service has answered once. */
export const SEED_FLAGS: ReadonlyArray<{ name: FlagName; enabled: boolean }> = [
  { name: 'push_notification', enabled: false },
  { name: 'push_shared', enabled: false },
  { name: 'ask_community_stats', enabled: false },
  { name: 'rewind2024', enabled: true },
  { name: 'barcode_scanning', enabled: false },
];

/** The service's configuration; without both values there is no flag client at all. */
export interface FlagsmithConfig {
  apiKey?: string;
  baseUri?: string;
  /** A flag request that gets no answer within this time fails like a lost connection. */
  timeoutMs?: number;
}

/** Raised when the feature-flag service is not configured: the app runs on the seed values. */
export class FlagsmithConfigError extends Error {
  constructor(missing: string) {
    super(`Feature flags are not configured: ${missing} is missing`);
    this.name = 'FlagsmithConfigError';
  }
}

/**
 * The flag client's storage on the preferences store. Each flag is kept under the prefix
 * followed by its name, as a JSON record of the flag; the store keeps texts unchanged.
 */
export class VQFlagsmithSharedPreferenceStore {
  private store: PreferencesStore | undefined;

  constructor(
    readonly keyPrefix: string = FLAGSMITH_KEY_PREFIX,
    private readonly openStore: () => PreferencesStore = preferences,
  ) {}

  init(): Promise<void> {
    this.store ??= this.openStore();
    return Promise.resolve();
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.held()).containsKey(this._keyPrefix(key));
  }

  async read(key: string): Promise<string | null> {
    return (await this.held()).getString(this._keyPrefix(key)) ?? null;
  }

  async create(key: string, value: string): Promise<boolean> {
    if (await this.containsKey(key)) return false;
    return this.write(key, value);
  }

  async update(key: string, value: string): Promise<boolean> {
    if (!(await this.containsKey(key))) return false;
    return this.write(key, value);
  }

  async delete(key: string): Promise<boolean> {
    const store = await this.held();
    try {
      await store.remove(this._keyPrefix(key));
      return true;
    } catch (error) {
      logger.warning('Flagsmith: store removal failed', error);
      return false;
    }
  }

  /** The values of every key under the prefix; other preferences are not looked at. */
  async getAll(): Promise<string[]> {
    const store = await this.held();
    const values: string[] = [];
    for (const key of store.keys()) {
      if (!key.startsWith(this.keyPrefix)) continue;
      const value = store.getString(key);
      if (value !== undefined) values.push(value);
    }
    return values;
  }

  /** Fills an empty store with the given entries, in order; a store with values is left as is. */
  async seed(entries: ReadonlyArray<readonly [string, string]>): Promise<boolean> {
    await this.init();
    const existing = await this.getAll();
    if (existing.length > 0 || entries.length === 0) return false;
    for (const [key, value] of entries) await this.create(key, value);
    return true;
  }

  _keyPrefix(key: string): string {
    return key.startsWith(this.keyPrefix) ? key : this.keyPrefix + key;
  }

  private async held(): Promise<PreferencesStore> {
    await this.init();
    return this.store as PreferencesStore;
  }

  private async write(key: string, value: string): Promise<boolean> {
    const store = await this.held();
    try {
      await store.setString(this._keyPrefix(key), value);
      return true;
    } catch (error) {
      logger.warning('Flagsmith: store write failed', error);
      return false;
    }
  }
}

interface StoredFlag {
  name: string;
  id?: number;
  enabled: boolean;
  value: string | number | boolean | null;
}

export function encodeStoredFlag(name: string, flag: IFlagsmithFeature): string {
  const record: StoredFlag = { name, enabled: flag.enabled, value: flag.value ?? null };
  if (typeof flag.id === 'number') record.id = flag.id;
  return JSON.stringify(record);
}

/** A stored record, checked; anything else is dropped (a damaged record is not a flag). */
export function decodeStoredFlag(text: string): StoredFlag | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.name !== 'string' || r.name === '' || typeof r.enabled !== 'boolean') return null;
  const v = r.value;
  const flagValue =
    typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
  return {
    name: r.name,
    enabled: r.enabled,
    value: flagValue,
    ...(typeof r.id === 'number' ? { id: r.id } : {}),
  };
}

function flagsFromStore(values: string[]): IFlags {
  const flags: IFlags = {};
  for (const text of values) {
    const stored = decodeStoredFlag(text);
    if (!stored) {
      logger.warning('Flagsmith: unreadable stored flag skipped');
      continue;
    }
    flags[stored.name] = {
      enabled: stored.enabled,
      value: stored.value,
      ...(stored.id === undefined ? {} : { id: stored.id }),
    };
  }
  return flags;
}

/** The flag library keeps its own cache only when told to; ours is the preferences store. */
const noStorage = {
  getItem: (_key: string, cb?: (err: Error | null, res: string | null) => void) => {
    cb?.(null, null);
    return Promise.resolve(null);
  },
  setItem: (_key: string, value: string) => Promise.resolve(value),
};

let client: IFlagsmith | undefined;

/** The identity for the flag service: the cloud user id, else the device id; none without both. */
export function flagsmithIdentity(store: PreferencesStore = preferences()): string | null {
  return store.getString('userId') ?? store.getString('deviceId') ?? null;
}

function envConfig(): FlagsmithConfig {
  return {
    apiKey: import.meta.env.VITE_FLAGSMITH_API_KEY,
    baseUri: import.meta.env.VITE_FLAGSMITH_BASE_URI,
  };
}

/**
 * Starts the flag client once. Without configuration it fails with `FlagsmithConfigError`
 * and the flags keep their seed values. Any later failure (no network, a bad answer) is logged
 * and the stored or seeded flags stay in use.
 */
export async function initFlagsmith(
  config: FlagsmithConfig = envConfig(),
  store: PreferencesStore = preferences(),
): Promise<void> {
  const apiKey = config.apiKey?.trim();
  const baseUri = config.baseUri?.trim();
  if (!apiKey) throw new FlagsmithConfigError('the environment key');
  if (!baseUri) throw new FlagsmithConfigError('the base address');

  try {
    const flagStore = new VQFlagsmithSharedPreferenceStore(FLAGSMITH_KEY_PREFIX, () => store);
    await flagStore.init();
    await flagStore.seed(
      SEED_FLAGS.map(
        (f) => [f.name, encodeStoredFlag(f.name, { enabled: f.enabled, value: null })] as const,
      ),
    );
    const cached = flagsFromStore(await flagStore.getAll());

    // The client's library loads only where the service is configured.
    const { createFlagsmithInstance } = await import('flagsmith');
    const instance = createFlagsmithInstance();
    const identity = flagsmithIdentity(store);
    await instance.init({
      environmentID: apiKey,
      api: baseUri,
      defaultFlags: cached,
      preventFetch: true,
      cacheFlags: false,
      enableAnalytics: false,
      realtime: false,
      AsyncStorage: noStorage,
      fetch: (input: RequestInfo, init?: RequestInit) =>
        globalThis.fetch(input, {
          ...init,
          signal: AbortSignal.timeout(config.timeoutMs ?? REQUEST_TIMEOUT_MS),
        }),
      ...(identity === null ? {} : { identity }),
    });
    client = instance;

    await instance.getFlags();
    await saveFlags(flagStore, instance.getAllFlags() ?? {});

    const names = Object.keys(instance.getAllFlags() ?? {});
    if (names.length === 0) logger.info('Flagsmith: no flags');
    for (const name of names) logger.info(`Flagsmith: ${name} is ${featureFlag(name)}`);
  } catch (error) {
    logger.error('Error on setup flagsmith', error);
  }
}

/** Writes the service's flags to the store and drops the records of flags it no longer has. */
async function saveFlags(
  flagStore: VQFlagsmithSharedPreferenceStore,
  flags: IFlags,
): Promise<void> {
  for (const [name, flag] of Object.entries(flags)) {
    const text = encodeStoredFlag(name, flag);
    if (!(await flagStore.update(name, text))) await flagStore.create(name, text);
  }
  for (const text of await flagStore.getAll()) {
    const stored = decodeStoredFlag(text);
    if (stored && !(stored.name in flags)) await flagStore.delete(stored.name);
  }
}

declare global {
  /** Set by a browser journey before the app starts: flag values used while there is no client. */
  var __velloqTestFlags: Partial<Record<FlagName, boolean>> | undefined;
}

/** A journey's own value for the flag, in the browser-test build only. */
function browserTestFlag(name: string): boolean | undefined {
  if (import.meta.env.MODE !== 'e2e') return undefined;
  const value = globalThis.__velloqTestFlags?.[name as FlagName];
  return typeof value === 'boolean' ? value : undefined;
}

/**
 * Whether the named flag is on: from the client's cache, or (while there is no client) a
 * browser journey's value, else the seed.
 */
export function featureFlag(name: string): boolean {
  if (!client) {
    return browserTestFlag(name) ?? SEED_FLAGS.find((f) => f.name === name)?.enabled ?? false;
  }
  return client.getAllFlags()?.[name]?.enabled === true;
}

export function featureFlagPushNotification(): boolean {
  return featureFlag('push_notification');
}

export function featureFlagPushShared(): boolean {
  return featureFlag('push_shared');
}

export function featureFlagAskCommunityStats(): boolean {
  return featureFlag('ask_community_stats');
}

export function featureFlagBarcodeScanning(): boolean {
  return featureFlag('barcode_scanning');
}

/** Forgets the client (tests start each run from nothing). */
export function resetFlagsmith(): void {
  client?.stopListening();
  client = undefined;
}
