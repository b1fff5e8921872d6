/*
 * Runs `verifyAssertion` on assertions built in software, so no authenticator is needed.
 * `makeAssertion` makes a fresh key pair, signs what an authenticator would sign and returns it
 * with the stored credential and the challenge to check against. Each row of the table then
 * changes at most one property. A changed flag, challenge or origin goes in before signing, so the
 * signature still holds and the refusal must come from the check of that value.
 */
import { describe, expect, it } from 'vitest';
import { verifyAssertion } from './web';

const ORIGIN = 'https://app.example';
const RP_ID = 'app.example';

function b64url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** WebCrypto signs ECDSA as r || s; authenticators answer DER, which is what is checked. */
function rawToDer(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  // Writes one DER INTEGER. Spare leading zeros go, but a first byte of 0x80 or more gets a zero
  // before it, or it would read as negative: 00 00 7f becomes 7f, and 80 becomes 00 80.
  const part = (bytes: Uint8Array) => {
    let v = [...bytes];
    while (v.length > 1 && v[0] === 0 && v[1] < 0x80) v = v.slice(1);
    if (v[0] >= 0x80) v = [0, ...v];
    return [0x02, v.length, ...v];
  };
  // Each part takes at most 35 bytes, so the body has at most 70 and its length fits in a single
  // byte.
  const body = [...part(raw.slice(0, 32)), ...part(raw.slice(32))];
  return new Uint8Array([0x30, body.length, ...body]);
}

async function makeAssertion(change: {
  flags?: number;
  challenge?: Uint8Array;
  origin?: string;
  rawId?: Uint8Array<ArrayBuffer>;
  breakSignature?: boolean;
}) {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey));
  const id = new Uint8Array([1, 2, 3, 4]);
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const rpHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(RP_ID)),
  );
  // 32 hash bytes, one flag byte and a four-byte counter make 37, the shortest length the check
  // accepts. The default 0x05 sets both user present (0x01) and user verified (0x04).
  const authenticatorData = new Uint8Array([...rpHash, change.flags ?? 0x05, 0, 0, 0, 1]);
  const clientDataJSON = new TextEncoder().encode(
    JSON.stringify({
      type: 'webauthn.get',
      challenge: b64url(change.challenge ?? challenge),
      origin: change.origin ?? ORIGIN,
    }),
  );
  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
  const raw = new Uint8Array(
    await crypto.subtle.sign(
      { name: 'ECDSA', hash: 'SHA-256' },
      keys.privateKey,
      new Uint8Array([...authenticatorData, ...clientHash]),
    ),
  );
  // Byte 10 lies within r. It is flipped before the DER conversion, so the encoding stays well
  // formed and only the signature itself is wrong.
  if (change.breakSignature) raw[10] ^= 0xff;
  return {
    stored: { id: b64url(id), publicKey: b64url(spki), alg: -7 },
    challenge,
    assertion: {
      rawId: change.rawId ?? id,
      clientDataJSON,
      authenticatorData,
      signature: rawToDer(raw),
    },
  };
}

describe('the device check verifies the assertion on the device', () => {
  it.each([
    { case: 'a user-verified assertion', change: {}, ok: true },
    { case: 'user presence without verification', change: { flags: 0x01 }, ok: false },
    { case: 'another challenge', change: { challenge: new Uint8Array(32) }, ok: false },
    { case: 'another origin', change: { origin: 'https://evil.example' }, ok: false },
    { case: 'another credential', change: { rawId: new Uint8Array([9]) }, ok: false },
    { case: 'a broken signature', change: { breakSignature: true }, ok: false },
  ])('$case: $ok', async ({ change, ok }) => {
    const { stored, challenge, assertion } = await makeAssertion(change);
    expect(await verifyAssertion(stored, challenge, assertion, ORIGIN, RP_ID)).toBe(ok);
  });
});
