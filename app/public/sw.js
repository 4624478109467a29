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
  /^kept\/[0-9a-f-]+\.css$/,
];

// The kept home page the app draws for the page's first paint (first-paint-page.tsx), sealed in the app's
// store of last content (indexeddb-last-known-store.ts, last-known.ts): its database, stores, key and record.
const KEPT_DB = "ultimos-datos";
const KEPT_KEY = "records";
const FIRST_PAINT_RECORD = "primera-pintura";
// The marks around the page's copy of the login screen (index.html), which the kept page takes the place of.
const FIRST_PAINT_START = "<!--primera-pintura-->";
const FIRST_PAINT_END = "<!--/primera-pintura-->";
/** How long the page waits, once it is at hand, for the kept home page still being read. */
const KEPT_PAGE_WAIT_MS = 100;
/** The element styles of the kept pages served lately, by the token their page names them with. */
const keptRules = new Map();
/**
 * The kept home page's database, open from one start to the next (opening it is most of a read's time);
 * closed and opened afresh whenever the page deletes or upgrades it.
 * @type {Promise<IDBDatabase> | undefined}
 */
let keptDb;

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
 * The reply goes on at once; its copy is written into the cache meanwhile.
 * @param {Request} request
 * @param {Response} reply
 * @param {ExtendableEvent} event
 */
function keepAside(request, reply, event) {
  event.waitUntil(keep(request, reply.clone()).catch(() => undefined));
  return reply;
}

/**
 * The page and its configuration: always the newest when the network answers, the kept copy when it does not.
 * @param {Request} request
 * @param {boolean} isPage
 * @param {ExtendableEvent} event
 * @returns {Promise<Response>}
 */
async function networkFirst(request, isPage, event) {
  try {
    return keepAside(request, await fetch(request), event);
  } catch (error) {
    const kept = isPage ? await keptPage(request) : await caches.match(request, { ignoreSearch: true });
    if (kept) return kept;
    throw error;
  }
}

/**
 * The kept copy of the page, whichever of its addresses asked for it.
 * @param {Request} request
 */
async function keptPage(request) {
  return (await caches.match(request, { ignoreSearch: true })) ?? (await caches.match("./"));
}

/**
 * @template T
 * @param {IDBRequest<T>} req
 * @returns {Promise<T>}
 */
function idb(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** @param {Date} moment The device's day, as the app writes it (localDay in last-known.ts). */
function localDay(moment) {
  const two = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/**
 * @typedef {{ html: string, sheets: string[], rules: string, updated: { sameDay: string, otherDay: string },
 *   day: string }} FirstPaintPage
 */

/**
 * A kept page read back: the record is sealed, but still checked as any stored value is.
 * @param {unknown} value
 * @returns {FirstPaintPage | undefined}
 */
function readFirstPaint(value) {
  const page = /** @type {Partial<FirstPaintPage> | null} */ (value);
  const isText = (/** @type {unknown} */ x) => typeof x === "string";
  if (typeof page !== "object" || page === null) return undefined;
  const { html, sheets, rules, updated, day } = page;
  if (
    !isText(html) ||
    !isText(rules) ||
    !isText(day) ||
    !isText(updated?.sameDay) ||
    !isText(updated?.otherDay)
  )
    return undefined;
  if (!Array.isArray(sheets) || !sheets.every((s) => isText(s) && /^assets\/[^/]+\.css$/.test(s)))
    return undefined;
  return /** @type {FirstPaintPage} */ (page);
}

/**
 * The kept home page's database, when the device has one: where there is none it is not made here.
 * @returns {Promise<IDBDatabase>}
 */
function openKeptDb() {
  keptDb ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(KEPT_DB);
    // None on the device: aborting its creation leaves none.
    open.onupgradeneeded = () => open.transaction?.abort();
    open.onsuccess = () => {
      const db = open.result;
      // A deletion or an upgrade waits for every open connection: this one gives way at once.
      db.onversionchange = () => {
        db.close();
        keptDb = undefined;
      };
      db.onclose = () => {
        keptDb = undefined;
      };
      resolve(db);
    };
    open.onerror = () => {
      keptDb = undefined;
      reject(open.error);
    };
  });
  return keptDb;
}

/**
 * The kept home page, when the device keeps one whose stylesheets this worker holds. The database is only
 * read: where there is none it is not made here.
 * @returns {Promise<FirstPaintPage | undefined>}
 */
async function keptFirstPaint() {
  const db = await openKeptDb();
  if (!db.objectStoreNames.contains("keys") || !db.objectStoreNames.contains("records")) return undefined;
  const tx = db.transaction(["keys", "records"]);
  const [key, sealed] = await Promise.all([
    idb(tx.objectStore("keys").get(KEPT_KEY)),
    idb(tx.objectStore("records").get(FIRST_PAINT_RECORD)),
  ]);
  if (
    !(key instanceof CryptoKey) ||
    !(sealed?.iv instanceof Uint8Array) ||
    !(sealed.data instanceof ArrayBuffer)
  )
    return undefined;
  const plain = await crypto.subtle.decrypt(
    { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(FIRST_PAINT_RECORD) },
    key,
    sealed.data,
  );
  const page = readFirstPaint(JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(plain))?.content);
  if (!page) return undefined;
  const held = await Promise.all(
    page.sheets.map((sheet) => caches.match(new URL(sheet, worker.registration.scope))),
  );
  return held.every(Boolean) ? page : undefined;
}

/**
 * The page with the kept home page in place of its login copy, its stylesheets in its head.
 * @param {Response} reply
 * @param {FirstPaintPage | undefined} page
 * @returns {Promise<Response>}
 */
async function withFirstPaint(reply, page) {
  if (!page || !reply.ok || !(reply.headers.get("content-type") ?? "").startsWith("text/html")) return reply;
  const text = await reply.clone().text();
  const head = text.indexOf("</head>");
  const start = text.indexOf(FIRST_PAINT_START);
  const end = text.indexOf(FIRST_PAINT_END);
  if (head < 0 || start < head || end < start) return reply;
  const html =
    localDay(new Date()) === page.day
      ? page.html
      : page.html.replace(`>${page.updated.sameDay}<`, `>${page.updated.otherDay}<`);
  // One sheet of the worker's: it imports the drawing's own sheets in their order, then its element
  // styles, then shows the page, which stays hidden (display none) until all of them have loaded.
  const token = crypto.randomUUID();
  keptRules.set(
    token,
    [
      ...page.sheets.map((sheet) => `@import url("../${sheet}");`),
      page.rules,
      // Over the app's own rule that keeps whatever carries the hidden attribute hidden (theme.css).
      "[data-first-paint][hidden] { display: contents !important; }",
    ].join("\n"),
  );
  // Only the latest few: a page asks for its sheet as soon as it parses its head.
  for (const old of [...keptRules.keys()].slice(0, -4)) keptRules.delete(old);
  // The page takes it away once the app has drawn its own (main.tsx), with the drawing it styled.
  // The drawing's sheets the page does not name yet are asked for at once too, beside the worker's sheet,
  // whose imports then find them loading or loaded: like the imports, and like the page's own links, they ask
  // in no-cors mode (no crossorigin), or each import would fetch its sheet a second time.
  const links = [
    ...page.sheets
      .filter((sheet) => !text.includes(`href="./${sheet}"`))
      .map((sheet) => `<link rel="stylesheet" href="./${sheet}">`),
    `<link rel="stylesheet" href="./kept/${token}.css" data-first-paint>`,
  ];
  const body =
    text.slice(0, head) +
    links.join("") +
    text.slice(head, start + FIRST_PAINT_START.length) +
    html +
    text.slice(end);
  const headers = new Headers(reply.headers);
  // The body is read and written afresh: the network's length and encoding no longer describe it.
  headers.delete("content-length");
  headers.delete("content-encoding");
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers });
}

/**
 * A navigation to the app: the newest page when the network answers, the kept copy when it does not; a
 * device that keeps a home page gets this build's copy at once, with that page in its first paint.
 * @param {Request} request
 * @param {ExtendableEvent} event
 * @returns {Promise<Response>}
 */
async function openingPage(request, event) {
  const fresh = fetch(request).then((reply) => keepAside(request, reply, event));
  // The network's copy is still kept when the kept one has gone to the page already.
  event.waitUntil(fresh.catch(() => undefined));
  // The database can be held up (a deletion waits for the very page this navigation replaces): the page
  // then goes without the kept one rather than wait for it.
  const wait = () => new Promise((resolve) => setTimeout(resolve, KEPT_PAGE_WAIT_MS));
  // This build's copy is looked up while the database is read; a cache that fails it leaves the network's.
  const copy = keptPage(request).catch(() => undefined);
  const page = /** @type {FirstPaintPage | undefined} */ (
    await Promise.race([keptFirstPaint().catch(() => undefined), fresh.then(wait, wait)])
  );
  // A start on the kept home page waits for no network: this build's page, the network's copy kept for later.
  const kept = page && (await copy);
  if (kept) return withFirstPaint(kept, page).catch(() => kept);
  try {
    return await fresh;
  } catch (error) {
    const copy = await keptPage(request);
    if (copy) return copy;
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
 * The bundles and styles, whose names change with their contents, come straight from this build's cache,
 * and from the network when it does not hold them. Browsers without static routes send them all through
 * the fetch handler, which does the same.
 */
const NETWORK_ROUTES = [
  { condition: { requestMethod: "POST" }, source: "network" },
  { condition: { urlPattern: { pathname: "*/api/*" } }, source: "network" },
  { condition: { urlPattern: { pathname: "/socket.io/*" } }, source: "network" },
];
const CACHE_ROUTES = [
  {
    condition: { urlPattern: { pathname: "*/assets/*" }, requestMethod: "GET" },
    source: { cacheName: CACHE },
  },
];

/**
 * Static routes are newer than the worker library's types, and not every browser has them.
 * @param {ExtendableEvent & { addRoutes?: (rules: unknown[]) => Promise<void> }} event
 */
async function addStaticRoutes(event) {
  if (typeof event.addRoutes !== "function") return;
  for (const routes of [NETWORK_ROUTES, CACHE_ROUTES]) {
    try {
      await event.addRoutes(routes);
    } catch {
      // A browser that refuses a rule keeps the fetch handler's way for those requests.
    }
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
      await Promise.all([addStaticRoutes(event), precacheBuild(), keepConfig(), carryOverLaterFiles()]);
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
  if (request.mode === "navigate") {
    event.respondWith(openingPage(request, event));
  } else if (path === "" || path === "index.html") {
    event.respondWith(networkFirst(request, true, event));
  } else if (path.startsWith("kept/")) {
    const rules = keptRules.get(path.slice("kept/".length, -".css".length)) ?? "";
    event.respondWith(new Response(rules, { headers: { "content-type": "text/css; charset=utf-8" } }));
  } else if (path === "config.json") {
    event.respondWith(networkFirst(request, false, event));
  } else if (path.startsWith("assets/")) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(staleWhileRevalidate(request, event));
  }
});
