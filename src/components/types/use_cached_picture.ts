import { useEffect, useState } from 'react';
import { pictureCache } from '../../platform/picture_cache';

export interface CachedPicture {
  /** What to draw now; null while the cache looks it up, or when there is no picture. */
  readonly src: string | null;
  readonly loading: boolean;
  /** Whether `src` is a copy on the device, not the picture's own address (no host to stall). */
  readonly stored: boolean;
}

/**
 * The address to draw for a picture: through the picture cache under `cacheKey` when `useCache`
 * holds, else the address itself. A picture the cache cannot fetch (a host that refuses
 * cross-origin reads) is drawn from its own address.
 */
export function useCachedPicture(
  cacheKey: string,
  address: string | null,
  useCache: boolean,
): CachedPicture {
  const ready = address !== null && useCache ? pictureCache().peek(cacheKey, address) : undefined;
  const [loaded, setLoaded] = useState<{ id: string; src: string } | null>(null);
  const id = `${cacheKey}\n${address ?? ''}`;
  const needsLoad = address !== null && useCache && ready === undefined;

  useEffect(() => {
    if (!needsLoad || address === null) return;
    let live = true;
    pictureCache()
      .load(cacheKey, address)
      .then(
        (src) => live && setLoaded({ id, src }),
        () => live && setLoaded({ id, src: address }),
      );
    return () => {
      live = false;
    };
  }, [needsLoad, cacheKey, address, id]);

  if (address === null) return { src: null, loading: false, stored: false };
  if (!useCache) return { src: address, loading: false, stored: false };
  if (ready !== undefined) return { src: ready, loading: false, stored: ready !== address };
  if (loaded?.id === id) return { src: loaded.src, loading: false, stored: loaded.src !== address };
  return { src: null, loading: true, stored: false };
}
