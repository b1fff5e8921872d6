/*
 * Defines the contract for stored settings and gives the app one place to get the store. Two
 * factories, one over `localStorage` and one in memory, go to `capability`, and callers reach the
 * chosen store through `preferences()`.
 */
import { capability } from '../capability';
import { MemoryPreferencesStore } from './memory';
import { WebPreferencesStore } from './web';

export type PreferenceValue = boolean | number | string | string[];

/**
 * Key-value preferences. Reads are synchronous from an in-memory copy; writes update the copy
 * at once and are persisted asynchronously.
 */
export interface PreferencesStore {
  get(key: string): PreferenceValue | undefined;
  getBool(key: string): boolean | undefined;
  /**
   * Undefined for a missing key, another kind or a number with a fraction; `getDouble` accepts
   * whole numbers too.
   */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  /**
   * Rejects a value that is not an integer.
   */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesCapability = capability<PreferencesStore>(
  () => new WebPreferencesStore(globalThis.localStorage),
  () => new MemoryPreferencesStore(),
);

export function preferences(): PreferencesStore {
  return preferencesCapability.get();
}
