/*
 * Checks that secrets planted in reports are gone after scrubbing, first on `scrubEvent` alone,
 * then through the memory reporter. One token is put in addresses, headers, nested fields and
 * breadcrumbs, and the whole result is searched as text, so a place that was missed shows up
 * wherever it lies.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from './memory';
import { createWebCrashReporter } from './web';
import { scrubEvent } from './scrub';

const TOKEN = 'f3c1a9e0-secret-token-77';

describe('crash report scrubbing', () => {
  it('removes token headers, token-like fields, lock codes and share paths', () => {
    const event = scrubEvent({
      message: `opened https://velloq.app/stock-sharing/12/${TOKEN}?x=1`,
      request: {
        url: `https://api.example/rest/cloud-sync/u1/${TOKEN}`,
        headers: { 'X-SECURE-TOKEN': TOKEN, 'X-USER-ID': 'user-1', 'X-VQ-OS-NAME': 'android' },
      },
      extra: {
        secureToken: TOKEN,
        nested: { securityToken: TOKEN, 'lock-code': '1234', token: TOKEN },
        kept: 'value',
      },
      breadcrumbs: [
        { message: `/history-sharing/5/${TOKEN}`, data: { url: `/history-sharing/5/${TOKEN}` } },
      ],
    });
    const text = JSON.stringify(event);
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain('1234');
    expect(text).not.toContain('user-1');
    // The id 12 before the token goes as well: the marker follows the path name directly.
    expect(text).toContain('/stock-sharing/[redacted]');
    expect(event.request?.headers?.['X-VQ-OS-NAME']).toBe('android');
    expect(event.extra?.kept).toBe('value');
  });

  it('applies to everything the memory reporter records', () => {
    const reporter = new MemoryCrashReporter();
    reporter.addBreadcrumb({ category: 'navigation', data: { to: `/cloud-sync/u/${TOKEN}` } });
    reporter.captureException(new Error(`failed /stock-sharing/1/${TOKEN}`), {
      contexts: { request: { headers: { 'X-SECURE-TOKEN': TOKEN } } },
    });
    reporter.captureMessage('m', { extra: { token: TOKEN } });
    const tx = reporter.startTransaction('GET /rest/user', 'http.client');
    expect(tx.traceHeader()).toBe('00000000000000000000000000000000-0000000000000000-0');
    // With no DSN the reporter is the disabled one, yet its transactions answer the same fixed
    // header.
    expect(createWebCrashReporter(undefined).startTransaction('x', 'y').traceHeader()).toBe(
      '00000000000000000000000000000000-0000000000000000-0',
    );
    expect(reporter.dump()).not.toContain(TOKEN);
    // The exception and the message; breadcrumbs and transactions are kept in lists of their own.
    expect(reporter.events).toHaveLength(2);
  });
});
