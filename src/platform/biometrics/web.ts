/*
 * Registers a WebAuthn platform credential and later verifies its assertions in the page, with no
 * server involved. `enroll` writes the credential's id, public key and algorithm to the given
 * storage; that entry alone decides whether a credential counts as registered, and `forget`
 * removes it. `authenticate` reads the entry, has the platform sign a fresh challenge and passes
 * the answer to `verifyAssertion`, which compares the plain values first and checks the signature
 * last. A prompt the user closes gives false, whereas a missing credential or a failed
 * verification throws.
 */
import {
  BiometricError,
  type AuthenticateOptions,
  type BiometricKind,
  type Biometrics,
} from './index';

/** Where the registered credential is kept; outside the preference keys ("vq." prefix). */
const STORAGE_KEY = 'vq-lock-credential';
/**
 * COSE algorithm numbers: ECDSA and RSASSA-PKCS1-v1_5, both with SHA-256. `enroll` offers both,
 * and `stored` ignores an entry with any other value, so a new algorithm needs a change there and
 * a branch in `verifyAssertion`.
 */
const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;

/**
 * The JSON kept in storage. The id and the key are base64url text because JSON cannot hold bytes;
 * the key is in SPKI form, and `alg` decides how it is imported again.
 */
interface StoredCredential {
  id: string;
  publicKey: string;
  alg: number;
}

/**
 * Device authentication through a WebAuthn platform credential. The credential is made when
 * the lock is turned on; a check is a user-verified assertion whose signature, challenge,
 * origin and flags are verified here, on the device, against the stored public key.
 */
export class WebBiometrics implements Biometrics {
  constructor(private readonly storage: Storage) {}

  /**
   * The `typeof` test keeps a browser without WebAuthn from raising a ReferenceError, and a query
   * that rejects counts as unsupported.
   */
  async isDeviceSupported(): Promise<boolean> {
    try {
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        typeof navigator.credentials?.get === 'function' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch {
      return false;
    }
  }

  async availableBiometrics(): Promise<BiometricKind[]> {
    if (!this.stored() || !(await this.isDeviceSupported())) return [];
    // A user-verifying platform authenticator is a strong check; the web does not say which.
    return ['strong'];
  }

  /**
   * Failures after the support check also end as false, be it a closed prompt or a storage write
   * that throws. An existing entry is replaced only after the new key has been read and accepted.
   */
  async enroll(): Promise<boolean> {
    if (!(await this.isDeviceSupported())) return false;
    try {
      // `rp` carries no id, so the browser takes the page's host, which is also the default `rpId`
      // in `verifyAssertion`. The two must stay in step or the hash comparison there fails.
      const credential = await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Velloq' },
          user: { id: randomBytes(16), name: 'velloq-lock', displayName: 'Velloq' },
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      const response = credential.response;
      if (!(response instanceof AuthenticatorAttestationResponse)) return false;
      // Gives the key as SPKI, or null when the browser cannot express it that way. Without a key
      // no later assertion could be checked, so nothing is stored then.
      const publicKey = response.getPublicKey();
      const alg = response.getPublicKeyAlgorithm();
      if (!publicKey || (alg !== ES256 && alg !== RS256)) return false;
      const stored: StoredCredential = {
        id: toBase64Url(new Uint8Array(credential.rawId)),
        publicKey: toBase64Url(new Uint8Array(publicKey)),
        alg,
      };
      this.storage.setItem(STORAGE_KEY, JSON.stringify(stored));
      return true;
    } catch {
      return false;
    }
  }

  forget(): Promise<void> {
    this.storage.removeItem(STORAGE_KEY);
    return Promise.resolve();
  }

  async authenticate(_options: AuthenticateOptions): Promise<boolean> {
    const stored = this.stored();
    if (!stored) throw new BiometricError('NotEnrolled', 'no device credential is registered');
    // New for each prompt: an assertion made for an earlier prompt carries another challenge and
    // is refused.
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (error) {
      // An error that is no DOMException becomes 'UnknownError', so it is thrown below and not
      // taken for a cancelled prompt.
      const name = error instanceof DOMException ? error.name : 'UnknownError';
      // The user closed the prompt or let it time out: not a failure of the platform.
      if (name === 'NotAllowedError' || name === 'AbortError') return false;
      throw new BiometricError(name, error instanceof Error ? error.message : String(error));
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAssertionResponse))
      throw new BiometricError('VerificationFailed', 'not an assertion');
    const ok = await verifyAssertion(stored, challenge, {
      rawId: new Uint8Array(credential.rawId),
      clientDataJSON: new Uint8Array(response.clientDataJSON),
      authenticatorData: new Uint8Array(response.authenticatorData),
      signature: new Uint8Array(response.signature),
    });
    if (!ok) throw new BiometricError('VerificationFailed', 'the assertion did not verify');
    return true;
  }

  /**
   * Checks the shape of the entry before trusting its type. An absent, damaged or incomplete
   * entry, or one with another algorithm, gives undefined.
   */
  private stored(): StoredCredential | undefined {
    try {
      // An absent key is read as the text 'null', which parses to null and fails the object test
      // without an exception.
      const value: unknown = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? 'null');
      if (
        typeof value === 'object' &&
        value !== null &&
        typeof (value as StoredCredential).id === 'string' &&
        typeof (value as StoredCredential).publicKey === 'string' &&
        ((value as StoredCredential).alg === ES256 || (value as StoredCredential).alg === RS256)
      )
        return value as StoredCredential;
    } catch {
      // damaged entry: as if none were registered
    }
    return undefined;
  }
}

interface Assertion {
  rawId: Uint8Array<ArrayBuffer>;
  clientDataJSON: Uint8Array<ArrayBuffer>;
  authenticatorData: Uint8Array<ArrayBuffer>;
  signature: Uint8Array<ArrayBuffer>;
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

/** Checks an assertion as a relying party would: same credential, challenge, origin, flags, signature. */
export async function verifyAssertion(
  stored: StoredCredential,
  challenge: Uint8Array<ArrayBuffer>,
  assertion: Assertion,
  origin: string = location.origin,
  rpId: string = location.hostname,
): Promise<boolean> {
  // Compared as text, because the stored id came from the same unpadded encoder.
  if (toBase64Url(assertion.rawId) !== stored.id) return false;
  let clientData: unknown;
  try {
    clientData = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON));
  } catch {
    return false;
  }
  if (typeof clientData !== 'object' || clientData === null) return false;
  const data = clientData as Record<string, unknown>;
  if (data.type !== 'webauthn.get' || data.origin !== origin) return false;
  if (data.challenge !== toBase64Url(challenge)) return false;
  const auth = assertion.authenticatorData;
  // The fixed part is a 32-byte hash of the relying party id, one flag byte and a four-byte
  // counter, 37 in all. Longer data is accepted, since extensions may follow.
  if (auth.length < 37) return false;
  const flags = auth[32];
  // Both bits are required: 0x05 passes, while 0x01 means someone was present but not verified,
  // and is refused.
  if (!(flags & FLAG_USER_PRESENT) || !(flags & FLAG_USER_VERIFIED)) return false;
  const rpIdHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rpId)),
  );
  if (!equalBytes(auth.slice(0, 32), rpIdHash)) return false;
  // The signature covers the authenticator data followed by the hash of the client data. The
  // received bytes are hashed as they came, since JSON written out again could differ and break
  // the signature.
  const clientHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', assertion.clientDataJSON),
  );
  const signed = new Uint8Array(auth.length + clientHash.length);
  signed.set(auth);
  signed.set(clientHash, auth.length);
  const spki = fromBase64Url(stored.publicKey);
  if (stored.alg === ES256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    // Only the ECDSA signature needs converting; the RSA one below goes to WebCrypto as it is.
    const raw = derToRawSignature(assertion.signature);
    if (!raw) return false;
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  }
  const key = await crypto.subtle.importKey(
    'spki',
    spki,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, assertion.signature, signed);
}

/** WebAuthn gives ECDSA signatures as DER; WebCrypto wants r and s as 32 bytes each. */
function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  if (der[0] !== 0x30) return undefined;
  // Skips the sequence tag and its length. Two P-256 integers take at most 70 bytes with their
  // headers, so that length is one byte.
  let offset = 2;
  const out = new Uint8Array(64);
  for (let i = 0; i < 2; i++) {
    if (der[offset] !== 0x02) return undefined;
    const length = der[offset + 1];
    let value = der.slice(offset + 2, offset + 2 + length);
    offset += 2 + length;
    // An integer whose top bit is set comes with a zero before it, making 33 bytes; cutting that
    // zero gives the 32 wanted. Anything still longer is no P-256 value.
    while (value.length > 32 && value[0] === 0) value = value.slice(1);
    if (value.length > 32) return undefined;
    // Aligned to the right of its half: a 31-byte r starts at offset 1 and a 31-byte s at offset
    // 33, with the byte before each left at zero.
    out.set(value, i * 32 + (32 - value.length));
  }
  return out;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  // `btoa` takes one character per byte, so each byte becomes the character with that code.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  // The padding cut off by `toBase64Url` need not be put back, as `atob` accepts text without it.
  const raw = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
