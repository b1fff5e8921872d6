// The feature-flag client: its store on the preferences and its start, loaded only where the
// flag service is configured.
import type { IFlags, IFlagsmithFeature } from 'flagsmith/types';
import type { PreferencesStore } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { logger } from '../utils/logger';
import {
  FLAGSMITH_KEY_PREFIX,
  SEED_FLAGS,
  featureFlag,
  flagsmithIdentity,
  setFlagClient,
  type FlagsmithConfig,
} from './feature_flags';
import { REQUEST_TIMEOUT_MS } from './mixin_http_provider';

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

/** Starts the client on a checked configuration; a failure is thrown to the caller. */
export async function startFlagsmith(
  config: FlagsmithConfig & { apiKey: string; baseUri: string },
  store: PreferencesStore,
): Promise<void> {
  const { apiKey, baseUri } = config;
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
  setFlagClient(instance);

  await instance.getFlags();
  await saveFlags(flagStore, instance.getAllFlags() ?? {});

  const names = Object.keys(instance.getAllFlags() ?? {});
  if (names.length === 0) logger.info('Flagsmith: no flags');
  for (const name of names) logger.info(`Flagsmith: ${name} is ${featureFlag(name)}`);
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
