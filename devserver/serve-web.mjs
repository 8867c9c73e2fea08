// Serves the exported web build (dist/) on 127.0.0.1, with every unknown route answered by
// index.html so the app's own router takes it (a reload on /feed keeps the route).
//   node devserver/serve-web.mjs [port] [dir]     (or PORT=8081 WEB_DIR=dist)
//
// A build for the local backend (devserver/build-web.sh leaves local-backend.json in it) signs in
// through the Auth emulator's popup, which needs Google's iframe library on the app's page and on
// the emulator's relay page; a machine without internet cannot load it. For such a build this
// server relays the Auth emulator under its own address (the build talks to Auth here) and gives
// both pages our stand-in (devserver/gapi_stand_in.js) in place of Google's library. A build for
// a real project has no local-backend.json and is served as it stands, with the real popup.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, request as http_request } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const content_types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp4": "video/mp4",
  ".wasm": "application/wasm",
};

const HOST = "127.0.0.1";

/** Where the stand-in of Google's iframe library is served, on the app's page and the relay's. */
export const gapi_stand_in_path = "/__ostrels/gapi_stand_in.js";
const gapi_stand_in_file = fileURLToPath(new URL("./gapi_stand_in.js", import.meta.url));
const google_gapi = "https://apis.google.com/js/api.js";

/** The local stand-ins of the pages that the app links to (terms and privacy, store, support). */
const site_pages = {
  "/terms-and-privacy": "terms-and-privacy.html",
  "/he/terms-and-privacy": "he-terms-and-privacy.html",
  "/store": "store.html",
  "/support-chat": "support-chat.html",
};

export function site_page_for(url_path) {
  const name = site_pages[url_path.replace(/\/+$/, "")];
  return name === undefined ? null : fileURLToPath(new URL(`./pages/${name}`, import.meta.url));
}

/** Paths of the Auth emulator's API and pages, as the SDK asks them of its emulator address. */
const auth_prefixes = ["/emulator/", "/identitytoolkit.googleapis.com/", "/securetoken.googleapis.com/"];

export function is_auth_path(url_path) {
  return auth_prefixes.some((prefix) => url_path.startsWith(prefix));
}

/** The page with the stand-in in place of Google's library (the relay page) or loaded first (the app's page). */
export function with_stand_in(html) {
  const tag = `<script src="${gapi_stand_in_path}"></script>`;
  if (html.includes(google_gapi)) return html.split(`<script src="${google_gapi}"></script>`).join(tag).split(google_gapi).join(gapi_stand_in_path);
  return html.includes("</head>") ? html.replace("</head>", `${tag}</head>`) : tag + html;
}

/** The Auth emulator of a local-backend build ("127.0.0.1:9099"), or null for any other build. */
async function local_auth_emulator(root) {
  try {
    const marker = JSON.parse(await readFile(join(root, "local-backend.json"), "utf8"));
    return typeof marker.auth_emulator === "string" && /^[\w.-]+:\d{1,5}$/.test(marker.auth_emulator) ? marker.auth_emulator : null;
  } catch {
    return null;
  }
}

/** Passes one request on to the Auth emulator; its HTML pages get the stand-in. */
function relay_auth(req, res, target) {
  const [hostname, port] = target.split(":");
  const headers = { ...req.headers, host: target };
  // The pages are rewritten, so they come unencoded.
  delete headers["accept-encoding"];
  const upstream = http_request({ hostname, port: Number(port), method: req.method, path: req.url, headers }, (answer) => {
    const type = String(answer.headers["content-type"] ?? "");
    if (!type.includes("text/html")) {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      return;
    }
    const chunks = [];
    answer.on("data", (chunk) => chunks.push(chunk));
    answer.on("end", () => {
      const body = Buffer.from(with_stand_in(Buffer.concat(chunks).toString("utf8")), "utf8");
      const out = { ...answer.headers, "content-length": body.length };
      delete out["transfer-encoding"];
      res.writeHead(answer.statusCode ?? 502, out).end(body);
    });
  });
  upstream.on("error", (error) => {
    if (!res.headersSent) res.writeHead(502, { "content-type": "text/plain" });
    res.end(`the Auth emulator at ${target} does not answer: ${error.message}\n`);
  });
  req.pipe(upstream);
}

/** The port from the first argument, else PORT, else 8081; null when it is not a port. */
export function parse_port(text) {
  if (text === undefined || text === "") return 8081;
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : null;
}

/**
 * The file under root that a request path names, or null when the path is malformed or would
 * leave root (../, encoded slashes, NUL). Resolving first and checking the prefix after catches
 * every spelling of a way out.
 */
export function file_for(root, url_path) {
  let path;
  try {
    path = decodeURIComponent(url_path.split("?")[0].split("#")[0]);
  } catch {
    return null;
  }
  if (path.includes("\0") || path.includes("\\")) return null;
  const full = resolve(root, "." + (path.startsWith("/") ? path : "/" + path));
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

async function is_file(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function send_page(res, method, path, with_gapi) {
  if (!with_gapi) {
    send_file(res, method, path, (await stat(path)).size);
    return;
  }
  const body = Buffer.from(with_stand_in(await readFile(path, "utf8")), "utf8");
  res.writeHead(200, { "content-type": content_types[".html"], "content-length": body.length, "cache-control": "no-cache" });
  res.end(method === "HEAD" ? undefined : body);
}

function send_file(res, method, path, size, status = 200) {
  const type = content_types[extname(path).toLowerCase()] ?? "application/octet-stream";
  // The exported bundles carry a content hash in their names; index.html must always be fresh.
  const cache = path.endsWith(".html") ? "no-cache" : "public, max-age=3600";
  res.writeHead(status, { "content-type": type, "content-length": size, "cache-control": cache });
  if (method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(path)
    .on("error", () => res.destroy())
    .pipe(res);
}

export function create_web_server(root) {
  const index = join(root, "index.html");
  return createServer(async (req, res) => {
    try {
      const auth_emulator = await local_auth_emulator(root);
      const url_path = (req.url ?? "/").split("?")[0];
      if (auth_emulator !== null && is_auth_path(url_path)) {
        relay_auth(req, res, auth_emulator);
        return;
      }
      if (auth_emulator !== null && url_path === gapi_stand_in_path && (req.method === "GET" || req.method === "HEAD")) {
        send_file(res, req.method, gapi_stand_in_file, (await stat(gapi_stand_in_file)).size);
        return;
      }
      const site_page = site_page_for(url_path);
      if (site_page !== null && (req.method === "GET" || req.method === "HEAD")) {
        send_file(res, req.method, site_page, (await stat(site_page)).size);
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain" }).end("method not allowed\n");
        return;
      }
      const path = file_for(root, req.url ?? "/");
      if (path === null) {
        res.writeHead(400, { "content-type": "text/plain" }).end("bad path\n");
        return;
      }
      let target = path;
      if (!(await is_file(target)) && (await is_file(join(target, "index.html")))) {
        target = join(target, "index.html");
      }
      if (await is_file(target)) {
        if (target === index) await send_page(res, req.method, index, auth_emulator !== null);
        else send_file(res, req.method, target, (await stat(target)).size);
        return;
      }
      // A missing asset is a 404; a page load (or a path without an extension) is a route of the app.
      const wants_page = (req.headers.accept ?? "").includes("text/html");
      if (!wants_page && extname(path) !== "" && extname(path) !== ".html") {
        res.writeHead(404, { "content-type": "text/plain" }).end("not found\n");
        return;
      }
      if (!(await is_file(index))) {
        res.writeHead(503, { "content-type": "text/plain" }).end(`no web build in ${root}: export it first\n`);
        return;
      }
      await send_page(res, req.method, index, auth_emulator !== null);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
      res.end("server error\n");
      console.error(`serve-web: ${req.url}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}

function main() {
  const port = parse_port(process.argv[2] ?? process.env.PORT);
  if (port === null) {
    console.error(`serve-web: not a port: ${process.argv[2] ?? process.env.PORT}`);
    process.exit(2);
  }
  const here = fileURLToPath(new URL(".", import.meta.url));
  const root = resolve(process.argv[3] ?? process.env.WEB_DIR ?? join(here, "..", "dist"));
  const server = create_web_server(root);
  server.on("error", (error) => {
    console.error(`serve-web: cannot listen on ${HOST}:${port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(port, HOST, () => console.log(`serve-web: serving ${root} on http://${HOST}:${port}/`));
  const stop = () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
