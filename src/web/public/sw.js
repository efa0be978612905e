// The app's HTTP cache: app files and pictures, kept in Cache Storage. Hashed build files never
// change under their name, so they are answered from the cache at once. The page and the
// settings file are answered from the cache too once it holds them, and fetched again behind,
// so a start from the home screen does not wait on the line for them: a new build or setting
// shows from the start after the one that fetched it. Before the cache holds them they go to
// the network. Service posts and the geocoder always go to the network. (A page the service
// serves carries its settings: it asks for no settings file.)
const CACHE = 'app-cache-v1';
/** The build files a page names (its script and style), kept with it for the next start. */
const PAGE_FILES = /(?:src|href)="(\.?\/?assets\/[^"]+)"/g;

// Requests this worker never answers go straight to the network where the browser allows it,
// instead of waking the worker for each one first: service posts (every call but the poll's
// few bytes) and the geocoder. The fetch handler still passes them through elsewhere.
const ROUTES = [
  { condition: { not: { requestMethod: 'GET' } }, source: 'network' },
  { condition: { urlPattern: { pathname: '/geocoder/*' } }, source: 'network' },
];

self.addEventListener('install', (event) => {
  self.skipWaiting();
  if (event.addRoutes) event.waitUntil(event.addRoutes(ROUTES).catch(() => {}));
  // The next start, a new window from the home screen, finds the page and its settings here.
  const page = new Request(scope().href, { credentials: 'same-origin' });
  event.waitUntil(
    Promise.all([
      fetch(page).then((response) => keepPage(page, response)),
      fetch(configRequest()).then(
        (response) =>
          response.ok && caches.open(CACHE).then((c) => c.put(configRequest(), response)),
      ),
    ]).catch(() => {}),
  );
});
self.addEventListener('activate', (event) =>
  event.waitUntil(
    Promise.all([
      self.clients.claim(),
      // The page travels while the worker starts, instead of after it.
      self.registration.navigationPreload?.enable().catch(() => {}),
    ]),
  ),
);

const scope = () => new URL(self.registration.scope);
const configUrl = () => new URL('config.json', scope()).href;

function cacheable(url) {
  if (url.origin !== self.location.origin) return false;
  if (url.pathname.startsWith('/geocoder/')) return false;
  // Identity photos stay off the disk cache.
  if (url.pathname.includes('/uploads/private/')) return false;
  return true;
}

const hashed = (url) => url.pathname.startsWith(new URL('assets/', scope()).pathname);

function keep(event, request, response) {
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
  }
  return response;
}

function networkFirst(event, request, sent = fetch(request)) {
  return sent
    .then((response) => keep(event, request, response))
    .catch(() => caches.match(request).then((hit) => hit || Response.error()));
}

/** Keeps a fetched page once the build files it names are kept: the page is never without them. */
async function keepPage(request, response) {
  if (!response.ok || response.type !== 'basic') return response;
  const html = await response.clone().text();
  const cache = await caches.open(CACHE);
  const files = [...html.matchAll(PAGE_FILES)].map((m) => new URL(m[1], response.url).href);
  await Promise.all(files.map(async (file) => (await cache.match(file)) || cache.add(file)));
  await cache.put(request, response.clone());
  return response;
}

/** The page as it was last fetched, at once, while it is fetched again behind. */
function cachedPage(event, request, sent) {
  const refreshed = sent.then((response) => keepPage(request, response));
  return caches.match(request).then((hit) => {
    if (!hit) return refreshed.catch(() => Response.error());
    event.waitUntil(refreshed.catch(() => {}));
    return hit;
  });
}

/** Answered from the cache when it holds the file, fetched again behind either way. */
function staleWhileRefreshed(event, request, sent) {
  const refreshed = sent.then((response) => keep(event, request, response));
  return caches.match(request).then((hit) => {
    if (!hit) return refreshed.catch(() => Response.error());
    event.waitUntil(refreshed.catch(() => {}));
    return hit;
  });
}

function cacheFirst(event, request) {
  return caches
    .match(request)
    .then((hit) => hit || fetch(request).then((response) => keep(event, request, response)));
}

function configRequest() {
  return new Request(configUrl(), { cache: 'no-store', credentials: 'same-origin' });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!cacheable(url)) return;
  if (request.mode === 'navigate') {
    const preloaded = event.preloadResponse
      ? event.preloadResponse.then((response) => response || fetch(request))
      : fetch(request);
    event.respondWith(cachedPage(event, request, preloaded));
    return;
  }
  if (url.href === configUrl()) {
    event.respondWith(staleWhileRefreshed(event, configRequest(), fetch(configRequest())));
    return;
  }
  event.respondWith(hashed(url) ? cacheFirst(event, request) : networkFirst(event, request));
});
