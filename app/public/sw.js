// Keeps the app shell on the device so that the app starts without a network
// and shows what the device stored. Plain JS: served as-is, never bundled.
//
// - index.html: network first (so updates arrive), the cached copy when the
//   network fails, errs or is too slow;
// - hashed files under assets/: cache first, they never change;
// - the cloud socket, the sign-in relay, the geocoder, the tiles, the update
//   files and the other server endpoints: never touched, always the network.
//
// Each build gets a worker of its own (BUILD differs) with a cache of its own.
// The first worker takes the page at once; a newer one keeps its build's
// files and then waits, so a running page keeps the files it started with,
// until the page asks it to take over (the update banner) or every page of
// the app has closed.
"use strict";

// load-bearing: the build writes its stamp here; a new stamp is what makes a phone see a new build's worker.
const BUILD = "dev";
const CACHE_PREFIX = "rikzo-shell-";
const CACHE = CACHE_PREFIX + BUILD;
const SCOPE = self.registration.scope; // ends with "/"
const SCOPE_PATH = new URL(SCOPE).pathname;
// index.html is served at the scope's root; it is kept under that one key.
const SHELL_KEY = SCOPE;
// On 2G a hanging request would hold the start; past this the cached shell shows.
const SHELL_NETWORK_TIMEOUT_MS = 4000;
// First path segments (below the scope) that belong to the server, not the shell.
// "cloud" covers the pictures sent by reference too (cloud/content/): the cloud
// client keeps those in its own bounded store, and the HTTP cache has them.
// "t" is a shared trip's page: a live view for whoever holds its link, never the shell's.
const NEVER_CACHED = new Set([
  "cloud",
  "request-otp",
  "verify-otp",
  "geo",
  "tiles",
  "turn-credentials",
  "health",
  "update",
  "start-trip",
  "share-trip",
  "help-call",
  "t",
]);
// Unhashed files of the app folder worth having offline.
const STATIC_FILES = new Set(["logo.svg", "manifest.webmanifest"]);
// Built file names: "{name}-{8 character hash}.{ext}" under assets/.
const HASHED_REF = /[\w.-]+-[\w-]{8}\.(?:js|css|svg|png|jpg|webp|woff2?)/g;
const HTML_REF = /(?:src|href)\s*=\s*["']([^"']+)["']/g;
// What the app said its first screen is (message name shared with platform/sw-register.ts),
// kept apart from the builds' caches so that every build's worker finds it.
const FIRST_SCREEN_MESSAGE = "rikzo-first-screen";
const FIRST_SCREEN_CACHE = "rikzo-first-screen";
const FIRST_SCREEN_KEY = SCOPE + "first-screen";
let firstScreen = null;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const response = await fetch(new Request(SHELL_KEY, { cache: "no-cache" }));
      if (!response.ok) throw new Error(`shell answered ${response.status}`);
      await keepShell(cache, response, tellPages);
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

// The page's update button: the new build takes over, and the page reloads into it.
// The first-screen message: what the page served at the next start draws first.
self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "skip-waiting") event.waitUntil(self.skipWaiting());
  if (event.data && event.data.type === FIRST_SCREEN_MESSAGE) event.waitUntil(keepFirstScreen(event.data.screen));
});

async function keepFirstScreen(screen) {
  if (screen !== "app" && screen !== "picker") return;
  firstScreen = screen;
  const cache = await caches.open(FIRST_SCREEN_CACHE);
  await cache.put(FIRST_SCREEN_KEY, new Response(screen));
}

async function knownFirstScreen() {
  if (firstScreen === null) {
    const kept = await (await caches.open(FIRST_SCREEN_CACHE)).match(FIRST_SCREEN_KEY);
    firstScreen = kept ? await kept.text() : "picker";
  }
  return firstScreen;
}

/**
 * The page as this device starts it: index.html draws the role picker before any
 * script, which a device past it must not show; the page is marked so (its CSS
 * then shows the header alone until the app draws its own first screen).
 */
async function forThisDevice(response) {
  if (!response.ok || !isHtml(response) || (await knownFirstScreen()) !== "app") return response;
  const html = (await response.text()).replace("<html ", '<html data-first-screen="app" ');
  const headers = new Headers(response.headers);
  // The body is text now, whatever the network sent it as.
  headers.delete("content-encoding");
  headers.delete("content-length");
  return new Response(html, { status: response.status, statusText: response.statusText, headers });
}

async function tellPages(message) {
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(SCOPE_PATH)) return;
  const path = url.pathname.slice(SCOPE_PATH.length);
  if (NEVER_CACHED.has(path.split("/")[0])) return;
  if (request.mode === "navigate" || path === "" || path === "index.html") {
    event.respondWith(shellNetworkFirst(event).then(forThisDevice));
  } else if (path.startsWith("assets/")) {
    event.respondWith(cacheFirst(request));
  } else if (STATIC_FILES.has(path)) {
    event.respondWith(networkFirst(request));
  }
});

async function shellNetworkFirst(event) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(SHELL_KEY);
  const fromNetwork = fetch(event.request).then((response) => {
    if (response.ok && isHtml(response)) {
      event.waitUntil(keepShell(cache, response.clone()).catch(() => {}));
    }
    return response;
  });
  if (!cached) return fromNetwork;
  const usable = fromNetwork.then(
    (response) => (response.ok ? response : cached),
    () => cached,
  );
  const timeout = new Promise((resolve) => setTimeout(() => resolve(cached), SHELL_NETWORK_TIMEOUT_MS));
  return Promise.race([usable, timeout]);
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && !isHtml(response)) await cache.put(request, response.clone());
  return response;
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (err) {
    const cached = await cache.match(request, { ignoreSearch: true });
    if (cached) return cached;
    throw err;
  }
}

/**
 * Caches index.html only once every built file it needs is cached: the files
 * it names, and the chunks those load on demand (later screens), so that the
 * app also opens them offline. Then drops built files of older versions.
 * `report`, when given, hears of every file kept, with the count found so far.
 */
async function keepShell(cache, response, report) {
  const html = await response.clone().text();
  const wanted = new Set();
  const queue = [];
  const want = (url) => {
    if (!wanted.has(url)) {
      wanted.add(url);
      queue.push(url);
    }
  };
  for (const m of html.matchAll(HTML_REF)) {
    const url = new URL(m[1], SHELL_KEY);
    if (url.origin === self.location.origin && url.pathname.startsWith(`${SCOPE_PATH}assets/`)) want(stripped(url));
  }
  const named = new Set(wanted);
  while (queue.length > 0) {
    const url = queue.shift();
    let file = await cache.match(url);
    if (!file) {
      try {
        const fetched = await fetch(url);
        if (!fetched.ok || isHtml(fetched)) throw new Error(`${url} answered ${fetched.status}`);
        await cache.put(url, fetched.clone());
        file = fetched;
      } catch (err) {
        // The page's own files must be there; a name merely found inside a chunk may be no file at all.
        if (named.has(url)) throw err;
        wanted.delete(url);
        continue;
      }
    }
    if (/\.(?:js|css)$/.test(url)) {
      for (const m of (await file.text()).matchAll(HASHED_REF)) want(stripped(new URL(m[0], `${SCOPE}assets/`)));
    }
    if (report) await report({ type: "rikzo-shell-progress", done: wanted.size - queue.length, total: wanted.size });
  }
  await cache.put(SHELL_KEY, response);
  for (const request of await cache.keys()) {
    const url = stripped(new URL(request.url));
    if (url.startsWith(`${SCOPE}assets/`) && !wanted.has(url)) await cache.delete(request);
  }
}

function stripped(url) {
  return url.origin + url.pathname;
}

function isHtml(response) {
  return (response.headers.get("content-type") || "").includes("text/html");
}
