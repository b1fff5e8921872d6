/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// The built app shell, its worker and the SQLite .wasm are cached, so the app starts offline.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every in-app address (tabs, share links) is answered by the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

void self.skipWaiting();
clientsClaim();
