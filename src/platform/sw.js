/* The app's service worker. The build fills in SHELL (every file of the app shell and its static
   images) and VERSION (which changes with every build, so that a new build installs a new worker). */
const VERSION = '__VERSION__';
const SHELL = [/* __SHELL__ */];
const CACHE = `app-shell-${VERSION}`;

// The first install comes while the customer uses the app: three files at a time at low priority, so
// the page's own requests find the link, and the built files the page has already loaded (their
// names change with their content) come from the HTTP cache instead of down the link again.
const LANES = 3;

async function keep(cache, file) {
  const fresh = /(^|\/)assets\//.test(file) ? 'default' : 'no-cache';
  const request = new Request(file, { cache: fresh, priority: 'low' });
  const response = await fetch(request);
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  await cache.put(request, response);
}

async function keepShell() {
  const cache = await caches.open(CACHE);
  const queue = [...SHELL];
  const lane = async () => {
    while (queue.length) await keep(cache, queue.shift());
  };
  try {
    await Promise.all(Array.from({ length: LANES }, lane));
  } catch (error) {
    // A shell with holes is never kept: the next visit installs again.
    queue.length = 0;
    await caches.delete(CACHE);
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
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
  // API answers and downloaded files always come from the network, never from a cache. The path as
  // written is the one to check: the server refuses every other spelling (`/%61pi/`) of its paths.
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
