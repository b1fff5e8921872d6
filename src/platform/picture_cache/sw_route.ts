/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';
import { PICTURE_CACHE_NAME, PICTURE_PATH_PREFIX } from './keys';

/**
 * Serves the stored pictures under their same-origin paths from the picture cache, so they show
 * offline and can be drawn into captures. A picture that is not stored answers 404.
 */
export function installPictureRoute(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(PICTURE_PATH_PREFIX),
    async ({ url }) => {
      const cache = await caches.open(PICTURE_CACHE_NAME);
      const stored = await cache.match(url.href);
      return stored ?? new Response(null, { status: 404 });
    },
  );
}
