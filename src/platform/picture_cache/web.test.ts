import { describe, expect, it } from 'vitest';
import { PICTURE_SOURCE_HEADER } from './keys';
import { WebPictureCache } from './web';
import { logger } from '../../utils/logger';

/** Cache Storage as the browser keeps it: responses by URL, in insertion order. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  /** Set, a put fails as a full store fails it. */
  full = false;
  /**
   * A response body can be read only once, so a clone is handed out and the stored entry stays
   * readable for later loads.
   */
  match(url: string) {
    return Promise.resolve(this.entries.get(url)?.clone());
  }
  put(url: string, response: Response) {
    if (this.full) return Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError'));
    // A replaced entry goes, and the new one goes last.
    this.entries.delete(url);
    this.entries.set(url, response);
    return Promise.resolve();
  }
  /**
   * Both forms are needed: `removeFile` passes the address as a string, eviction passes a request
   * taken from `keys`.
   */
  delete(request: string | Request) {
    return Promise.resolve(
      this.entries.delete(typeof request === 'string' ? request : request.url),
    );
  }
  /**
   * The order of the map is the eviction order, so the first request listed is the oldest stored.
   */
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
}

function setup(options: { maxEntries?: number } = {}) {
  const cache = new MemoryCache();
  // Only `open` exists here, and it gives the same cache at each call, so what one run stores the
  // next one finds.
  const storage = { open: () => Promise.resolve(cache) } as unknown as CacheStorage;
  const fetched: string[] = [];
  let online = true;
  let clock = 1_000_000;
  // The address decides the answer: `.txt` gives a page instead of a picture, `/missing.png` a
  // 404, and others a picture whose text names its address.
  const fetcher = ((input: string) => {
    // Recorded before the network check, so failed attempts are listed too.
    fetched.push(input);
    if (!online) return Promise.reject(new TypeError('Failed to fetch'));
    if (input.endsWith('.txt'))
      return Promise.resolve(new Response('x', { headers: { 'content-type': 'text/html' } }));
    if (input.endsWith('/missing.png')) return Promise.resolve(new Response(null, { status: 404 }));
    const body = new Blob([`picture of ${input}`], { type: 'image/png' });
    return Promise.resolve(new Response(body));
  }) as typeof fetch;
  const pictures = new WebPictureCache(storage, {
    fetch: fetcher,
    now: () => clock,
    origin: 'http://app.test',
    maxEntries: options.maxEntries,
  });
  // Reads an object URL back as text, which shows which download the picture came from.
  const text = async (url: string) => (await (await fetch(url)).text()) as string;
  return {
    fetcher,
    now: () => clock,
    cache,
    pictures,
    fetched,
    text,
    setOnline: (value: boolean) => (online = value),
    advanceDays: (days: number) => (clock += days * 24 * 3600 * 1000),
  };
}

/** A new run of the app over the same stored pictures (new object URLs). */
function rerun(
  t: ReturnType<typeof setup>,
  options: { now?: () => number; offline?: boolean } = {},
): WebPictureCache {
  // The offline fetcher is its own function, so its attempts do not appear in `t.fetched`. The
  // limit is the default one, not that of `setup`.
  return new WebPictureCache({ open: () => Promise.resolve(t.cache) } as unknown as CacheStorage, {
    fetch: options.offline ? () => Promise.reject(new TypeError('offline')) : t.fetcher,
    origin: 'http://app.test',
    now: options.now ?? t.now,
  });
}

describe('WebPictureCache', () => {
  it('fetches a picture once, then serves it from the cache, offline too', async () => {
    const t = setup();
    const first = await t.pictures.load('diaper-12', 'https://img.test/a.png');
    expect(await t.text(first)).toBe('picture of https://img.test/a.png');
    expect(t.pictures.peek('diaper-12', 'https://img.test/a.png')).toBe(first);
    // Two loads at once share one download.
    const again = setup();
    // The second call comes before the first has finished and finds its promise in the pending
    // map.
    await Promise.all([
      again.pictures.load('diaper-1', 'https://img.test/b.png'),
      again.pictures.load('diaper-1', 'https://img.test/b.png'),
    ]);
    expect(again.fetched).toEqual(['https://img.test/b.png']);

    // A new run (new object URLs) reads the stored copy without the network.
    const stored = await rerun(t, { offline: true }).load('diaper-12', 'https://img.test/a.png');
    expect(await t.text(stored)).toBe('picture of https://img.test/a.png');
    expect([...t.cache.entries.keys()]).toEqual(['http://app.test/__pictures/diaper-12']);
  });

  it('fetches again for another address, after 30 days, and after removal', async () => {
    const t = setup();
    await t.pictures.load('diaper-12', 'https://img.test/a.png');
    // The same key with another source does not match the picture already made, so it is fetched
    // and replaces the entry.
    await t.pictures.load('diaper-12', 'https://img.test/custom.png');
    const entry = t.cache.entries.get('http://app.test/__pictures/diaper-12');
    expect(entry?.headers.get(PICTURE_SOURCE_HEADER)).toBe('https://img.test/custom.png');

    // A new run is needed to test age: a cache object that has already made the picture answers
    // from memory without looking at the stored date.
    const fresh = () => rerun(t, { now: t.now });
    t.fetched.length = 0;
    // 29 days is below the limit of 30, so the stored copy is used.
    t.advanceDays(29);
    await fresh().load('diaper-12', 'https://img.test/custom.png');
    expect(t.fetched).toEqual([]);
    // 29 + 2 = 31 days, past the limit, so the picture is fetched again.
    t.advanceDays(2);
    await fresh().load('diaper-12', 'https://img.test/custom.png');
    expect(t.fetched).toEqual(['https://img.test/custom.png']);

    await t.pictures.removeFile('diaper-12');
    expect(t.cache.entries.size).toBe(0);
    // Removal also drops the address made in this run, not only the stored entry.
    expect(t.pictures.peek('diaper-12', 'https://img.test/custom.png')).toBeUndefined();
  });

  it('keeps a stale picture when the network fails and rejects what it cannot show', async () => {
    const t = setup();
    const url = await t.pictures.load('diaper-3', 'https://img.test/c.png');
    t.advanceDays(40);
    // Cuts the network for `t.pictures`, used for `diaper-4` below; the offline reruns fail by
    // their own fetcher.
    t.setOnline(false);
    const stale = await rerun(t, { offline: true }).load('diaper-3', 'https://img.test/c.png');
    expect(await t.text(stale)).toBe(await t.text(url));
    // A second run gives the same picture, so showing the stale copy did not use it up.
    expect(
      await t.text(await rerun(t, { offline: true }).load('diaper-3', 'https://img.test/c.png')),
    ).toBe(await t.text(url));
    await expect(t.pictures.load('diaper-4', 'https://img.test/d.png')).rejects.toThrow();
    t.setOnline(true);
    await expect(t.pictures.load('diaper-5', 'https://img.test/missing.png')).rejects.toThrow(
      '404',
    );
    await expect(t.pictures.load('diaper-6', 'https://img.test/page.txt')).rejects.toThrow(
      'Not a picture',
    );
    // Only `diaper-3` is stored: the failed download, the 404 and the text page left nothing
    // behind.
    expect(t.cache.entries.size).toBe(1);
  });

  it('shows a downloaded picture it cannot keep, and keeps the old copy until a new one is in', async () => {
    const t = setup();
    // The refused puts below are logged, and the capture takes those records until `restore`.
    const quiet = logger.captureForTest();
    try {
      await t.pictures.load('diaper-7', 'https://img.test/old.png');
      // From here each put is refused, while `diaper-7` is already stored.
      t.cache.full = true;
      const shown = await t.pictures.load('diaper-8', 'https://img.test/new.png');
      expect(await t.text(shown)).toBe('picture of https://img.test/new.png');
      // A refresh that cannot be kept leaves the stale copy for the next run offline.
      t.advanceDays(40);
      // The copy is 40 days old and the network answers, so the picture is downloaded, but its put
      // fails.
      const refreshed = await rerun(t).load('diaper-7', 'https://img.test/old.png');
      expect(await t.text(refreshed)).toBe('picture of https://img.test/old.png');
      expect([...t.cache.entries.keys()]).toEqual(['http://app.test/__pictures/diaper-7']);
      const offline = await rerun(t, { offline: true }).load(
        'diaper-7',
        'https://img.test/old.png',
      );
      expect(await t.text(offline)).toBe('picture of https://img.test/old.png');
    } finally {
      // In `finally`, so the logger is restored even when an expectation fails.
      quiet.restore();
    }
  });

  it('drops the oldest stored pictures beyond the limit', async () => {
    // With a limit of 3, storing 1 to 5 leaves 3, 4, 5. Storing 3 again gives 4, 5, 3, and the
    // brand picture then pushes out 4.
    const t = setup({ maxEntries: 3 });
    for (const id of [1, 2, 3, 4, 5])
      await t.pictures.load(`diaper-${id}`, `https://img.test/${id}.png`);
    // Refreshing a key moves it last, so it survives the next eviction.
    await t.pictures.load('diaper-3', 'https://img.test/3b.png');
    await t.pictures.load('brand-ABC', 'https://img.test/brand.png');
    expect([...t.cache.entries.keys()].map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual([
      'diaper-5',
      'diaper-3',
      'brand-ABC',
    ]);
    // Eviction also forgets the address made in this run, so `peek` no longer finds the picture.
    expect(t.pictures.peek('diaper-1', 'https://img.test/1.png')).toBeUndefined();
  });
});
