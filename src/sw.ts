/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installPictureRoute } from './platform/picture_cache/sw_route';
import { installPushHandlers } from './platform/push/sw_handlers';
import { installShareTarget } from './share_intent/sw_share_target';
import { installHyphenRoute } from './sw_hyphen_route';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[];
};

// The built app shell, its worker and the SQLite .wasm are cached, so the app starts offline.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every in-app address (tabs, share links) is answered by the cached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

installPictureRoute();
installHyphenRoute();
installPushHandlers(self);
installShareTarget(self);

void self.skipWaiting();
clientsClaim();
