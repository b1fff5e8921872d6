/*
 * Checks the linear e-mail pattern against a plainer, ambiguous one that serves as the reference.
 * Fixed examples and seeded random texts must get the same answer from both, and the remaining
 * cases run only the linear one on long inputs. Neither pattern has the global flag, so repeated
 * test() calls carry no position over between texts.
 */
import { describe, expect, it } from 'vitest';
import { hasEmail, regexEmail } from './regex_email';

// The address grammar in its plain (ambiguous) form, to check the linear pattern accepts the same texts.
const reference = new RegExp(
  String.raw`(?:[a-z0-9!#$%&'*+/=?^_\x60{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_\x60{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])`,
);

describe('regexEmail', () => {
  it.each([
    ['write to jane.doe@example.org today', true],
    ['jane@example', false],
    ['jane@Example.org', false],
    ['Jane@example.org', true], // not anchored: "ane@example.org" is inside
    ['"jane.doe"@example.org', true],
    ['"jane doe"@example.org', false],
    ['"jane\\ doe"@example.org', true],
    ['x@[192.168.0.1]', true],
    ['x@[192.168.0.256]', false],
    ['x@[1.2.3.tag:data]', true],
    ['a..b@mail.example.org', true],
    ['.a@b.co', true],
    ['x.a..b.c@mail.example.org', true],
    ['a.b.c.@mail.example.org', false],
    ['no address here', false],
    ['a@-bad-.org', false],
    ['a@my-host.example.org', true],
  ])('%j holds an address: %j', (text, expected) => {
    expect(hasEmail(text)).toBe(expected);
    expect(reference.test(text)).toBe(expected);
  });

  it('accepts exactly the texts of the plain grammar on random short inputs', () => {
    const alphabet = ['a', 'b', '1', '-', '.', '@', '"', '\\', '[', ']', ':', ' ', 'A', '2', '5'];
    let seed = 7;
    // The fixed seed repeats the same texts on every run. The first value is 1282168116 /
    // 2147483648, about 0.597, which gives a length of 3 + 8 = 11.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 20000; i++) {
      const length = 3 + Math.floor(random() * 14);
      let text = '';
      for (let j = 0; j < length; j++) text += alphabet[Math.floor(random() * alphabet.length)];
      // Placing an "@" after the fourth character lets more of the random texts reach the domain
      // part of the patterns.
      if (i % 3 === 0) text = `${text.slice(0, 4)}@${text.slice(4)}`;
      if (i % 5 === 0) text = `${text}@[1.2.3.${text}]`;
      expect(regexEmail.test(text), text).toBe(reference.test(text));
    }
  });

  it('searches a dotted run in time that grows with its length, not its square', () => {
    // The fastest of a few batches, each long enough for the clock: twenty times the text costs
    // about twenty times the time when the search is linear, four hundred when it is quadratic,
    // so the bound between them leaves room for a busy machine.
    const fastest = (text: string, reps: number) => {
      let best = Infinity;
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        for (let r = 0; r < reps; r++) hasEmail(text);
        best = Math.min(best, performance.now() - started);
      }
      return best;
    };
    const short = 'a.'.repeat(2_000);
    const long = 'a.'.repeat(40_000);
    // Picks enough repeats for a short batch to last about 5 ms; the floor of 0.001 avoids a
    // division by zero and caps the count at 5,000.
    const reps = Math.max(1, Math.ceil(5 / Math.max(fastest(short, 1), 0.001)));
    expect(fastest(long, reps)).toBeLessThanOrEqual(80 * fastest(short, reps));
    // The pattern skips starts inside a dotted run, so this shows that the run's own start still
    // reaches an address at its end.
    expect(hasEmail(`${long}a@b.co`)).toBe(true);
  });

  it.each([
    ['a long run of local-part characters', 'a'.repeat(200_000)],
    ['a long domain without a dot', `a@${'b'.repeat(200_000)}`],
    ['a long hyphenated domain', `a@${'b-'.repeat(100_000)}`],
    ['backslashes in an address literal', `a@[1.2.3.a:${'\\'.repeat(100_000)}`],
    ['a long tag before the literal colon', `a@[1.2.3.${'a'.repeat(100_000)}`],
    ['many at signs', 'a@'.repeat(100_000)],
  ])('finishes on %s (a backtracking pattern would never return)', (_label, text) => {
    // No row completes an address: the "@", a dot in the domain or the closing bracket is missing.
    expect(hasEmail(text)).toBe(false);
  });
});
