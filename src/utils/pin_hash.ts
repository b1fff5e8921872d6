/**
 * The app-lock PIN as stored: "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>".
 * A bare string of digits is a PIN left by an older store; it stays recognisable so it can
 * be checked once and replaced by its hash.
 */
export const PIN_HASH_SCHEME = 'pbkdf2-sha256';
export const PIN_HASH_ITERATIONS = 100_000;

export const PIN_LENGTH = 4;

export function isBarePin(stored: string): boolean {
  return /^\d{4}$/.test(stored);
}

export function isValidPin(pin: string): boolean {
  return new RegExp(`^\\d{${PIN_LENGTH}}$`).test(pin);
}

export interface ParsedPinHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  digest: Uint8Array<ArrayBuffer>;
}

export function parsePinHash(stored: string): ParsedPinHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_HASH_SCHEME) return undefined;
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
  return parsePinHash(stored) !== undefined;
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
