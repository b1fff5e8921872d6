// The picture cache the custom types clear: set by the start-up, read when a type changes.

/** The app's cache of network pictures, keyed as the type and its variants name them. */
export interface TypeImageCache {
  removeFile(key: string): Promise<void>;
}

let imageCache: TypeImageCache = { removeFile: () => Promise.resolve() };

/** Set by the app shell to the picture cache it uses; the default keeps nothing. */
export function setTypeImageCache(cache: TypeImageCache): void {
  imageCache = cache;
}

/** The cache in use now. */
export function typeImageCache(): TypeImageCache {
  return imageCache;
}
