import { useEffect, useState } from 'react';
import { pictureCache } from '../../platform/picture_cache';

export interface CachedPicture {
  /** What to draw now; null while the cache looks it up, or when there is no picture. */
  readonly src: string | null;
  readonly loading: boolean;
  /** Whether `src` is a copy on the device, not the picture's own address (no host to stall). */
  readonly stored: boolean;
}

/** What a load through the cache answered, for the key and address it was asked for. */
export interface LoadedPicture {
  readonly id: string;
  readonly src: string;
}

const pictureId = (cacheKey: string, address: string | null) => `${cacheKey}\n${address ?? ''}`;

/**
 * The address to draw for a picture: through the picture cache under `cacheKey` when `useCache`
 * holds, else the address itself; `loaded` is what the last load answered, if any.
 */
export function cachedPicture(
  cacheKey: string,
  address: string | null,
  useCache: boolean,
  loaded: LoadedPicture | null,
): CachedPicture {
  if (address === null) return { src: null, loading: false, stored: false };
  if (!useCache) return { src: address, loading: false, stored: false };
  const ready = pictureCache().peek(cacheKey, address);
  if (ready !== undefined) return { src: ready, loading: false, stored: ready !== address };
  if (loaded?.id === pictureId(cacheKey, address))
    return { src: loaded.src, loading: false, stored: loaded.src !== address };
  return { src: null, loading: true, stored: false };
}

/**
 * While `loading`, asks the picture cache for the picture and hands its answer to `onLoaded`. A
 * picture the cache cannot fetch (a host that refuses cross-origin reads) is drawn from its own
 * address.
 */
export function useLoadPicture(
  loading: boolean,
  cacheKey: string,
  address: string | null,
  onLoaded: (loaded: LoadedPicture) => void,
): void {
  useEffect(() => {
    if (!loading || address === null) return;
    let live = true;
    const id = pictureId(cacheKey, address);
    pictureCache()
      .load(cacheKey, address)
      .then(
        (src) => live && onLoaded({ id, src }),
        () => live && onLoaded({ id, src: address }),
      );
    return () => {
      live = false;
    };
  }, [loading, cacheKey, address, onLoaded]);
}

/** The picture to draw, loaded through the picture cache when it has no copy ready. */
export function useCachedPicture(
  cacheKey: string,
  address: string | null,
  useCache: boolean,
): CachedPicture {
  const [loaded, setLoaded] = useState<LoadedPicture | null>(null);
  const picture = cachedPicture(cacheKey, address, useCache, loaded);
  useLoadPicture(picture.loading, cacheKey, address, setLoaded);
  return picture;
}
