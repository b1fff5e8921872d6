/*
 * Keeps preferences in a map and answers typed reads from it, giving undefined when the stored
 * value is of another kind. Setters go through `put`, which changes the map first and then calls
 * `persistSet`; removals call `persistRemove`. Both hooks do nothing here, and a subclass
 * overrides them to reach real storage.
 */
import type { PreferenceValue, PreferencesStore } from './index';

/** Typed reads over a map of values; the base of both implementations. */
export class MemoryPreferencesStore implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceValue>();

  constructor(initial?: Record<string, PreferenceValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): PreferenceValue | undefined {
    const value = this.values.get(key);
    // Lists are copied on the way out, as they are in `setStringList`, so a caller changing its
    // array cannot alter the stored value.
    return Array.isArray(value) ? [...value] : value;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    // Whole numbers pass as well: a value of 3 is read by both `getInt` and `getDouble`.
    return typeof v === 'number' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Rejected before `put`, so the old value stays in memory and in storage.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`));
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persistRemove(key);
  }

  clear(): Promise<void> {
    // The keys are taken before the map is emptied, since each must still be removed from storage
    // afterwards.
    const keys = this.keys();
    this.values.clear();
    return Promise.all(keys.map((k) => this.persistRemove(k))).then(() => undefined);
  }

  /** Memory follows what was stored: a write the storage refuses leaves the old value. */
  protected put(key: string, value: PreferenceValue): Promise<void> {
    // Tells a key that was absent from one that had a value, so that undoing a failed write
    // deletes the first and restores the second.
    const had = this.values.has(key);
    const before = this.values.get(key);
    this.values.set(key, value);
    return this.persistSet(key, value).catch((error: unknown) => {
      // A later write of the key has already replaced this one.
      if (this.values.get(key) === value) {
        if (had) this.values.set(key, before as PreferenceValue);
        else this.values.delete(key);
      }
      // Passed on after the undo, so the caller learns that the write was not kept.
      throw error;
    });
  }

  protected persistSet(_key: string, _value: PreferenceValue): Promise<void> {
    return Promise.resolve();
  }

  protected persistRemove(_key: string): Promise<void> {
    return Promise.resolve();
  }
}
