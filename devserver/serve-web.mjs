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
import { extname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { accepted_encodings, cache_control_for, compress_buffer, encodings, is_compressible } from "./web_delivery.mjs";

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
  ".webmanifest": "application/manifest+json; charset=utf-8",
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

/**
 * The page with the stand-in in place of Google's library (the relay page, whose own scripts use
 * it at once) or loaded before the app's scripts (the app's page: deferred like them, so it runs
 * first without holding up the page's first paint).
 */
export function with_stand_in(html) {
  const tag = `<script src="${gapi_stand_in_path}"></script>`;
  if (html.includes(google_gapi)) return html.split(`<script src="${google_gapi}"></script>`).join(tag).split(google_gapi).join(gapi_stand_in_path);
  const deferred = `<script src="${gapi_stand_in_path}" defer></script>`;
  return html.includes("</head>") ? html.replace("</head>", `${deferred}</head>`) : deferred + html;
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

/** The page with the stand-in, compressed on the way when the browser takes it. */
async function send_page(req, res, path, with_gapi) {
  if (!with_gapi) {
    await send_file(req, res, path);
    return;
  }
  let body = Buffer.from(with_stand_in(await readFile(path, "utf8")), "utf8");
  const headers = { "content-type": content_types[".html"], "cache-control": cache_control_for("/index.html"), vary: "Accept-Encoding" };
  const [encoding] = accepted_encodings(req.headers["accept-encoding"]);
  if (encoding !== undefined) {
    body = await compress_buffer(body, encoding);
    headers["content-encoding"] = encoding;
  }
  res.writeHead(200, { ...headers, "content-length": body.length });
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * The copy of a file to send: the export's Brotli or gzip copy beside it when the browser takes
 * that encoding and the copy is not older than the file, else the file itself.
 */
async function pick_copy(req, path) {
  const file = await stat(path);
  if (is_compressible(path)) {
    for (const name of accepted_encodings(req.headers["accept-encoding"])) {
      const copy = path + encodings.find((encoding) => encoding.name === name).suffix;
      try {
        const packed = await stat(copy);
        if (packed.isFile() && packed.mtimeMs >= file.mtimeMs) return { path: copy, size: packed.size, encoding: name };
      } catch {
        // no such copy: the next encoding, or the file itself
      }
    }
  }
  return { path, size: file.size, encoding: null };
}

/** The server's own files (the stand-in, the site's pages), compressed once each on first use. */
const own_compressed = new Map();

async function compressed_own_file(path, encoding) {
  const key = `${encoding}:${path}`;
  if (!own_compressed.has(key)) own_compressed.set(key, compress_buffer(await readFile(path), encoding));
  return own_compressed.get(key);
}

/**
 * Sends a file of the build (or of the server's own, `own`: compressed here, as the export
 * compresses the build's) with the headers a real host gives.
 */
async function send_file(req, res, path, url_path = "/" + path.split(sep).pop(), own = false) {
  const type = content_types[extname(path).toLowerCase()] ?? "application/octet-stream";
  const [encoding] = accepted_encodings(req.headers["accept-encoding"]);
  if (own && encoding !== undefined && is_compressible(path)) {
    const body = await compressed_own_file(path, encoding);
    res.writeHead(200, {
      "content-type": type,
      "content-length": body.length,
      "cache-control": cache_control_for(url_path),
      vary: "Accept-Encoding",
      "content-encoding": encoding,
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  const copy = await pick_copy(req, path);
  const headers = { "content-type": type, "content-length": copy.size, "cache-control": cache_control_for(url_path) };
  if (is_compressible(path)) headers.vary = "Accept-Encoding";
  if (copy.encoding !== null) headers["content-encoding"] = copy.encoding;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(copy.path)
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
        await send_file(req, res, gapi_stand_in_file, url_path, true);
        return;
      }
      const site_page = site_page_for(url_path);
      if (site_page !== null && (req.method === "GET" || req.method === "HEAD")) {
        await send_file(req, res, site_page, url_path, true);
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
        if (target === index) await send_page(req, res, index, auth_emulator !== null);
        else await send_file(req, res, target, "/" + relative(root, target).split(sep).join("/"));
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
      await send_page(req, res, index, auth_emulator !== null);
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
