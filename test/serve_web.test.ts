/**
 * @jest-environment node
 */
// The local web server (devserver/serve-web.mjs): a build for the local backend gets popup
// sign-in without internet (the Auth emulator relayed under the server's address, the stand-in
// of Google's iframe library on the app's page and the relay page); any other build is served as
// it stands; the terms page and the app's routes are answered.
import { spawn, type ChildProcess } from "child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "fs";
import { createServer, request, type Server } from "http";
import type { AddressInfo } from "net";
import { tmpdir } from "os";
import { join } from "path";
import { allow_own_server_port } from "./no_network";

const server_script = join(__dirname, "..", "devserver", "serve-web.mjs");
const google = '<script src="https://apis.google.com/js/api.js"></script>';
const stand_in = '<script src="/__ostrels/gapi_stand_in.js"></script>';

type Answer = { status: number; type: string; body: string };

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
    if (req.url?.startsWith("/emulator/auth/iframe")) {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<!DOCTYPE html><script>window.gapi_onload = 1;</script>\n${google}\n`);
      return;
    }
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ method: req.method, url: req.url, body })));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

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
  allow_own_server_port(port);
  const child = spawn("node", [server_script, String(port), root], { stdio: ["ignore", "pipe", "inherit"] });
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
afterEach(() => cleanup.splice(0).forEach((end) => end()));
afterAll(() => new Promise<void>((resolve) => auth.close(() => resolve())));

async function started(marker: "local" | "real") {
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
    for (const path of ["/", "/index.html", "/feed"]) {
      const page = await get(port, path);
      expect(page.body).toContain(`${stand_in}</head>`);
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
    expect((await get(port, "/__ostrels/gapi_stand_in.js", { accept: "*/*" })).status).toBe(404);
    expect((await get(port, "/identitytoolkit.googleapis.com/v1/x", { method: "POST", body: "{}" })).status).toBe(405);
  });
});

test.each(["/terms-and-privacy", "/he/terms-and-privacy", "/terms-and-privacy/"])("%s is a page of the app's own words", async (path) => {
  const port = await started("real");
  const page = await get(port, path);
  expect([page.status, page.type]).toEqual([200, "text/html; charset=utf-8"]);
  expect(page.body).toMatch(path.startsWith("/he/") ? /lang="he" dir="rtl"/ : /Terms of Service and Privacy Policy/);
});
