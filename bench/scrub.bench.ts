import { bench, describe } from 'vitest';
import { scrubText } from '../src/utils/redact';

// The scrubbing rule every log line goes through, on lines as long as a pasted host or a user id
// from outside can make them. Target: under 50 ms for 40,000 characters, so even such a line
// costs the page no visible pause; the cost grows in line with the length.
const options = { iterations: 20, warmupIterations: 3, time: 1000, warmupTime: 200 };

/** A log line of about `length` characters: a long host, a long id, and secrets among them. */
function line(length: number): string {
  const quarter = Math.floor(length / 4);
  return [
    `open key ${'a.'.repeat(quarter / 2)}`,
    `user ${'u'.repeat(quarter)} token=CLOUDTOKEN`,
    `${'x%40'.repeat(quarter / 4)} robin.lee@example.org`,
    `${'-'.repeat(quarter)} /cloud-sync/1___CLOUDTOKEN {"securityToken":"CLOUDTOKEN"}`,
  ].join(' ');
}

for (const [length, target] of [
  [40_000, ' (target under 50 ms)'],
  [1_000_000, ''],
] as const) {
  const text = line(length);
  describe(`scrubbing one log line of ${length.toLocaleString('en')} characters`, () => {
    bench(
      `scrubText${target}`,
      () => {
        if (scrubText(text).includes('CLOUDTOKEN')) throw new Error('a secret was left');
      },
      options,
    );
  });
}
