// Shared by the page and the service worker: where cached pictures live and how long they last.

/** The Cache Storage name of the picture cache. */
export const PICTURE_CACHE_NAME = 'vqCacheKey';
/** A picture older than this is fetched again when the network allows. */
export const PICTURE_STALE_MS = 30 * 24 * 60 * 60 * 1000;
/** The cache keeps at most this many pictures; the oldest stored go first. */
export const PICTURE_MAX_ENTRIES = 2000;
/** Same-origin path under which each cached picture is stored and served, offline included. */
export const PICTURE_PATH_PREFIX = '/__pictures/';
/** Headers kept with each stored picture. */
export const PICTURE_SOURCE_HEADER = 'x-vq-source';
export const PICTURE_STORED_AT_HEADER = 'x-vq-stored-at';

/** The same-origin address of the picture stored under `key` ("diaper-12", "brand-ABC"). */
export function pictureRequestPath(key: string): string {
  return `${PICTURE_PATH_PREFIX}${encodeURIComponent(key)}`;
}
