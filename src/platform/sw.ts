// The web build's service worker: the app's own files from the precache, the maps a user has seen
// from a bounded runtime cache, and server calls always from the network.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core';
import { createMapCacheLedger, MAP_CACHE_NAME, mapAddressKind, storableCopy, storedBytes } from './map-cache';

interface AppWorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

// Module-local: the app's own files type `self` as a window; here it is the worker's scope.
declare const self: AppWorkerScope;

// The page switches to a waiting version only when the user chose "Reload".
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Server addresses are never answered by the worker, not even a page-looking one.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//, /\/__/, /\/styles\//, /\/reports?\//] }));

const ledger = createMapCacheLedger(() => caches.open(MAP_CACHE_NAME));
const boundedMapCache: WorkboxPlugin = {
  cacheWillUpdate: ({ response }) => storableCopy(response),
  cacheDidUpdate: ({ request, newResponse }) => ledger.stored(request.url, storedBytes(newResponse)),
};
// A kept style or source is matched whatever the request's encoding or host headers were.
const cacheOptions = { cacheName: MAP_CACHE_NAME, plugins: [boundedMapCache], matchOptions: { ignoreVary: true } };
// A connection that hangs falls back to the kept copy rather than leaving the map blank.
const documents = new NetworkFirst({ ...cacheOptions, networkTimeoutSeconds: 6 });
const tiles = new CacheFirst(cacheOptions);

registerRoute(({ url }) => mapAddressKind(url) === 'document', documents);
registerRoute(({ url }) => mapAddressKind(url) === 'tile', tiles);
