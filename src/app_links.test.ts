/*
 * Checks the two ends of an app link's way through the app: which links are let through to the
 * router, and which paths are wiped from the address bar afterwards. The web host, the navigation
 * and the history are passed in, so neither a router nor a real browser history takes part.
 * Captured log text shows that ids and tokens stay out of the log.
 */
import { describe, expect, it } from 'vitest';
import { appLinkPath, isMakerHost, openAppLink, removeSecretsFromAddressBar } from './app_links';
import { logger } from './utils/logger';

const HOST = 'velloq.app';

describe('app links pasted, scanned or shared in', () => {
  // Undefined means refused. In the row with `@`, the part before it is a user name, so the real
  // host is the one after it. The host is lowercased by URL parsing, while the path keeps its case
  // although its kind is matched without regard to case.
  it.each([
    ['https://velloq.app/stock-sharing/12/tok-abc', '/stock-sharing/12/tok-abc'],
    ['https://VELLOQ.app/history-sharing/3/t', '/history-sharing/3/t'],
    ['https://www.velloq.app/cloud-sync/u___s', '/cloud-sync/u___s'],
    // Only two segments still reaches the router, whose route then needs three.
    ['https://velloq.app/stock-sharing/12', '/stock-sharing/12'],
    ['http://velloq.app/stock-sharing/12/tok', undefined],
    ['https://evil-velloq.app/stock-sharing/12/tok', undefined],
    ['https://velloq.app.evil.com/stock-sharing/12/tok', undefined],
    ['https://velloq.app@evil.com/stock-sharing/12/tok', undefined],
    ['https://user:pw@velloq.app/stock-sharing/12/tok', undefined],
    ['https://velloq.app/stock-sharing', undefined],
    ['https://velloq.app/Stock-Sharing/12/tok', '/Stock-Sharing/12/tok'],
    ['https://velloq.app/settings/debug', undefined],
    ['javascript:alert(1)//velloq.app/stock-sharing/1/2', undefined],
    ['not a link', undefined],
  ])('%s → %s', (link, path) => {
    expect(appLinkPath(link, HOST)).toBe(path);
  });

  it('accepts nothing when no web host is configured', () => {
    expect(isMakerHost('velloq.app', '')).toBe(false);
    expect(appLinkPath('https://velloq.app/stock-sharing/1/t', '')).toBeUndefined();
  });

  it('hands an accepted path to the router and logs only the host and the kind', async () => {
    const logs = logger.captureForTest();
    const visited: string[] = [];
    // `void` drops the new length that `push` returns, so the callback yields nothing.
    const navigate = (p: string) => void visited.push(p);
    expect(
      await openAppLink('https://velloq.app/stock-sharing/77/secret-tok', navigate, HOST),
    ).toBe(true);
    expect(await openAppLink('https://evil-velloq.app/stock-sharing/77/x', navigate, HOST)).toBe(
      false,
    );
    expect(visited).toEqual(['/stock-sharing/77/secret-tok']);
    const text = logs.text();
    expect(text).toContain('open key velloq.app stock-sharing');
    // The id 77 must be absent as well as the token.
    expect(text).not.toMatch(/secret-tok|77/);
    logs.restore();
  });
});

describe('removeSecretsFromAddressBar', () => {
  // Only the first segment decides. `%2D` decodes to a hyphen and so still matches, and the broken
  // encoding in a later segment does not prevent the cleaning.
  it.each([
    ['/stock-sharing/1/tok', '/'],
    ['/history-sharing/1/tok', '/'],
    ['/cloud-sync/u___s', '/'],
    ['/cloud-sync/%E0%A4%A', '/'],
    ['/Stock-Sharing/13/tok', '/'],
    ['/HISTORY-SHARING/2/tok', '/'],
    ['/stock%2Dsharing/14/tok', '/'],
    ['/stock-sharing/1/tok/x', '/'],
    ['/cloud-sync/u___tok/x', '/'],
    ['/settings', undefined],
    ['/stock', undefined],
  ])('%s → %s', (path, replaced) => {
    const calls: (string | URL | null | undefined)[] = [];
    // Compared by identity below: the entry's state object must be handed back as it was, with
    // only the URL changed.
    const state = { idx: 3 };
    removeSecretsFromAddressBar(
      {
        state,
        replaceState: (s: unknown, _t: string, url?: string | URL | null) => {
          expect(s).toBe(state);
          calls.push(url);
        },
      },
      path,
    );
    // Comparing the whole list also proves that there was exactly one replacement, or none for
    // other paths.
    expect(calls).toEqual(replaced === undefined ? [] : [replaced]);
  });
});
