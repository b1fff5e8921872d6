/*
 * Tests the encrypted storage over two backends: one in memory, whose key and ciphers a test can
 * inspect or damage, and one on a simulated IndexedDB. A restart is played by building a new
 * storage object over the same backend or database, so that nothing cached in the old object can
 * help.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { logger } from '../../utils/logger';
import { MemorySecretBackend } from './memory';
import { EncryptedSecureStorage, IndexedDbSecretBackend } from './web';

const SECRET = 'c0ffee-secret-token-1234';

describe('encrypted secure storage', () => {
  it('keeps only ciphertext under a non-extractable key and reads it back after a restart', async () => {
    const backend = new MemorySecretBackend();
    await new EncryptedSecureStorage(backend).write('secureToken', SECRET);

    const stored = backend.values.get('secureToken')!;
    expect(new TextDecoder().decode(stored.data)).not.toContain(SECRET);
    expect(backend.key!.extractable).toBe(false);
    // The Web Crypto API refuses to export a non-extractable key, even to code that holds the key
    // object.
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();

    const again = new EncryptedSecureStorage(backend);
    expect(await again.read('secureToken')).toBe(SECRET);
    await again.remove('secureToken');
    expect(await again.read('secureToken')).toBeUndefined();
  });

  it('uses a fresh IV for every write', async () => {
    const backend = new MemorySecretBackend();
    const storage = new EncryptedSecureStorage(backend);
    await storage.write('a', SECRET);
    // Each write stores a new object with its own IV array, so this reference still holds the
    // first IV after the second write.
    const first = backend.values.get('a')!.iv;
    await storage.write('a', SECRET);
    expect(backend.values.get('a')!.iv).not.toEqual(first);
  });

  it.each([
    [
      'a damaged value',
      (b: MemorySecretBackend) => {
        const v = b.values.get('secureToken')!;
        const bytes = new Uint8Array(v.data.slice(0));
        // AES-GCM authenticates the ciphertext, so one changed byte makes the whole decryption
        // fail instead of giving altered text.
        bytes[0] ^= 0xff;
        b.values.set('secureToken', { iv: v.iv, data: bytes.buffer });
        return 'secureToken';
      },
    ],
    [
      'a value moved under another name',
      (b: MemorySecretBackend) => {
        // The value was encrypted with "secureToken" as associated data; reading it as "moved"
        // supplies another name, and authentication fails.
        b.values.set('moved', b.values.get('secureToken')!);
        return 'moved';
      },
    ],
    [
      'a lost key',
      (b: MemorySecretBackend) => {
        // The next read finds no key, makes a new one and fails to decrypt with it.
        b.key = undefined;
        return 'secureToken';
      },
    ],
  ])('reads %s as absent, logging without the value', async (_name, damage) => {
    const backend = new MemorySecretBackend();
    await new EncryptedSecureStorage(backend).write('secureToken', SECRET);
    const name = damage(backend);
    const log = logger.captureForTest();
    try {
      // A new storage object is needed here: the one that wrote still caches its key and would not
      // notice the loss.
      expect(await new EncryptedSecureStorage(backend).read(name)).toBeUndefined();
      expect(log.text()).toContain('cannot be decrypted');
      expect(log.text()).not.toContain(SECRET);
    } finally {
      log.restore();
    }
  });

  it('keeps key and ciphertext in IndexedDB across restarts', async () => {
    const factory = new IDBFactory();
    const first = new IndexedDbSecretBackend(factory);
    await new EncryptedSecureStorage(first).write('secureToken', SECRET);
    const raw = await first.get('secureToken');
    expect(new TextDecoder().decode(raw!.data)).not.toContain(SECRET);
    expect((await first.getKey())!.extractable).toBe(false);

    // A new backend on the same factory opens the same database.
    const restarted = new EncryptedSecureStorage(new IndexedDbSecretBackend(factory));
    expect(await restarted.read('secureToken')).toBe(SECRET);
    await restarted.remove('secureToken');
    expect(
      await new EncryptedSecureStorage(new IndexedDbSecretBackend(factory)).read('secureToken'),
    ).toBeUndefined();
  });
});
