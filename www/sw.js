// The app's service worker. It keeps the page's own files, so that a start without network
// still shows the app (its no-Internet page) instead of the browser's error, and it shows each
// push notification and hands its data to the open page, which sets the badges.
//
// The build puts in the list of every file it wrote and their version. A worker of one build
// serves only its own cache, whole: a new build installs its cache beside the old one, takes
// over at the page's next start (never while a page of the old build is open), and then drops
// the old cache. Only the listed files of the page's own address are served from the cache,
// cache-first; gateway requests, photos and anything of another host go to the network as
// they are and are never stored.

const BUILD = { version: 'dev', files: [] };
const CACHE_PREFIX = 'zorbel-shell-';
const CACHE = CACHE_PREFIX + BUILD.version;
const SCOPE = new URL('./', self.location.href);
const PAGE = new URL('index.html', SCOPE).href;
const LISTED = new Set(BUILD.files.map((f) => new URL(f, SCOPE).href));

self.addEventListener('install', (event) => {
  // All or nothing: a file that cannot be fetched fails the install, and the old build stays.
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(BUILD.files.map((f) => new Request(new URL(f, SCOPE).href, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

/** The cached copy of a listed file, else the network's answer (not stored). */
function fromCache(request, key) {
  return caches
    .open(CACHE)
    .then((cache) => cache.match(key))
    .then((hit) => hit || fetch(request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== SCOPE.origin) return;
  const bare = url.origin + url.pathname;
  if (request.mode === 'navigate' && (bare === SCOPE.href || bare === PAGE) && LISTED.has(PAGE)) {
    event.respondWith(fromCache(request, PAGE));
    return;
  }
  if (url.search === '' && LISTED.has(bare)) event.respondWith(fromCache(request, bare));
});

const PUSH_MESSAGE = 'zorbel-push';

function payloadOf(event) {
  try {
    const v = event.data ? event.data.json() : {};
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const p = payloadOf(event);
  const additionalData = p.additionalData && typeof p.additionalData === 'object' ? p.additionalData : {};
  const title = typeof p.title === 'string' && p.title ? p.title : 'Zorbel Staff';
  const body = typeof p.body === 'string' ? p.body : typeof p.message === 'string' ? p.message : '';
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, { body, icon: 'icons/icon-192.png', data: additionalData }),
      windows().then((list) => list.forEach((c) => c.postMessage({ type: PUSH_MESSAGE, additionalData }))),
    ]),
  );
});

// A tap on the notification brings the app forward; an open page already has its data.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    windows().then((list) => {
      const open = list[0];
      if (open) return open.focus();
      return self.clients.openWindow('./');
    }),
  );
});
