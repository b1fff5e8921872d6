/*
 * Checks that the scrubbing rule keeps secrets out of logs, crash events and breadcrumbs while
 * leaving other text alone. Table rows send one text through the logger and a crash reporter;
 * later cases call scrubText and scrubSecrets directly to pin exact output. The last group feeds
 * very long and malformed lines to the scanners.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '../platform/crash_reporter/memory';
import { logger } from './logger';
import { scrubSecrets, scrubText } from './redact';

const TOKEN = 'CLOUDTOKEN/+=x9';
const encoded = encodeURIComponent(TOKEN);

describe('the scrubbing rule', () => {
  // A path secret and a field value end at different characters. The path pattern runs past "&",
  // so the encoded path row loses its &x=1 too, while the value in token=…&id=3 stops there and
  // id=3 stays.
  const inputs = [
    ['a share path in mixed case', `open /Stock-Sharing/13/${TOKEN}`],
    ['a share path in capitals', `GET /HISTORY-SHARING/4/${TOKEN} failed`],
    ['an encoded kind', `/stock%2Dsharing/14/${TOKEN}`],
    ['an encoded path', `next=%2Fcloud-sync%2F1___${encoded}&x=1`],
    ['an extra segment', `/cloud-sync/u1___${TOKEN}/x`],
    ['a path with "&" in its token', `GET /cloud-sync/1___ab&CLOUDTOKEN failed`],
    ['a path with "\'" in its token', `open /stock-sharing/13/ab'CLOUDTOKEN now`],
    ['a JSON field', `{"id":3,"securityToken":"${TOKEN}"}`],
    ['a query field', `token=${encoded}&id=3`],
    ['an encoded JSON field', encodeURIComponent(`{"securityToken":"${TOKEN}"}`)],
    ['a header line', `Authorization: Bearer ${TOKEN}`],
    ['a lock code field', `lockCode: ${TOKEN}`],
    ['an e-mail address', 'from robin.lee@example.org today'],
    ['a URL-encoded e-mail address', 'email=robin.lee%40example.org&x=1'],
  ] as const;

  it.each(inputs)('takes the secret out of %s, in every sink', (_name, text) => {
    const log = logger.captureForTest();
    logger.info(text, new Error(text));
    log.restore();
    const reporter = new MemoryCrashReporter();
    reporter.captureMessage(text, { extra: { body: text }, contexts: { answer: { text } } });
    reporter.captureException(new Error(text));
    reporter.addBreadcrumb({ category: 'http', message: text, data: { body: text } });
    const seen = [
      log.text(),
      String(log.records[0].error),
      (log.records[0].error as Error).stack,
      JSON.stringify(reporter.events),
      JSON.stringify(reporter.breadcrumbs),
    ].join('\n');
    // Searching for the leading part of the token also catches one that was removed only in part.
    expect(seen).not.toMatch(/CLOUDTOKEN|robin|example\.org/);
    expect(seen).not.toContain(encoded);
  });

  it('keeps what is no secret, and names the kind of a cleaned path', () => {
    expect(scrubText('Open /Stock-Sharing/13/abc')).toBe('Open /stock-sharing/[redacted]');
    expect(scrubText('Load stock status=500 size=120')).toBe('Load stock status=500 size=120');
    expect(scrubText("GET /history-sharing/4/t&o'k failed")).toBe(
      'GET /history-sharing/[redacted] failed',
    );
  });

  it('scrubs fields by name and texts by content, in objects and errors', () => {
    const error = new TypeError(`bad answer {"token":"${TOKEN}"}`);
    // securityToken is replaced because of its key, but the address under email because of its
    // content, since that key is not a secret name.
    const out = scrubSecrets({
      data: { action: 'x', securityToken: TOKEN, email: 'robin@example.org' },
      error,
    });
    expect(JSON.stringify(out)).not.toMatch(/CLOUDTOKEN|robin/);
    expect(out.error).toBeInstanceOf(TypeError);
    // The copy's message and stack are defined as non-enumerable, so the JSON text above shows
    // neither and the stack needs its own check.
    expect(out.error.stack ?? '').not.toContain('CLOUDTOKEN');
    expect(error.message).toContain(TOKEN);
  });
});

describe('long lines', () => {
  // The shapes that cost the patterns time growing with the square of the length: a long run of
  // name characters (a user id), of dots (a host), of address characters, of "%40" escapes.
  const fillers = [
    'u'.repeat(250_000),
    'a.'.repeat(125_000),
    'x%40'.repeat(62_500),
    '-'.repeat(250_000),
  ];
  const secrets = [
    `token=${TOKEN}`,
    `{"securityToken":"${TOKEN}"}`,
    `/cloud-sync/1___${TOKEN}`,
    'robin.lee@example.org',
    `Authorization: Bearer ${TOKEN}`,
  ];

  it('scrubs a line of a million characters with every secret gone', () => {
    // Each filler is 250,000 characters long, so four make a million and the secrets push the line
    // past it. The map uses secrets 0 to 3; the header is appended last.
    const line = fillers.map((f, i) => `${f} ${secrets[i]} `).join('') + secrets[4];
    expect(line.length).toBeGreaterThan(1_000_000);
    const out = scrubText(line);
    expect(out).not.toMatch(/CLOUDTOKEN|robin|example\.org/);
    expect(out).toContain(fillers[0]);
    expect(out.match(/\[redacted\]/g)).toHaveLength(4);
    expect(out).toContain('[email]');
  });

  it.each([
    ['an unclosed double quote', `{"token":"${TOKEN} and more`, '{"token":"[redacted]"'],
    ['an unclosed single quote', `token='${TOKEN}`, 'token=[redacted]'],
    ['an encoded separator', `token%3A${encoded}&x=1`, 'token%3A[redacted]&x=1'],
    ['a greedy encoded address', 'robin%40example.org%40example.org', '[email]'],
  ])('takes out the value after %s', (_name, text, scrubbed) => {
    // An unclosed quote runs to the end of the text, so " and more" goes too. In the last row the
    // address must reach the second encoded "@" and its domain; stopping at the first would leave
    // %40example.org behind.
    expect(scrubText(text)).toBe(scrubbed);
  });
});
