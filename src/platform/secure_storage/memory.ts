import type { SecureStorage } from './index';
import type { SecretBackend, StoredCipher } from './web';

/** Secrets in a map, for tests and where the platform has no key store. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** The key store of the encrypted storage in memory: the key object and the ciphers as they are. */
export class MemorySecretBackend implements SecretBackend {
  key: CryptoKey | undefined;
  readonly values = new Map<string, StoredCipher>();

  getKey(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  putKey(key: CryptoKey): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }

  get(name: string): Promise<StoredCipher | undefined> {
    return Promise.resolve(this.values.get(name));
  }

  put(name: string, value: StoredCipher): Promise<void> {
    this.values.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.values.delete(name);
    return Promise.resolve();
  }
}
