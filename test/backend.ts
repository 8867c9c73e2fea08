// Helpers for tests that run against the local emulators (inside devserver/with-backend.sh).
// Plain data and Node's http only: no app code and no Firebase SDK, so any test can use them.
// Not global fetch: the app's jest preset replaces it with Expo's, which has no network in jest.
import { readFileSync } from "fs";
import { request } from "http";
import { join } from "path";

/** The local project; a demo- id, so nothing can reach a real project. */
export const PROJECT_ID = "demo-ostrels";

export type EmulatorAddress = { host: string; port: number };

export const EmulatorNames = {
  auth: "auth",
  firestore: "firestore",
  functions: "functions",
  storage: "storage",
  hub: "hub",
} as const;
export type EmulatorName = (typeof EmulatorNames)[keyof typeof EmulatorNames];

type FirebaseJson = { emulators: Record<EmulatorName, { host?: string; port: number }> };

const firebase_json: FirebaseJson = JSON.parse(readFileSync(join(__dirname, "..", "firebase.json"), "utf8"));

// emulators:exec tells the command where each emulator listens; Functions has no variable of its own.
const address_variables: Record<EmulatorName, string | null> = {
  auth: "FIREBASE_AUTH_EMULATOR_HOST",
  firestore: "FIRESTORE_EMULATOR_HOST",
  functions: null,
  storage: "FIREBASE_STORAGE_EMULATOR_HOST",
  hub: "FIREBASE_EMULATOR_HUB",
};

/** Parses "host:port" (also "[::1]:port"); null when it is not that. */
export function parse_address(text: string): EmulatorAddress | null {
  const match = /^\[?([^\]]*?)\]?:(\d{1,5})$/.exec(text.trim());
  if (!match || match[1] === "") return null;
  const port = Number(match[2]);
  return port > 0 && port < 65536 ? { host: match[1], port } : null;
}

/** Where an emulator listens: the address emulators:exec gives, else firebase.json's. */
export function emulator_address(name: EmulatorName): EmulatorAddress {
  const variable = address_variables[name];
  const given = variable ? process.env[variable] : undefined;
  const parsed = given ? parse_address(given) : null;
  if (parsed) return parsed;
  const configured = firebase_json.emulators[name];
  // devserver/with-backend.sh moves every port by this when it runs a backend in a slot of its own.
  const offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? "0") || 0;
  return { host: configured.host ?? "127.0.0.1", port: configured.port + offset };
}

/** "host:port" of an emulator, IPv6 hosts in brackets. */
export function emulator_host(name: EmulatorName): string {
  const { host, port } = emulator_address(name);
  return host.includes(":") ? `[${host}]:${port}` : `${host}:${port}`;
}

/** "http://host:port" of an emulator. */
export function emulator_url(name: EmulatorName): string {
  return `http://${emulator_host(name)}`;
}

type HttpAnswer = { status: number; headers: Record<string, string>; body: Buffer };

/** One HTTP request; rejects when nothing answers or the signal aborts it. */
export function http_request(
  method: string,
  url: string,
  body?: string | Uint8Array,
  headers: Record<string, string> = {},
  signal?: AbortSignal | null,
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const has_type = Object.keys(headers).some((name) => name.toLowerCase() === "content-type");
    const sent = typeof body === "string" && !has_type ? { ...headers, "content-type": "application/json" } : headers;
    // A fresh connection each time: a kept-alive socket that the emulator has closed meanwhile
    // fails as "socket hang up".
    const req = request(url, { method, headers: sent, agent: false, timeout: 30000, signal: signal ?? undefined }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const answer_headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) answer_headers[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({ status: res.statusCode ?? 0, headers: answer_headers, body: Buffer.concat(chunks) });
      });
      res.on("error", reject);
    });
    req.on("timeout", () => req.destroy(new Error(`no answer from ${url} within 30 s`)));
    req.on("error", reject);
    req.end(body);
  });
}

const null_body_statuses = new Set([101, 204, 205, 304]);

function header_record(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  if (Array.isArray(headers)) {
    for (const [name, value] of headers) out[name] = value;
  } else if (typeof (headers as Headers).forEach === "function") {
    (headers as Headers).forEach((value, name) => {
      out[name] = value;
    });
  } else {
    Object.assign(out, headers);
  }
  return out;
}

async function body_bytes(body: BodyInit | null | undefined): Promise<string | Uint8Array | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  if (typeof Blob !== "undefined" && body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  throw new TypeError("node_fetch sends text, bytes and Blob bodies only");
}

/**
 * fetch over Node's http, for code that calls global fetch (the Firebase SDK,
 * @firebase/rules-unit-testing) inside the app's jest preset, whose own fetch has no network.
 * Bodies are buffered whole, which suits the emulators.
 */
export async function node_fetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  const answer = await http_request(
    init.method ?? "GET",
    url,
    await body_bytes(init.body),
    header_record(init.headers),
    init.signal,
  );
  const bytes = new Uint8Array(answer.body.buffer, answer.body.byteOffset, answer.body.byteLength) as Uint8Array<ArrayBuffer>;
  return new Response(null_body_statuses.has(answer.status) ? null : bytes, {
    status: answer.status,
    headers: answer.headers,
  });
}

function is_ok(answer: HttpAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}

const not_running_message =
  "The local backend is not running. Run tests that need it inside the emulators: " +
  'bash devserver/with-backend.sh "node_modules/.bin/jest <files>" (npm test does this).';

/**
 * Throws a clear error unless the emulators this project uses are up. Call it in beforeAll of
 * every suite that talks to the backend, so a missing backend fails once with a readable cause
 * instead of as many connection timeouts.
 */
export async function require_backend(): Promise<void> {
  let running: Record<string, unknown>;
  try {
    const answer = await http_request("GET", `${emulator_url(EmulatorNames.hub)}/emulators`);
    if (!is_ok(answer)) throw new Error(`the emulator hub answered ${answer.status}`);
    running = JSON.parse(answer.body.toString("utf8")) as Record<string, unknown>;
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`${not_running_message} (${cause})`);
  }
  const wanted: EmulatorName[] = [
    EmulatorNames.auth,
    EmulatorNames.firestore,
    EmulatorNames.functions,
    EmulatorNames.storage,
  ];
  const missing = wanted.filter((name) => !(name in running));
  if (missing.length > 0) {
    throw new Error(`${not_running_message} (not started: ${missing.join(", ")})`);
  }
}

// A wipe or a seeding write that meets a listener or a transaction ending at that moment may be
// answered "call already cancelled" (499), "aborted" (409) or 500 by the Firestore emulator; the
// same request a moment later goes through. A lock the emulator keeps for a transaction that
// ended badly can hold it up for seconds, so the pauses grow: about 16 s in all.
export const emulator_tries = 8;

/** The pause after the given failed try of such a request. */
export function emulator_retry_pause_ms(attempt: number): number {
  return Math.min(250 * 2 ** (attempt - 1), 4000);
}

/** Whether the emulator's answer may turn out otherwise a moment later (see above). */
export function may_pass_later(status: number): boolean {
  return status === 409 || status === 499 || status >= 500;
}

async function delete_or_throw(what: string, url: string, method: "DELETE" | "POST"): Promise<void> {
  let answer: HttpAnswer;
  for (let attempt = 1; ; attempt += 1) {
    try {
      answer = await http_request(method, url, undefined, { authorization: "Bearer owner" });
    } catch (error) {
      const cause = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not wipe ${what} at ${url}: ${cause}. ${not_running_message}`);
    }
    if (is_ok(answer) || !may_pass_later(answer.status) || attempt >= emulator_tries) break;
    await new Promise((resolve) => setTimeout(resolve, emulator_retry_pause_ms(attempt)));
  }
  if (!is_ok(answer)) {
    throw new Error(`Could not wipe ${what} at ${url}: ${answer.status} ${answer.body.toString("utf8")}`);
  }
}

/** Removes every user, document and stored file, so each test starts from an empty backend. */
export async function wipe_backend(): Promise<void> {
  await Promise.all([
    delete_or_throw(
      "the Auth emulator's accounts",
      `${emulator_url(EmulatorNames.auth)}/emulator/v1/projects/${PROJECT_ID}/accounts`,
      "DELETE",
    ),
    delete_or_throw(
      "the Firestore emulator's documents",
      `${emulator_url(EmulatorNames.firestore)}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
      "DELETE",
    ),
    delete_or_throw("the Storage emulator's files", `${emulator_url(EmulatorNames.storage)}/internal/reset`, "POST"),
  ]);
}

export type TestUser = { uid: string; email?: string; name?: string };

function user_email(user: TestUser): string {
  return user.email ?? `${user.uid}@example.com`;
}

function user_name(user: TestUser): string {
  return user.name ?? user.uid;
}

/**
 * Creates users on the Auth emulator with exactly the given uids, each linked to a Google account
 * whose id is the same text. Signing in with emulator_id_token_credential(user) then gives
 * `user.uid`; without this the emulator makes up a random uid on the first sign-in.
 */
export async function create_test_users(users: TestUser[]): Promise<void> {
  const body = JSON.stringify({
    users: users.map((user) => ({
      localId: user.uid,
      email: user_email(user),
      emailVerified: true,
      displayName: user_name(user),
      providerUserInfo: [
        { providerId: "google.com", rawId: user.uid, email: user_email(user), displayName: user_name(user) },
      ],
    })),
  });
  const url = `${emulator_url(EmulatorNames.auth)}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchCreate`;
  const answer = await http_request("POST", url, body, { authorization: "Bearer owner" });
  const text = answer.body.toString("utf8");
  const failures = is_ok(answer) ? ((JSON.parse(text) as { error?: unknown[] }).error ?? []) : [text];
  if (!is_ok(answer) || failures.length > 0) {
    throw new Error(`Could not create test users on the Auth emulator: ${answer.status} ${JSON.stringify(failures)}`);
  }
}

/**
 * The id-token text that signs a test user in on the Auth emulator:
 * `signInWithCredential(auth, GoogleAuthProvider.credential(emulator_id_token_credential(user)))`.
 * The emulator accepts an unsigned JSON claim set in place of Google's signed token. `user.uid`
 * becomes the Google account id (`sub`); the signed-in Firebase uid equals it only when the user
 * was made with create_test_users first, otherwise the emulator picks a random one.
 */
export function emulator_id_token_credential(user: TestUser): string {
  return JSON.stringify({ sub: user.uid, email: user_email(user), email_verified: true, name: user_name(user) });
}
