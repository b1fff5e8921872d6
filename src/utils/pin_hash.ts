/**
 * The app-lock PIN as stored: "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>".
 * A bare string of digits is a PIN left by an older store; it stays recognisable so it can
 * be checked once and replaced by its hash.
 */
const SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

export const PIN_LENGTH = 4;

export function isBarePin(stored: string): boolean {
  return /^\d{4}$/.test(stored);
}

export function isValidPin(pin: string): boolean {
  return new RegExp(`^\\d{${PIN_LENGTH}}$`).test(pin);
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  digest: Uint8Array<ArrayBuffer>;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return undefined;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > 10_000_000) return undefined;
  try {
    const salt = fromBase64(parts[2]);
    const digest = fromBase64(parts[3]);
    if (salt.length === 0 || digest.length === 0) return undefined;
    return { iterations, salt, digest };
  } catch {
    return undefined;
  }
}

/** True when `stored` is a PIN hash this module can check. */
export function isPinHash(stored: string): boolean {
  return parseHash(stored) !== undefined;
}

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
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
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
  const parsed = parseHash(stored);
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

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
