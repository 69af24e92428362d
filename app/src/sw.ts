// The web app's service worker, composed here as main.ts composes the page: the app's files kept at install, so that a start needs no network;
// the catalogue's answers from the network whenever it answers and from their last copy when it
// fails; the files of downloaded episodes served from their kept copy, ranges included.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { episodePageRedirect } from './offline/episode-page';
import {
  CATALOGUE_CACHE,
  formAnswerKey,
  isEpisodeFile,
  isKeptAnswer,
  KEPT_ANSWER_LIMITS,
} from './offline/kept-answers';
import { DOWNLOADS_CACHE, type WorkerMessage, WorkerMessageType } from './platform/web/service-worker';
import { readSettings } from './shell/settings';

declare const self: ServiceWorkerGlobalScope;

const backendBaseUrl = readSettings(self.location.origin).backendBaseUrl;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// A shared episode's page opens the kept page at the episode, with or without the network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && episodePageRedirect(url.href, self.registration.scope) !== null,
  async ({ url }) => Response.redirect(episodePageRedirect(url.href, self.registration.scope) ?? '/', 302),
);
// Every start opens the kept page; the screens' addresses live after its "#!". The server's own
// pages for operators are never the app's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/(healthz|readyz|metrics)$/] }),
);
// The first version takes the page that registered it at once, so that what it shows is kept.
clientsClaim();

const catalogue = new NetworkFirst({
  cacheName: CATALOGUE_CACHE,
  // The answers vary by encoding and by the asking origin only in how they travel, not in what they say.
  matchOptions: { ignoreVary: true },
  plugins: [
    new ExpirationPlugin({ ...KEPT_ANSWER_LIMITS, purgeOnQuotaError: true }),
    // A form's answer is kept under its address and fields; the cache holds no POST requests.
    {
      cacheKeyWillBeUsed: async ({ request, params }) =>
        (params as { key?: string } | undefined)?.key ?? request,
    },
  ],
});

registerRoute(({ url, request }) => isKeptAnswer(url.href, request.method, backendBaseUrl), catalogue);
registerRoute(
  ({ url, request }) => isKeptAnswer(url.href, request.method, backendBaseUrl),
  async ({ request, event }) => {
    const key = formAnswerKey(request.url, await request.clone().text());
    return catalogue.handle({ request, event, params: { key } });
  },
  'POST',
);

/** An episode's kept file, the part a range asks for; the network's answer when none is kept. */
registerRoute(
  ({ url }) => isEpisodeFile(url.href, backendBaseUrl),
  async ({ request }) => {
    // The kept answer's Vary (Origin, Accept-Encoding) says nothing about the bytes of the file.
    const kept = await caches.match(request.url, { cacheName: DOWNLOADS_CACHE, ignoreVary: true });
    if (!kept) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const message = event.data as WorkerMessage | null;
  if (message?.type === WorkerMessageType.TakeNewVersion) {
    // Only when the listener asks for it: a version never changes under a page by itself.
    void self.skipWaiting();
  } else if (message?.type === WorkerMessageType.KeepAnswers && Array.isArray(message.urls)) {
    // The answers the page had before this worker took it and that are not kept yet, kept as the
    // browser's cache holds them (asked for again only where it holds none); the page hears when.
    const urls = message.urls.filter(
      (url): url is string => typeof url === 'string' && isKeptAnswer(url, 'GET', backendBaseUrl),
    );
    event.waitUntil(
      Promise.all(urls.map((url) => keepUnlessKept(url, event))).then(() =>
        event.ports[0]?.postMessage(urls.length),
      ),
    );
  }
});

async function keepUnlessKept(url: string, event: ExtendableEvent): Promise<void> {
  if (await caches.match(url, { cacheName: CATALOGUE_CACHE, ignoreVary: true })) return;
  const request = new Request(url, { cache: 'force-cache' });
  await catalogue.handle({ request, event }).catch(() => undefined);
}
