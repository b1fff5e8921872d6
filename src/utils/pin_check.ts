import { PIN_HASH_ITERATIONS, PIN_HASH_SCHEME, isBarePin, parsePinHash } from './pin_hash';

// Hashing and checking a PIN (the key derivation): loaded when a PIN is first set or typed.
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** A new salted hash of `pin`, with a fresh random salt. */
export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return `${PIN_HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

export type PinCheck =
  /** The PIN matches; `upgradedHash` is set when the stored value was a bare PIN to replace. */
  { ok: true; upgradedHash?: string } | { ok: false };

/** Checks an entered PIN against the stored value (a hash, or a bare PIN of an older store). */
export async function checkPin(entered: string, stored: string): Promise<PinCheck> {
  if (isBarePin(stored)) {
    if (!constantTimeEqual(new TextEncoder().encode(entered), new TextEncoder().encode(stored)))
      return { ok: false };
    return { ok: true, upgradedHash: await hashPin(entered) };
  }
  const parsed = parsePinHash(stored);
  if (!parsed) return { ok: false };
  const digest = await derive(entered, parsed.salt, parsed.iterations);
  return constantTimeEqual(digest, parsed.digest) ? { ok: true } : { ok: false };
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}
