// Serves the exported web build (dist/) on 127.0.0.1, with every unknown route answered by
// index.html so the app's own router takes it (a reload on /feed keeps the route).
//   node devserver/serve-web.mjs [port] [dir]     (or PORT=8081 WEB_DIR=dist)
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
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
        send_file(res, req.method, target, (await stat(target)).size);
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
      send_file(res, req.method, index, (await stat(index)).size);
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
