import type { IFlagsmith } from 'flagsmith/types';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { logger } from '../utils/logger';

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
 * and the flags keep their seed values. Any later failure (no network, a bad answer, the
 * client's code not loading) is logged and the stored or seeded flags stay in use.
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
    const { startFlagsmith } = await import('./feature_flags_client');
    await startFlagsmith({ ...config, apiKey, baseUri }, store);
  } catch (error) {
    logger.error('Error on setup flagsmith', error);
  }
}

/** Puts the started client in use; the flags are read from it from now on. */
export function setFlagClient(instance: IFlagsmith): void {
  client = instance;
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
