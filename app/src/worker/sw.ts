// The service worker: the app's shell, screens, problem pages and artwork come from its cache,
// so the app starts without a network; pictures under the image base are kept when first
// shown. Gateway calls never reach a cache: no route takes a POST, nor anything outside the
// app and its pictures.
//
// A new version installs beside the old one and waits. It never calls skipWaiting on its own
// and claims no page that an older version serves: it takes over when every window of the app
// has closed, or when a starting window that is the app's only one asks for it. The precache
// drops the old version's files only then, so an open homework keeps every file it may load.
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { settings } from '@/net/settings';
import { PICTURES, TAKE_OVER, isPicture, mayTakeOver, type TakeOverAsk, type TakeOverReply } from './rules';

// The parts of the worker's global scope used here (the DOM library does not describe them).
interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface WorkerMessage extends WorkerEvent {
  data: unknown;
  source: { id: string } | null;
  ports: readonly MessagePort[];
}
declare const self: {
  __WB_MANIFEST: { url: string; revision: string | null }[];
  registration: { scope: string; active: unknown };
  clients: { claim(): Promise<void>; matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<{ id: string; url: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', h: (e: WorkerEvent) => void): void;
  addEventListener(type: 'message', h: (e: WorkerMessage) => void): void;
};

// a query never changes a file of the app: "homework/weiqi.html?sgf=..." is the precached page
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

registerRoute(
  ({ request }) => isPicture(request, settings.imageBase()),
  new StaleWhileRevalidate({
    cacheName: PICTURES.cache,
    plugins: [
      // an opaque reply of a picture on another origin is kept too: it shows all the same
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: PICTURES.maxEntries, maxAgeSeconds: PICTURES.maxAgeSeconds, purgeOnQuotaError: true }),
    ],
  }),
);

// The first version serves the page that installed it at once: no older code runs there, and
// the pictures that page shows are kept from the start.
let firstVersion = false;
self.addEventListener('install', () => {
  firstVersion = !self.registration.active;
});
self.addEventListener('activate', (e) => {
  if (firstVersion) e.waitUntil(self.clients.claim());
});

self.addEventListener('message', (e) => {
  const ask = e.data as TakeOverAsk | null;
  const port = e.ports[0];
  if (ask?.type !== TAKE_OVER || !e.source || !port) return;
  const sender = e.source.id;
  e.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const granted = mayTakeOver(ask, sender, windows, self.registration.scope, Date.now());
      port.postMessage({ granted } satisfies TakeOverReply);
      if (granted) await self.skipWaiting();
    })(),
  );
});
