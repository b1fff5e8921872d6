/*
 * Exercises `ShareIntent` from both ends: batches passed straight to `handleFiles`, and batches
 * arriving through an in-memory source after `initShareIntent`. The two callbacks write into
 * `links` and `imported`, and the captured log shows what was recorded, so each test compares
 * effects and not calls. These variables are shared by the tests and rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../utils/logger';
import { ShareIntent, describeSharedValue } from './share_intent';
import { sharedFile, sharedText, type SharedMediaFile } from './shared_media';
import { MemoryShareIntentSource } from './source/memory';

let log: ReturnType<typeof logger.captureForTest>;
let source: MemoryShareIntentSource;
let links: string[];
let imported: SharedMediaFile[];

beforeEach(() => {
  log = logger.captureForTest();
  source = new MemoryShareIntentSource();
  links = [];
  imported = [];
});
// Ends the log capture even when a test fails, so the next `captureForTest` does not stack on it.
afterEach(() => log.restore());

/**
 * Passing `webHost` fixes the site that links are matched against, so the results don't depend on
 * `makerWebHost()`.
 */
function entry(): ShareIntent {
  return new ShareIntent({
    source,
    webHost: 'velloq.app',
    // `href` is the parsed form, which is why a link shared with a capital scheme and host is
    // expected in lower case while `Tok` in its path keeps its capital.
    openAppLink: (url) => {
      links.push(url.href);
    },
    openImporter: (item) => imported.push(item),
  });
}

const file = (name: string) => sharedFile(new File(['x'], name));
const link = (value: string): SharedMediaFile => ({ value, type: 'url', file: null });

describe('handleFiles', () => {
  // Each row holds a title, the batch, the expected file names and the expected links. In the
  // first row the export file ends the loop, so the link after it is never followed. The
  // look-alike hosts fail on the prefix: it is 19 characters long and ends in a slash, where those
  // links have a dot or an at sign.
  it.each<[string, SharedMediaFile[], string[], string[]]>([
    [
      'a .padb file before a link opens only the importer',
      [file('export.padb'), link('https://velloq.app/stock-sharing/1/t')],
      ['export.padb'],
      [],
    ],
    ['capital letters are not the export file', [file('EXPORT.PADB')], [], []],
    [
      'a .padb name shared as text is not imported',
      [{ value: 'export.padb', type: 'text', file: null }],
      [],
      [],
    ],
    [
      'a link of the site goes to the app-link road',
      [link('https://velloq.app/history-sharing/4/tok')],
      [],
      ['https://velloq.app/history-sharing/4/tok'],
    ],
    [
      'any path of the site passes this entry',
      [link('https://velloq.app/about')],
      [],
      ['https://velloq.app/about'],
    ],
    [
      'scheme and host in capitals are the site',
      [link('HTTPS://VELLOQ.APP/stock-sharing/1/Tok')],
      [],
      ['https://velloq.app/stock-sharing/1/Tok'],
    ],
    ['plain http is not taken', [link('http://velloq.app/stock-sharing/1/t')], [], []],
    ['a subdomain is not taken', [link('https://www.velloq.app/stock-sharing/1/t')], [], []],
    [
      'a host that only starts like the site is not taken',
      [link('https://velloq.app.evil.example/x'), link('https://velloq.app@evil.example/x')],
      [],
      [],
    ],
    [
      'other sites, texts and images are ignored',
      [
        link('https://evil.example/'),
        sharedText('hello'),
        { value: 'a.png', type: 'image', file: null },
      ],
      [],
      [],
    ],
    [
      'a link without value is skipped',
      [{ value: null, type: 'url', file: null }, link('https://velloq.app/cloud-sync/u___t')],
      [],
      ['https://velloq.app/cloud-sync/u___t'],
    ],
  ])('%s', (_name, batch, files, followed) => {
    entry().handleFiles(batch);
    expect(imported.map((i) => i.file?.name)).toEqual(files);
    expect(links).toEqual(followed);
  });

  // The path and query can carry tokens, so the log is checked both for the shortened forms and
  // for the absence of the secret parts.
  it('logs links by host only, never their path', () => {
    entry().handleFiles([
      link('https://velloq.app/cloud-sync/user___secret-token'),
      link('https://evil.example/a/b?token=1'),
    ]);
    expect(log.text()).toContain('get file https://velloq.app of type url');
    expect(log.text()).toContain('seem be app links https://velloq.app -> router');
    expect(log.text()).toContain('Shared link https://evil.example ignored');
    expect(log.text()).not.toContain('secret-token');
    expect(log.text()).not.toContain('token=1');
  });

  it('a failing app link is logged, not thrown', async () => {
    const shares = new ShareIntent({
      source,
      webHost: 'velloq.app',
      // A rejected promise, not a synchronous throw, is what reaches the `catch` attached in
      // `handleFiles`.
      openAppLink: () => Promise.reject(new Error('no route')),
      openImporter: () => undefined,
    });
    shares.handleFiles([link('https://velloq.app/stock-sharing/1/t')]);
    // The rejection is handled in a microtask after `handleFiles` returns; a zero timeout lets it
    // finish before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.text()).toContain('Error when open a shared app link Error: no route');
  });
});

describe('listening', () => {
  it('handles the starting batch and each later one until disposed', async () => {
    // Set before `initShareIntent`, which asks for the starting items right away.
    source.initial = [link('https://velloq.app/stock-sharing/1/t')];
    const shares = entry();
    shares.initShareIntent();
    // Lets the starting batch be handled first, so its link comes ahead of the later one in
    // `links`.
    await new Promise((r) => setTimeout(r, 0));
    source.deliver([file('later.padb')]);
    // A stream error is only logged; the link delivered next must still arrive, which shows the
    // subscription survives it.
    source.fail(new Error('stream broke'));
    source.deliver([link('https://velloq.app/history-sharing/2/t')]);
    shares.dispose();
    // Delivered after `dispose`, so `after.padb` must not show up among the imported items.
    source.deliver([file('after.padb')]);
    expect(links).toEqual([
      'https://velloq.app/stock-sharing/1/t',
      'https://velloq.app/history-sharing/2/t',
    ]);
    expect(imported.map((i) => i.value)).toEqual(['later.padb']);
    expect(source.listenerCount).toBe(0);
    expect(log.text()).toContain('getIntentDataStream error: Error: stream broke');
    expect(log.text()).toContain('Shared: getInitialMedia https://velloq.app');
  });

  // The third value contains slashes, so only its length of 30 is logged; a plain file name has
  // none and is short enough to appear whole.
  it.each([
    ['https://velloq.app/cloud-sync/u___t', 'https://velloq.app'],
    ['export.padb', 'export.padb'],
    ['/data/user/0/files/export.padb', '<text of 30 characters>'],
    [null, 'null'],
  ])('a value %s is logged as %s', (value, logged) => {
    expect(describeSharedValue(value)).toBe(logged);
  });

  // Surrounding spaces are trimmed from a link, but words before the address or another scheme
  // leave the item as text, which `handleFiles` then skips.
  it('a pasted text is a link only when it is one http(s) address', () => {
    expect(
      [
        sharedText(' https://velloq.app/x '),
        sharedText('see https://velloq.app/x'),
        sharedText('ftp://a/b'),
      ].map((i) => [i.type, i.value]),
    ).toEqual([
      ['url', 'https://velloq.app/x'],
      ['text', 'see https://velloq.app/x'],
      ['text', 'ftp://a/b'],
    ]);
  });
});
