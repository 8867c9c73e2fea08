/**
 * @jest-environment node
 */
// The local web server (devserver/serve-web.mjs): a build for the local backend gets popup
// sign-in without internet (the Auth emulator relayed under the server's address, the stand-in
// of Google's iframe library on the app's page and the relay page); any other build is served as
// it stands; the terms page and the app's routes are answered; files go compressed by what the
// browser accepts and are kept as long as their names allow.
import { spawn, type ChildProcess } from "child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "fs";
import { createServer, request, type Server } from "http";
import type { AddressInfo } from "net";
import { tmpdir } from "os";
import { join } from "path";
import { brotliDecompressSync, gunzipSync } from "zlib";
import { allow_own_server_port } from "./no_network";

/**
 * Runs the server script as a child process over a temporary build folder and checks its answers
 * over plain HTTP. `build` writes the folder and `serve` starts the server on a free port and
 * waits until it reports that it is up; `started` and `exported` join the two and push their
 * teardown onto `cleanup`, which is emptied after each test. One fake Auth emulator serves all
 * tests, and its address reaches the server through the `local-backend.json` marker in the build.
 * `get` reads answers as text, `raw` keeps bytes and headers for the compression and caching
 * tests.
 */
const server_script = join(__dirname, "..", "devserver", "serve-web.mjs");
/**
 * The fake emulator puts this tag in its relay page; once relayed, the page must carry `stand_in`
 * in its place.
 */
const google = '<script src="https://apis.google.com/js/api.js"></script>';
const stand_in = '<script src="/__ostrels/gapi_stand_in.js"></script>';
// On the app's page it runs before the app's deferred scripts, deferred like them.
const deferred_stand_in = '<script src="/__ostrels/gapi_stand_in.js" defer></script>';

type Answer = { status: number; type: string; body: string };

/**
 * Resolves for any status, so a 404 or 405 can be checked like a 200; only a failed connection
 * rejects. It sends no Accept-Encoding, so bodies arrive uncompressed and can be joined as text.
 */
function get(port: number, path: string, init: { method?: string; body?: string; accept?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: init.method ?? "GET", headers: { accept: init.accept ?? "text/html" } }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"] ?? ""), body }));
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

/** A stand-in Auth emulator: its relay page loads Google's library; its API echoes the request. */
function fake_auth(): Promise<Server> {
  const server = createServer((req, res) => {
    // Matched by prefix because the page is asked for with a query, as in
    // `/emulator/auth/iframe?apiKey=k&appName=a`.
    if (req.url?.startsWith("/emulator/auth/iframe")) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<!DOCTYPE html><script>window.gapi_onload = 1;</script>\n${google}\n`);
      return;
    }
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    // Sending back what arrived lets a test see whether method, path, query and body came through
    // the relay unchanged.
    req.on("end", () => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ method: req.method, url: req.url, body })));
  });
  // Port 0 lets the system choose. The promise waits for the listening callback, since `address()`
  // has no port to give before that.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * Binds port 0 to learn a free number and resolves only once the probe has closed; otherwise the
 * server started next would find the port still taken.
 */
function free_port(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function serve(root: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await free_port();
  // The number is known only at run time, so it is announced here, before the first request goes
  // out.
  allow_own_server_port(port);
  const child = spawn("node", [server_script, String(port), root], { stdio: ["ignore", "pipe", "inherit"] });
  // Ready means that "serving" has appeared on stdout, so the server must keep that word in its
  // start message. An earlier exit rejects at once instead of leaving the test to time out. The
  // exit caused by `cleanup` also calls `reject`, which does nothing on a settled promise. The
  // data listener stays on and keeps the pipe drained.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => chunk.toString().includes("serving") && resolve());
    child.on("exit", (code) => reject(new Error(`serve-web exited with ${code}`)));
  });
  return { port, child };
}

function build(marker: object | null): string {
  const root = mkdtempSync(join(tmpdir(), "ostrels-web-"));
  writeFileSync(join(root, "index.html"), "<!DOCTYPE html><html><head><title>Ostrels</title></head><body></body></html>");
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "assets", "a.js"), "1");
  if (marker) writeFileSync(join(root, "local-backend.json"), JSON.stringify(marker));
  return root;
}

let auth: Server;
const cleanup: (() => void)[] = [];

beforeAll(async () => {
  auth = await fake_auth();
});
// `splice(0)` empties the list as it hands the functions over, so no teardown runs a second time
// after a later test.
afterEach(() => cleanup.splice(0).forEach((end) => end()));
// The callback of `close` waits for open connections to end. The servers that relay to this one
// have been killed by then, as `afterEach` runs before `afterAll`.
afterAll(() => new Promise<void>((resolve) => auth.close(() => resolve())));

async function started(marker: "local" | "real") {
  // Reads the port that `beforeAll` obtained, so this works inside a test but not while tests are
  // being collected.
  const root = build(marker === "local" ? { auth_emulator: `127.0.0.1:${(auth.address() as AddressInfo).port}` } : null);
  const { port, child } = await serve(root);
  cleanup.push(() => {
    child.kill();
    rmSync(root, { recursive: true, force: true });
  });
  return port;
}

describe("a build for the local backend", () => {
  test("the app's page loads the stand-in first, on its own routes too, and the stand-in is served", async () => {
    const port = await started("local");
    // The root, the file by name, and a route with no file behind it, which has to get the same
    // page.
    for (const path of ["/", "/index.html", "/feed"]) {
      const page = await get(port, path);
      expect(page.body).toContain(`${deferred_stand_in}</head>`);
    }
    const script = await get(port, "/__ostrels/gapi_stand_in.js");
    expect([script.status, script.type]).toEqual([200, "text/javascript; charset=utf-8"]);
    expect(script.body).toContain("window.gapi");
  });

  test("the Auth emulator is relayed: its relay page with the stand-in, its API with method, query and body", async () => {
    const port = await started("local");
    const relay = await get(port, "/emulator/auth/iframe?apiKey=k&appName=a");
    expect(relay.status).toBe(200);
    expect(relay.body).toContain(stand_in);
    expect(relay.body).not.toContain("apis.google.com");
    const api = await get(port, "/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k", { method: "POST", body: '{"x":1}' });
    expect(JSON.parse(api.body)).toEqual({ method: "POST", url: "/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k", body: '{"x":1}' });
    // A second API prefix, with a form body instead of JSON: the body must pass through as raw
    // text and not be parsed on the way.
    const token = await get(port, "/securetoken.googleapis.com/v1/token?key=k", { method: "POST", body: "grant_type=refresh_token" });
    expect(JSON.parse(token.body)).toMatchObject({ method: "POST", body: "grant_type=refresh_token" });
  });
});

describe("any other build", () => {
  test("is served as it stands: no stand-in, nothing relayed", async () => {
    const port = await started("real");
    expect((await get(port, "/")).body).not.toContain("gapi_stand_in");
    // Without the relay these are routes of the app (its page) or unknown files.
    expect((await get(port, "/emulator/auth/iframe")).body).not.toContain("gapi");
    // `build` makes no such file, and without the marker the server must not offer its own.
    expect((await get(port, "/__ostrels/gapi_stand_in.js", { accept: "*/*" })).status).toBe(404);
    // In a local build a POST to this API is relayed; here nothing takes it, so the method itself
    // is refused.
    expect((await get(port, "/identitytoolkit.googleapis.com/v1/x", { method: "POST", body: "{}" })).status).toBe(405);
  });
});

test.each(["/terms-and-privacy", "/he/terms-and-privacy", "/terms-and-privacy/"])("%s is a page of the app's own words", async (path) => {
  const port = await started("real");
  const page = await get(port, path);
  expect([page.status, page.type]).toEqual([200, "text/html; charset=utf-8"]);
  // The build has no terms page, so the words must come from the server. The Hebrew path is
  // recognised by its language and direction attributes, the other two by the English title.
  expect(page.body).toMatch(path.startsWith("/he/") ? /lang="he" dir="rtl"/ : /Terms of Service and Privacy Policy/);
});

describe("as a real host serves the build", () => {
  type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

  // Chunks stay Buffers because turning compressed bytes into text would damage them. An undefined
  // `accept_encoding` leaves the header out altogether, which is a different request from sending
  // "identity".
  function raw(port: number, path: string, accept_encoding?: string, method = "GET"): Promise<Raw> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { accept: "*/*" };
      if (accept_encoding !== undefined) headers["accept-encoding"] = accept_encoding;
      const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    });
  }

  function decoded(answer: Raw): string {
    const encoding = answer.headers["content-encoding"];
    if (encoding === "br") return brotliDecompressSync(answer.body).toString();
    if (encoding === "gzip") return gunzipSync(answer.body).toString();
    return answer.body.toString();
  }

  // 33 characters repeated 200 times, 6600 bytes in all, so it shrinks far enough for the size
  // check below.
  const script = "export const greeting = 'hello';\n".repeat(200);
  // Serves as URL path and as file path: `join` puts it under the root in spite of the leading
  // slash. The 32 hex digits in the name are what the long caching is about.
  const script_path = "/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";

  /** A build as the export leaves it: hashed scripts and fonts, the page, the worker, precompressed. */
  async function exported(marker: object | null = null, after?: (root: string) => void): Promise<number> {
    const root = build(marker);
    mkdirSync(join(root, "_expo", "static", "js", "web"), { recursive: true });
    writeFileSync(join(root, script_path), script);
    mkdirSync(join(root, "assets", "fonts"), { recursive: true });
    writeFileSync(join(root, "assets", "fonts", "Noto.e5abf04a32244c76c5aa9a445422bda9.ttf"), Buffer.alloc(4096, 7));
    writeFileSync(join(root, "app-shell-worker.js"), "self.addEventListener('fetch', () => {});\n".repeat(20));
    writeFileSync(join(root, "tiny.json"), "{}");
    const { precompress_dir } = (await import("../devserver/web_delivery.mjs")) as { precompress_dir: (dir: string) => Promise<number> };
    // Runs after all files are written, so that copies are made of them, and before `after`, which
    // can then change a file behind its copies' back. The server starts last and finds the folder
    // in its final state.
    await precompress_dir(root);
    after?.(root);
    const { port, child } = await serve(root);
    cleanup.push(() => {
      child.kill();
      rmSync(root, { recursive: true, force: true });
    });
    return port;
  }

  // The order in the header does not count: br wins although it is named last. `q=0` refuses an
  // encoding, and `*` stands for those not named, so "br;q=0, *;q=0.5" rules out br and leaves
  // gzip.
  test.each`
    accept                         | encoding
    ${"gzip, deflate, br"}         | ${"br"}
    ${"gzip;q=1.0, br;q=0"}        | ${"gzip"}
    ${"deflate"}                   | ${"none"}
    ${"*"}                         | ${"br"}
    ${"br;q=0, *;q=0.5"}           | ${"gzip"}
    ${"identity"}                  | ${"none"}
    ${"(no header)"}               | ${"none"}
  `("Accept-Encoding $accept gets $encoding, the same text and Vary", async ({ accept, encoding }) => {
    const port = await exported();
    const answer = await raw(port, script_path, accept === "(no header)" ? undefined : accept);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"] ?? "none").toBe(encoding);
    // Expected on uncompressed answers too: without it a cache could hand a stored brotli copy to
    // a client that cannot read it.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    // The length has to count the bytes sent, not those of the original script; a wrong value
    // would cut the body short or leave the client waiting.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
    // A tenth of 6600, so the compressed body must stay under 660 bytes.
    if (encoding !== "none") expect(answer.body.length).toBeLessThan(script.length / 10);
  });

  test("a HEAD names the compressed copy's length and sends no body", async () => {
    const port = await exported();
    const full = await raw(port, script_path, "br");
    const head = await raw(port, script_path, "br", "HEAD");
    // Headers must be the same as for a GET, so the length is that of the brotli copy and neither
    // 0 nor the size of the plain script.
    expect(head.headers["content-length"]).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  test("a file written again after its copies were made is sent as it now is, never its stale copy", async () => {
    const port = await exported(null, (root) => {
      writeFileSync(join(root, script_path), "export const greeting = 'new';\n");
      // Five seconds ahead, so the script is clearly newer than its copies even where the file
      // system keeps coarse times or both writes fall in the same instant.
      const later = new Date(Date.now() + 5000);
      utimesSync(join(root, script_path), later, later);
    });
    // Accepts both encodings, so a plain answer means that neither old copy was used.
    const answer = await raw(port, script_path, "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("export const greeting = 'new';\n");
  });

  test("a file too small to gain goes as it is", async () => {
    const port = await exported();
    // The gzip header and trailer alone take 18 bytes, more than the 2 bytes of this file.
    const answer = await raw(port, "/tiny.json", "br, gzip");
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.toString()).toBe("{}");
  });

  test("the page of a local-backend build, with the stand-in added, and the server's own files are compressed on the way", async () => {
    const port = await exported({ auth_emulator: `127.0.0.1:${(auth.address() as AddressInfo).port}` });
    for (const path of ["/", "/feed"]) {
      const answer = await raw(port, path, "gzip");
      expect(answer.headers["content-encoding"]).toBe("gzip");
      expect(decoded(answer)).toContain(`${deferred_stand_in}</head>`);
    }
    // These two are not in the build folder, so no ready copies exist for them either. The last
    // check compares with an uncompressed answer, to show that compression leaves the text as it
    // was.
    for (const [path, text] of [["/__ostrels/gapi_stand_in.js", "window.gapi"], ["/terms-and-privacy", "Terms of Service"]]) {
      const packed = await raw(port, path, "br");
      expect([packed.headers["content-encoding"], packed.headers["cache-control"]]).toEqual(["br", "no-cache"]);
      expect(decoded(packed)).toContain(text);
      expect(decoded(await raw(port, path))).toBe(decoded(packed));
    }
  });

  // Names with a hash get a year, 365 × 24 × 3600 = 31536000 seconds, since new content gets a new
  // name. The others keep their name across builds, so `no-cache` makes the browser ask again
  // before it uses its copy.
  test.each`
    path                                                                | cache
    ${script_path}                                                      | ${"public, max-age=31536000, immutable"}
    ${"/assets/fonts/Noto.e5abf04a32244c76c5aa9a445422bda9.ttf"}        | ${"public, max-age=31536000, immutable"}
    ${"/"}                                                              | ${"no-cache"}
    ${"/index.html"}                                                    | ${"no-cache"}
    ${"/feed"}                                                          | ${"no-cache"}
    ${"/app-shell-worker.js"}                                           | ${"no-cache"}
    ${"/terms-and-privacy"}                                             | ${"no-cache"}
  `("$path is kept by the browser as $cache, the same as firebase.json tells Firebase Hosting", async ({ path, cache }) => {
    const port = await exported();
    const answer = await raw(port, path, "br");
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(cache);
    // Holds the local server and firebase.json to the same expected value: changing the caching in
    // one of them means changing the other and this table.
    expect(hosting_cache_control(path)).toBe(cache);
  });
});

/**
 * The Cache-Control that firebase.json's hosting headers give a path, matched as Firebase Hosting
 * matches them (its emulator's own matcher): of the rules that match, the last one sets the header.
 */
function hosting_cache_control(path: string): string | undefined {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const patterns = require("superstatic/lib/utils/patterns") as { configMatcher: (url: string, rule: object) => boolean };
  const hosting = (JSON.parse(readFileSync(join(__dirname, "..", "firebase.json"), "utf8")) as { hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] } }).hosting;
  // Stays undefined if no matching rule sets the header, and the comparison in the test then
  // fails.
  let value: string | undefined;
  for (const rule of hosting.headers) {
    if (!patterns.configMatcher(path, rule)) continue;
    // Header names are compared without regard to case. A matching rule that sets other headers
    // leaves the value found so far, and there is no `break`, so a later Cache-Control replaces an
    // earlier one.
    for (const header of rule.headers) if (header.key.toLowerCase() === "cache-control") value = header.value;
  }
  return value;
}
