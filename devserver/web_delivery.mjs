// How the web build travels to a browser, shared by the export (which compresses the build's
// files once, next to them) and the local web server (which picks the form a browser accepts and
// tells it how long to keep each file). firebase.json's hosting headers say the same for a
// deployment; test/serve_web.test.ts holds the two together.
import { constants, brotliCompress, gzip } from "node:zlib";
import { readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";

const brotli_async = promisify(brotliCompress);
const gzip_async = promisify(gzip);

/** Files whose names carry their content's hash (the bundler's scripts, the assets): kept a year. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Everything else (the page, the service worker, the shell's list): asked again each time. */
export const REVALIDATE = "no-cache";

export function cache_control_for(url_path) {
  return /^\/(_expo\/static|assets)\//.test(url_path) ? IMMUTABLE : REVALIDATE;
}

/** Kinds of file that shrink when compressed; pictures, videos and woff2 already are. */
const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".txt", ".svg", ".ico", ".ttf", ".otf", ".wasm", ".webmanifest"]);

export function is_compressible(path) {
  return compressible.has(extname(path).toLowerCase());
}

/** The encodings in the order the server prefers them, with the suffix of their files. */
export const encodings = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
];

/**
 * The encoding names an `Accept-Encoding` header allows, best first by the server's preference
 * (q=0 refuses one; `*` stands for any not named).
 */
export function accepted_encodings(header) {
  const weights = new Map();
  for (const part of String(header ?? "").split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (token === "") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weight_of = (name) => weights.get(name) ?? weights.get("*") ?? 0;
  return encodings.filter((encoding) => weight_of(encoding.name) > 0).map((encoding) => encoding.name);
}

/** `effort` "most" for what browsers load; "quick" for source maps, which only tools fetch. */
export function compress_buffer(body, encoding, effort = "most") {
  if (encoding === "br") {
    const quality = effort === "most" ? 11 : 5;
    return brotli_async(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
  }
  return gzip_async(body, { level: effort === "most" ? 9 : 6 });
}

/** Below this a compressed copy saves less than its own request headers. */
const SMALLEST = 256;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file under dir that
 * shrinks by compression; a copy that would not be smaller is left out, and a copy left by an
 * earlier run removed. Returns the number of files compressed.
 */
export async function precompress_dir(dir) {
  const files = [];
  const walk = async (folder) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (is_compressible(path)) files.push(path);
    }
  };
  await walk(dir);
  // All at once: zlib works on the thread pool, so the files compress side by side.
  await Promise.all(
    files.flatMap((path) =>
      encodings.map(async (encoding) => {
        const body = await readFile(path);
        const effort = path.endsWith(".map") ? "quick" : "most";
        const packed = body.length < SMALLEST ? body : await compress_buffer(body, encoding.name, effort);
        if (packed.length < body.length) await writeFile(path + encoding.suffix, packed);
        else await rm(path + encoding.suffix, { force: true });
      }),
    ),
  );
  return files.length;
}
