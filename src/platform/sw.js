/* The app's service worker. The build fills in START (the page and the code a start needs), LATER
   (the other screens' code and the static images) and VERSION (which changes with every build, so
   that a new build installs a new worker). */
const VERSION = '__VERSION__';
const START = [/* __START__ */];
const LATER = [/* __LATER__ */];
const SHELL = [...START, ...LATER];
const CACHE = `app-shell-${VERSION}`;

// The first install comes while the customer uses the app: a few files at a time at low priority,
// so the page's own requests find the link, and the built files the page has already loaded (their
// names change with their content) come from the HTTP cache instead of down the link again. What a
// start needs is kept before the worker takes over (the app then starts offline); the rest follows
// once it has, or as the screens ask for it, on all but one of the host's six connections: the
// page's own requests always find one free.
const INSTALL_LANES = 3;
const LATER_LANES = 5;

async function keep(cache, file) {
  const fresh = /(^|\/)assets\//.test(file) ? 'default' : 'no-cache';
  const request = new Request(file, { cache: fresh, priority: 'low' });
  const response = await fetch(request);
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  await cache.put(request, response);
}

/** Keeps the files, `lanes` at a time; those already kept are not fetched again. */
async function keepAll(files, lanes) {
  const cache = await caches.open(CACHE);
  const queue = [...files];
  const lane = async () => {
    while (queue.length) {
      const file = queue.shift();
      if (!(await cache.match(file))) await keep(cache, file);
    }
  };
  try {
    await Promise.all(Array.from({ length: lanes }, lane));
  } finally {
    queue.length = 0;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    keepAll(START, INSTALL_LANES).then(
      () => self.skipWaiting(),
      // Code with holes is never kept: the next visit installs again.
      (error) => caches.delete(CACHE).then(() => Promise.reject(error)),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('app-shell-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim())
      // A file that does not come now is kept when a screen first asks for it.
      .then(() => keepAll(LATER, LATER_LANES).catch(() => {})),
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
  event.respondWith(
    caches.match(request, { ignoreSearch: true }).then(
      (cached) =>
        cached ??
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
