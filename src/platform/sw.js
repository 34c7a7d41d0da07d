/* The app's service worker. The build fills in SHELL (every file of the app shell and its static
   images) and VERSION (which changes with every build, so that a new build installs a new worker). */
const VERSION = '__VERSION__';
const SHELL = [/* __SHELL__ */];
const CACHE = `app-shell-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('app-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

const scope = new URL(self.registration.scope);
const shellPaths = new Set(SHELL.map((file) => new URL(file, scope).pathname));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // API answers and downloaded files always come from the network, never from a cache.
  if (url.origin !== scope.origin || url.pathname.startsWith('/api/') || url.pathname.includes('/api/')) return;
  if (request.mode === 'navigate') {
    // The page itself: the network first, so that a new version shows on the next start.
    event.respondWith(
      fetch(request).catch(() => caches.match(new URL('./index.html', scope).href).then((cached) => cached ?? Response.error())),
    );
    return;
  }
  if (!shellPaths.has(url.pathname)) return;
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((cached) => cached ?? fetch(request)));
});
