// @ts-check
// The app's service worker. It keeps the app's own files (page, bundles, pictures, avatar catalogue,
// manifest) so that the app starts quickly and every screen opens offline. Nothing else passes through its
// cache: not the back-end's replies under api/, not the staff console or any other page. The deployment's
// config.json is always read from the network; the kept copy serves only when the network does not answer.

// Every file of the build, written here by the build (scripts/precache.ts); the version changes with them.
// `files` (the page and what it names) are kept at install; `later` (every other screen's, the PDF viewer's
// last) once the page says it is idle, or as each is first fetched.
/** @type {{ version: string, files: string[], later: string[] }} */
const PRECACHE = { version: "development", files: [], later: [] };
const CACHE = `autoservicio-${PRECACHE.version}`;
// The page sends them (browser-app-update.ts reads the same texts): "Actualizar", and its start once idle.
const APPLY_UPDATE_MESSAGE = "apply-update";
const KEEP_LATER_MESSAGE = "keep-later-files";
const OWN_FILES = [
  /^$/,
  /^index\.html$/,
  /^assets\/[^/]+$/,
  /^img\/.+\.png$/,
  /^data\/images\.json$/,
  /^manifest\.webmanifest$/,
  /^config\.json$/,
];

// The service worker's own global scope; the worker library types `self` as any worker's. The scripts
// loaded below use it too.
const worker = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));

// Handlers of other features are loaded here, one importScripts line each.
importScripts("sw-notifications.js");

/**
 * The request's path inside the app, or undefined when it is not one of the app's own files.
 * @param {Request} request
 * @returns {string | undefined}
 */
function ownFile(request) {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  const scope = new URL(worker.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname) || url.search) return undefined;
  const path = url.pathname.slice(scope.pathname.length);
  return OWN_FILES.some((pattern) => pattern.test(path)) ? path : undefined;
}

/**
 * @param {Request} request
 * @param {Response} reply
 * @returns {Promise<Response>}
 */
async function keep(request, reply) {
  if (reply.ok && reply.type === "basic") {
    const cache = await caches.open(CACHE);
    await cache.put(request, reply.clone());
  }
  return reply;
}

/**
 * The page and its configuration: always the newest when the network answers, the kept copy when it does not.
 * @param {Request} request
 * @param {boolean} isPage
 * @returns {Promise<Response>}
 */
async function networkFirst(request, isPage) {
  try {
    return await keep(request, await fetch(request));
  } catch (error) {
    const kept =
      (await caches.match(request, { ignoreSearch: true })) ??
      (isPage ? await caches.match("./") : undefined);
    if (kept) return kept;
    throw error;
  }
}

/**
 * Bundles carry a content hash in their names: a kept copy never goes stale.
 * @param {Request} request
 * @returns {Promise<Response>}
 */
async function cacheFirst(request) {
  return (await caches.match(request)) ?? keep(request, await fetch(request));
}

/**
 * Pictures and data files: the kept copy at once, refreshed in the background.
 * @param {Request} request
 * @param {ExtendableEvent} event
 * @returns {Promise<Response>}
 */
async function staleWhileRevalidate(request, event) {
  const kept = await caches.match(request);
  const fresh = fetch(request).then((reply) => keep(request, reply));
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  return fresh;
}

/**
 * Requests that are never for the app's own files go straight to the network without waking this
 * worker: every POST (all back-end operations), anything under an api/ folder, the real-time channel.
 * Browsers without static routes send them through the fetch handler, which lets them pass.
 */
const NETWORK_ROUTES = [
  { condition: { requestMethod: "POST" }, source: "network" },
  { condition: { urlPattern: { pathname: "*/api/*" } }, source: "network" },
  { condition: { urlPattern: { pathname: "/socket.io/*" } }, source: "network" },
];

/**
 * Static routes are newer than the worker library's types, and not every browser has them.
 * @param {ExtendableEvent & { addRoutes?: (rules: typeof NETWORK_ROUTES) => Promise<void> }} event
 */
async function addNetworkRoutes(event) {
  if (typeof event.addRoutes !== "function") return;
  try {
    await event.addRoutes(NETWORK_ROUTES);
  } catch {
    // A browser that refuses a rule keeps the fetch handler's pass-through.
  }
}

/**
 * The worker's own fetch of a build file, behind whatever the page asks for. A hashed name never goes
 * stale, so the copy the page has just loaded serves; any other file is checked with the server first.
 * @param {string} path
 */
const buildRequest = (path) =>
  new Request(path, { cache: path.startsWith("assets/") ? "default" : "no-cache", priority: "low" });

/** What the login screen's first drawing needs, so that the app starts offline; all of it or nothing. */
async function precacheBuild() {
  const cache = await caches.open(CACHE);
  await Promise.all(
    PRECACHE.files.map(async (path) => {
      const request = buildRequest(path);
      const reply = await fetch(request);
      if (!reply.ok) throw new TypeError(`${path}: ${reply.status}`);
      await cache.put(request, reply);
    }),
  );
}

/**
 * The deployment's configuration, belonging to no build: kept at install too, since a first visit's page
 * asked for it before this worker was there to keep it. A deployment without one still gets its worker.
 */
async function keepConfig() {
  const request = new Request("config.json", { cache: "no-cache", priority: "low" });
  await fetch(request)
    .then((reply) => keep(request, reply))
    .catch(() => undefined);
}

/** The later files an older build already kept whose names carry their contents' hash: they carry over. */
async function carryOverLaterFiles() {
  const cache = await caches.open(CACHE);
  for (const path of PRECACHE.later.filter((p) => p.startsWith("assets/"))) {
    const request = new Request(path);
    if (await cache.match(request)) continue;
    const kept = await caches.match(request);
    if (kept) await cache.put(request, kept);
  }
}

/** Fetches at a time: the page keeps the rest of the browser's six connections to the server. */
const LATER_LANES = 3;

/** The later files not kept yet, in their order; one that fails is asked for again at the page's next start. */
async function keepLaterFiles() {
  const cache = await caches.open(CACHE);
  const queue = [...PRECACHE.later];
  const lane = async () => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      if (await cache.match(path)) continue;
      const request = buildRequest(path);
      await fetch(request)
        .then((reply) => keep(request, reply))
        .catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: LATER_LANES }, lane));
}

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all([addNetworkRoutes(event), precacheBuild(), keepConfig(), carryOverLaterFiles()]);
      // The first worker takes over at once. A new build waits: the open app still needs the files of its
      // own build until it reloads, so the customer is told, and the new worker takes over on "Actualizar".
      if (!worker.registration.active) await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("message", (event) => {
  if (event.data?.type === APPLY_UPDATE_MESSAGE) void worker.skipWaiting();
  else if (event.data?.type === KEEP_LATER_MESSAGE) event.waitUntil(keepLaterFiles());
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  const path = ownFile(request);
  if (path === undefined) return;
  if (request.mode === "navigate" || path === "" || path === "index.html") {
    event.respondWith(networkFirst(request, true));
  } else if (path === "config.json") {
    event.respondWith(networkFirst(request, false));
  } else if (path.startsWith("assets/")) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(staleWhileRevalidate(request, event));
  }
});
