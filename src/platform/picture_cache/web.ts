import { logger } from '../../utils/logger';
import type { PictureCache } from './index';
import {
  PICTURE_CACHE_NAME,
  PICTURE_MAX_ENTRIES,
  PICTURE_SOURCE_HEADER,
  PICTURE_STALE_MS,
  PICTURE_STORED_AT_HEADER,
  pictureRequestPath,
} from './keys';

export interface WebPictureCacheOptions {
  fetch?: typeof fetch;
  now?: () => number;
  /** The origin the same-origin keys are written under; the page's own by default. */
  origin?: string;
  maxEntries?: number;
  staleMs?: number;
}

interface Made {
  source: string;
  url: string;
}

/**
 * Pictures in Cache Storage, shown through object URLs. Each key holds one picture with the
 * address it came from: a key asked for another address (a custom picture replacing the
 * catalog's) is fetched again. A stale picture is refreshed when the network answers and kept
 * when it does not.
 */
export class WebPictureCache implements PictureCache {
  private readonly made = new Map<string, Made>();
  private readonly pending = new Map<string, Promise<string>>();
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private readonly origin: string;
  private readonly maxEntries: number;
  private readonly staleMs: number;
  private opened: Promise<Cache> | undefined;

  constructor(
    private readonly storage: CacheStorage,
    options: WebPictureCacheOptions = {},
  ) {
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.origin = options.origin ?? globalThis.location.origin;
    this.maxEntries = options.maxEntries ?? PICTURE_MAX_ENTRIES;
    this.staleMs = options.staleMs ?? PICTURE_STALE_MS;
  }

  peek(key: string, source: string): string | undefined {
    const made = this.made.get(key);
    return made?.source === source ? made.url : undefined;
  }

  load(key: string, source: string): Promise<string> {
    const ready = this.peek(key, source);
    if (ready !== undefined) return Promise.resolve(ready);
    const id = `${key}\n${source}`;
    let running = this.pending.get(id);
    if (!running) {
      running = this.read(key, source).finally(() => this.pending.delete(id));
      this.pending.set(id, running);
    }
    return running;
  }

  async removeFile(key: string): Promise<void> {
    this.forget(key);
    const cache = await this.cache();
    await cache.delete(this.requestUrl(key));
  }

  async emptyCache(): Promise<void> {
    for (const key of [...this.made.keys()]) this.forget(key);
    this.opened = undefined;
    await this.storage.delete(PICTURE_CACHE_NAME);
  }

  private cache(): Promise<Cache> {
    return (this.opened ??= this.storage.open(PICTURE_CACHE_NAME));
  }

  private requestUrl(key: string): string {
    return new URL(pictureRequestPath(key), this.origin).href;
  }

  private async read(key: string, source: string): Promise<string> {
    const cache = await this.cache();
    const url = this.requestUrl(key);
    const stored = await cache.match(url);
    const sameSource = stored?.headers.get(PICTURE_SOURCE_HEADER) === source;
    const storedAt = Number(stored?.headers.get(PICTURE_STORED_AT_HEADER) ?? 0);
    if (stored && sameSource && this.now() - storedAt < this.staleMs)
      return this.remember(key, source, await stored.blob());
    let fetched: Blob;
    try {
      fetched = await this.download(source);
    } catch (error) {
      // Offline or unreachable: an old copy of the same picture is better than none.
      if (stored && sameSource) return this.remember(key, source, await stored.blob());
      throw error;
    }
    try {
      await this.store(cache, url, source, fetched);
    } catch (error) {
      // A full store keeps the picture from being kept, not from being shown.
      logger.info('A picture could not be kept', error);
    }
    return this.remember(key, source, fetched);
  }

  private async download(source: string): Promise<Blob> {
    const answer = await this.fetcher(source, { mode: 'cors', credentials: 'omit' });
    if (!answer.ok) throw new Error(`Picture answered ${answer.status}`);
    const blob = await answer.blob();
    if (blob.type !== '' && !blob.type.startsWith('image/'))
      throw new Error(`Not a picture: ${blob.type}`);
    return blob;
  }

  private async store(cache: Cache, url: string, source: string, blob: Blob): Promise<void> {
    // A put replaces the key's entry only once the new one is in, and puts the key last in the
    // cache's order, which is the eviction order.
    await cache.put(
      url,
      new Response(blob, {
        headers: {
          'content-type': blob.type || 'image/png',
          [PICTURE_SOURCE_HEADER]: source,
          [PICTURE_STORED_AT_HEADER]: String(this.now()),
        },
      }),
    );
    const keys = await cache.keys();
    const over = keys.length - this.maxEntries;
    for (const request of keys.slice(0, Math.max(0, over))) {
      const path = new URL(request.url).pathname;
      const evicted = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
      this.forget(evicted);
      await cache.delete(request);
    }
  }

  private remember(key: string, source: string, blob: Blob): string {
    this.forget(key);
    const url = URL.createObjectURL(blob);
    this.made.set(key, { source, url });
    return url;
  }

  private forget(key: string): void {
    const made = this.made.get(key);
    if (!made) return;
    this.made.delete(key);
    URL.revokeObjectURL(made.url);
  }
}
