// Runs in every unit suite: a unit test never opens a network connection. One that tries fails at
// once with the reason, instead of reaching whatever listens on the default ports (another run's
// emulators) or waiting on refusals. Connections to a server the test itself opened (in this
// process, or in a child it names with allow_own_server_port) and local sockets by path stay allowed.
import net from "net";
import { disableNetwork, get_db, shutdown_firebase } from "../app/platform/firebase";

const message =
  "a unit test opened a network connection to %s. Unit tests never use the network; tests that need " +
  "the local backend are named *.backend.test.ts and run inside devserver/with-backend.sh.";

type ConnectTarget = { port?: number; path?: string; host?: string };

/** Where a call of Socket.connect goes, from its arguments in any of their forms. */
export function connect_target(args: unknown[]): ConnectTarget {
  // Node's own callers pass [options, callback] as one array.
  const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
  if (typeof first === "object" && first !== null) {
    const options = first as { port?: unknown; path?: unknown; host?: unknown };
    return {
      port: options.port === undefined ? undefined : Number(options.port),
      path: typeof options.path === "string" ? options.path : undefined,
      host: typeof options.host === "string" ? options.host : undefined,
    };
  }
  if (typeof first === "number" || (typeof first === "string" && /^\d+$/.test(first))) {
    return { port: Number(first), host: typeof args[1] === "string" ? args[1] : undefined };
  }
  if (typeof first === "string") return { path: first };
  return {};
}

// Ports of local servers that a test started in a child process of its own (the web server's tests).
const allowed_ports = new Set<number>();

/** Lets this suite connect to a server it started itself on this port, in a process of its own. */
export function allow_own_server_port(port: number): void {
  allowed_ports.add(port);
}

/** The ports that servers of this process, or of the suite's own children, listen on. */
function own_ports(): Set<number> {
  const handles = (process as unknown as { _getActiveHandles: () => unknown[] })._getActiveHandles();
  const ports = new Set<number>(allowed_ports);
  for (const handle of handles) {
    if (!(handle instanceof net.Server)) continue;
    const address = handle.address();
    if (address && typeof address === "object") ports.add(address.port);
  }
  return ports;
}

const loopback = new Set(["127.0.0.1", "localhost", "::1", undefined]);

/** Whether a unit test may make this connection. */
export function allowed_connection(target: ConnectTarget, ports: Set<number>): boolean {
  if (target.path !== undefined && target.port === undefined) return true;
  return target.port !== undefined && loopback.has(target.host) && ports.has(target.port);
}

// The connect of Node itself, kept once per worker: a suite that ended without its afterAll must
// not leave its guard to be taken for the original by the next one.
type Prototype = typeof net.Socket.prototype & { [original_key]?: typeof net.Socket.prototype.connect };
const original_key = Symbol.for("ostrels.original_socket_connect");
const prototype = net.Socket.prototype as Prototype;
const original_connect = (prototype[original_key] ??= prototype.connect);
const refused: string[] = [];

/** The refused connections not yet reported, taken (a test of this guard expects its own). */
export function take_refused_connections(): string[] {
  return refused.splice(0);
}

net.Socket.prototype.connect = function guarded_connect(this: net.Socket, ...args: unknown[]) {
  const target = connect_target(args);
  if (!allowed_connection(target, own_ports())) {
    const where = `${target.host ?? "localhost"}:${target.port ?? "?"}`;
    const text = message.replace("%s", where);
    refused.push(text);
    throw new Error(text);
  }
  return (original_connect as (...given: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;

// The attempt may have been caught and retried by the code under test: the test fails all the same.
afterEach(() => {
  const seen = take_refused_connections();
  if (seen.length > 0) throw new Error(`${seen[0]} (${seen.length} attempt${seen.length === 1 ? "" : "s"})`);
});

// The app's Firestore client has no backend here: it starts offline, as a phone without a
// connection, and answers from its cache instead of trying the emulator's port. Suites in Node's
// own environment cannot make the app's SDK (its phone build is not there) and use none of it.
beforeAll(async () => {
  try {
    await disableNetwork(get_db());
  } catch {
    // no app's SDK in this suite's environment
  }
});

// Node's modules are shared by the suites of one worker; a backend suite after this one connects.
// The suite's Firestore client is ended first: one the suite put online again (a connection that
// came back) or made anew (a replacement, a new app) would otherwise go on retrying its listen
// stream in the next suite, whose guard would take the attempt for its own.
afterAll(async () => {
  jest.useRealTimers();
  try {
    await Promise.race([shutdown_firebase(), new Promise((resolve) => setTimeout(resolve, 2000))]);
  } catch {
    // no app's SDK in this suite's environment
  }
  net.Socket.prototype.connect = original_connect;
});
