/// <reference lib="webworker" />
import { registerRoute } from 'workbox-routing';

/** Where the hyphenation patterns are kept once fetched. */
export const HYPHEN_CACHE_NAME = 'vq-hyphen-patterns';

/** A built patterns file: `hyphen-<language>-<8-character hash>.js` under the assets folder. */
const patternsFile = /\/assets\/(hyphen-.+)-[\w-]{8}\.js$/;

/**
 * Serves the hyphenation patterns from their cache, fetching a language's at its first use: the
 * precache leaves them out, as a user reads one language of twelve. Its file of an earlier build
 * is dropped when the new one is stored.
 */
export function installHyphenRoute(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && patternsFile.test(url.pathname),
    async ({ request, url }) => {
      const cache = await caches.open(HYPHEN_CACHE_NAME);
      const stored = await cache.match(request);
      if (stored) return stored;
      const response = await fetch(request);
      if (!response.ok) return response;
      const name = patternsFile.exec(url.pathname)?.[1];
      for (const old of await cache.keys()) {
        if (patternsFile.exec(new URL(old.url).pathname)?.[1] === name) await cache.delete(old);
      }
      await cache.put(request, response.clone());
      return response;
    },
  );
}
