import { capability, loadedOnFirstCall } from '../capability';
import { MemorySecureStorage } from './memory';

/**
 * Storage for secrets (the cloud account's secure token). The web implementation keeps them
 * encrypted at rest; reads are asynchronous, so callers decrypt once at start and keep the value
 * in memory.
 */
export interface SecureStorage {
  /** The stored text, or undefined when absent or no longer readable. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const secureStorageCapability = capability<SecureStorage>(
  // The browser's implementation loads on first use: the start does not need it.
  () =>
    loadedOnFirstCall<SecureStorage>(
      () => import('./web').then((m) => new m.WebSecureStorage()),
      ['read', 'write', 'remove'],
    ),
  // A production build runs only in a browser: it leaves the memory version out.
  import.meta.env?.MODE === 'production' ? undefined : () => new MemorySecureStorage(),
);

export function secureStorage(): SecureStorage {
  return secureStorageCapability.get();
}
