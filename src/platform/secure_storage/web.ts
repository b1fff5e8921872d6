import { logger } from '../../utils/logger';
import type { SecureStorage } from './index';

/** One encrypted value: a fresh 96-bit IV and the AES-GCM output (ciphertext and tag). */
export interface StoredCipher {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the encrypted values live. The key object itself is never exported. */
export interface SecretBackend {
  getKey(): Promise<CryptoKey | undefined>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<StoredCipher | undefined>;
  put(name: string, value: StoredCipher): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Secrets encrypted with AES-GCM under a 256-bit key made once on the device. The key is created
 * non-extractable, so script can use it but never read its bytes; each value is bound to its
 * name as associated data, so a ciphertext moved under another name does not decrypt.
 */
export class EncryptedSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly backend: SecretBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const stored = await this.backend.get(name);
    if (!stored) return undefined;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv, additionalData: encode(name) },
        await this.cryptoKey(),
        stored.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A lost key or a damaged value: the secret is gone; the value itself is never logged.
      logger.error(`Secure value "${name}" cannot be decrypted`, describeCryptoError(error));
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(name) },
      await this.cryptoKey(),
      encode(value),
    );
    await this.backend.put(name, { iv, data });
  }

  remove(name: string): Promise<void> {
    return this.backend.delete(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.backend.getKey();
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.backend.putKey(key);
    return key;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function describeCryptoError(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

const DB_NAME = 'velloq-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'secrets';
const KEY_ID = 'main';

/** The key and the encrypted values in IndexedDB, which can hold a CryptoKey as it is. */
export class IndexedDbSecretBackend implements SecretBackend {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async getKey(): Promise<CryptoKey | undefined> {
    const value = await this.request(KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
    return value instanceof CryptoKey ? value : undefined;
  }

  async putKey(key: CryptoKey): Promise<void> {
    await this.request(KEY_STORE, 'readwrite', (s) => s.put(key, KEY_ID));
  }

  async get(name: string): Promise<StoredCipher | undefined> {
    const value: unknown = await this.request(VALUE_STORE, 'readonly', (s) => s.get(name));
    if (value === null || typeof value !== 'object') return undefined;
    const { iv, data } = value as Record<string, unknown>;
    return iv instanceof Uint8Array && data instanceof ArrayBuffer
      ? { iv: new Uint8Array(iv), data }
      : undefined;
  }

  async put(name: string, value: StoredCipher): Promise<void> {
    await this.request(VALUE_STORE, 'readwrite', (s) => s.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.request(VALUE_STORE, 'readwrite', (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = run(tx.objectStore(store));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
    });
  }
}

export class WebSecureStorage extends EncryptedSecureStorage {
  constructor() {
    super(new IndexedDbSecretBackend());
  }
}
