// The app's HTTP cache: app files and pictures, kept in Cache Storage. Hashed build files never
// change under their name, so they are answered from the cache at once; the page and the
// settings file go to the network first, so a new build or setting shows at once, and the
// cache serves them only when offline. Service posts and the geocoder always go to the network.
const CACHE = 'app-cache-v1';
/** How long a settings file fetched together with the page waits for the page to ask for it. */
const AHEAD_MS = 10000;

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

function cacheFirst(event, request) {
  return caches
    .match(request)
    .then((hit) => hit || fetch(request).then((response) => keep(event, request, response)));
}

// The page reads its settings before anything else: a navigation sends for them at once, so
// they travel together with the page instead of after it.
let ahead = null;

function configRequest() {
  return new Request(configUrl(), { cache: 'no-store', credentials: 'same-origin' });
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!cacheable(url)) return;
  if (request.mode === 'navigate') {
    const config = configRequest();
    ahead = { at: Date.now(), sent: fetch(config) };
    // A failed early fetch is told when the page asks; until then it must not count as unhandled.
    ahead.sent.catch(() => {});
    const preloaded = event.preloadResponse
      ? event.preloadResponse.then((response) => response || fetch(request))
      : fetch(request);
    event.respondWith(networkFirst(event, request, preloaded));
    return;
  }
  if (url.href === configUrl()) {
    const early = ahead && Date.now() - ahead.at < AHEAD_MS ? ahead.sent : undefined;
    ahead = null;
    event.respondWith(networkFirst(event, configRequest(), early));
    return;
  }
  event.respondWith(hashed(url) ? cacheFirst(event, request) : networkFirst(event, request));
});
