import type { PreferenceValue } from './index';
import { MemoryPreferencesStore } from './memory';

const PREFIX = 'vq.';

/**
 * localStorage keeps text only, so each value is stored as JSON to keep its kind
 * (a boolean stays a boolean, a list stays a list). Unreadable entries are skipped.
 */
export class WebPreferencesStore extends MemoryPreferencesStore {
  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const storageKey = storage.key(i);
      if (storageKey === null || !storageKey.startsWith(PREFIX)) continue;
      const value = decode(storage.getItem(storageKey));
      if (value !== undefined) this.values.set(storageKey.slice(PREFIX.length), value);
    }
  }

  protected override persistSet(key: string, value: PreferenceValue): Promise<void> {
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  protected override persistRemove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string')
      return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // not ours or damaged: left alone
  }
  return undefined;
}
