import { capability } from '../capability';
import { MemoryPictureCache } from './memory';
import { WebPictureCache } from './web';

export * from './keys';

/**
 * The cache of network pictures (diaper types, variants, brands), keyed "diaper-<type id>",
 * "diaper-<type id>-<variant id>" or "brand-<code>". A picture is fetched once, kept for
 * 30 days and shown from the device afterwards, offline too.
 */
export interface PictureCache {
  /** The address already made in this run for the key's picture from `source`, if any. */
  peek(key: string, source: string): string | undefined;
  /**
   * An address the page can draw for the key's picture from `source`: the stored copy, else the
   * picture fetched and stored. Rejects when it is neither stored nor reachable.
   */
  load(key: string, source: string): Promise<string>;
  /** Forgets the key's picture (the next load fetches it again). */
  removeFile(key: string): Promise<void>;
  /** Forgets every picture: each is fetched again when next shown. */
  emptyCache(): Promise<void>;
}

export const pictureCacheCapability = capability<PictureCache>(
  () => (typeof caches !== 'undefined' ? new WebPictureCache(caches) : new MemoryPictureCache()),
  () => new MemoryPictureCache(),
);

export function pictureCache(): PictureCache {
  return pictureCacheCapability.get();
}
