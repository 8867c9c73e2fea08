// Keeps the app's shell (its page, scripts, fonts and pictures) in the browser, so that the app
// also starts without a network, as it does on a phone. Only this site's own files are kept: the
// backend's requests (the Auth relay among them) always go to the network.
const SHELL_CACHE = "ostrels-shell-v1";
const PAGE = "/";

// The routes of the app: a page load of any of them is the one page of the app.
const APP_ROUTES = [/^\/$/, /^\/ostrel(\/[^/]+)?\/?$/, /^\/post\/[^/]+\/?$/, /^\/album\/?$/, /^\/test\/?$/, /^\/profile\/?$/, /^\/login\/?$/];
// Files whose names carry their content's hash (or that never change): a kept copy is the file.
const SHELL_FILES = [/^\/_expo\//, /^\/assets\//, /^\/__ostrels\//, /^\/(favicon\.ico|manifest\.webmanifest|icon[-\w]*\.(png|svg))$/];

// The build lists its shell's files; a build without the list keeps what the page loads.
const SHELL_LIST = "/app-shell-files.json";

async function listed_files() {
  try {
    const response = await fetch(SHELL_LIST, { cache: "no-store" });
    const names = response.ok ? await response.json() : [];
    return Array.isArray(names) ? names.filter((name) => typeof name === "string" && name.startsWith("/")) : [];
  } catch {
    return [];
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      await cache.addAll([PAGE, ...(await listed_files())]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith("ostrels-shell-") && name !== SHELL_CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function keep(request, response) {
  if (response.ok && response.type === "basic") {
    const copy = response.clone();
    caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

// The manifest's share target: the shared photos and videos wait in their own cache until the app
// reads them (app/platform/shareIntake.web.ts), then the page opens.
const SHARED_FILES = "shared-files";

async function take_shared_files(request) {
  const form = await request.formData();
  const cache = await caches.open(SHARED_FILES);
  let index = 0;
  for (const file of form.getAll("media")) {
    if (!(file instanceof File) || !/^(image|video)\//.test(file.type)) continue;
    await cache.put(`/shared-files/${Date.now()}-${index}`, new Response(file, { headers: { "content-type": file.type } }));
    index += 1;
  }
  return Response.redirect("/?share-target=1", 303);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method === "POST" && new URL(request.url).pathname === "/share-target") {
    event.respondWith(take_shared_files(request).catch(() => Response.redirect("/", 303)));
    return;
  }
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    if (!APP_ROUTES.some((route) => route.test(url.pathname))) return;
    // The network first, so that a new build is taken at once; offline, the kept page.
    event.respondWith(
      fetch(request)
        .then((response) => keep(PAGE, response))
        .catch(() => caches.match(PAGE).then((kept) => kept || Response.error())),
    );
    return;
  }
  if (SHELL_FILES.some((pattern) => pattern.test(url.pathname))) {
    event.respondWith(caches.match(request).then((kept) => kept || fetch(request).then((response) => keep(request, response))));
  }
});
