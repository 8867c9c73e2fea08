// The guards of the test harness: unit tests stay off the network, backend suites run only
// inside the run that started their emulators.
import { createServer, request, type Server } from "http";
import { backend_run_refusal } from "./backend_run_mark";
import { allowed_connection, connect_target, take_refused_connections } from "./no_network";

describe("a unit test's connection", () => {
  // Each row gives the argument list of a connect call, then the target read from it. In the
  // second row the first argument is itself an array, and its port "9099" must come out as the
  // number 9099. `toEqual` treats `path: undefined` like a missing key.
  test.each([
    ["options with a port", [{ port: 8080, host: "127.0.0.1" }], { port: 8080, host: "127.0.0.1", path: undefined }],
    ["Node's own [options, callback] form", [[{ port: "9099", host: "localhost" }, () => undefined]], { port: 9099, host: "localhost", path: undefined }],
    ["port and host", [8085, "10.0.0.1"], { port: 8085, host: "10.0.0.1" }],
    ["a socket path", ["/tmp/jest.sock"], { path: "/tmp/jest.sock" }],
  ])("is read from %s", (_name, args, target) => {
    expect(connect_target(args)).toEqual(target);
  });

  test.each([
    ["to a server of this process", { port: 4000, host: "127.0.0.1" }, true],
    ["to a server of this process, no host given", { port: 4000 }, true],
    ["to a port no server of this process has (an emulator's)", { port: 8080, host: "127.0.0.1" }, false],
    ["to another machine on an own port", { port: 4000, host: "example.com" }, false],
    ["through a local socket path", { path: "/tmp/jest.sock" }, true],
  ])("%s: allowed %s", (_name, target, allowed) => {
    expect(allowed_connection(target, new Set([4000]))).toBe(allowed);
  });

  test("to an emulator's port fails at once with the reason; one to the test's own server goes through", async () => {
    // `toThrow` sees only what is thrown during the call, so the refusal has to be synchronous and
    // not a later "error" event on the request.
    expect(() => request("http://127.0.0.1:8080/").end()).toThrow(/unit test opened a network connection to 127\.0\.0\.1:8080.*backend\.test\.ts/);
    // Taking the list also empties it: the check at the end of this test expects no entries,
    // though this refusal came before it.
    expect(take_refused_connections()).toHaveLength(1);

    const server: Server = createServer((_req, res) => res.end("ok"));
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      const body = await new Promise<string>((resolve, reject) => {
        // `agent: false` gives this request an agent of its own, so no pooled connection stays
        // open for `server.close` to wait on.
        const req = request(`http://127.0.0.1:${port}/`, { agent: false }, (res) => {
          let text = "";
          res.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
          res.on("end", () => resolve(text));
        });
        req.on("error", reject);
        req.end();
      });
      expect(body).toBe("ok");
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(take_refused_connections()).toEqual([]);
  });
});

describe("a backend suite", () => {
  const lock = "/tmp/ostrels-backend-1000-slot5.lock";
  // Stands in for reading a file: only the lock's ".run" path gives text, and any other path, or a
  // null text, throws as a missing file would.
  const kept = (text: string | null) => (path: string) => {
    if (path !== `${lock}.run` || text === null) throw new Error("ENOENT");
    return text;
  };
  // The mark "42-1" must match the file's "42-1\n", so the newline at the end does not count. The
  // plain jest row has a readable file but no variables, and is still refused.
  test.each([
    ["inside its own run", { OSTRELS_BACKEND_RUN: "42-1", OSTRELS_BACKEND_LOCK: lock }, kept("42-1\n"), null],
    ["with a plain jest", {}, kept("42-1\n"), /no run of it started this one/],
    ["with an old run's variables, that run over", { OSTRELS_BACKEND_RUN: "42-1", OSTRELS_BACKEND_LOCK: lock }, kept(null), /run that set this mark is over/],
    ["with an old run's variables, another run on the slot", { OSTRELS_BACKEND_RUN: "42-1", OSTRELS_BACKEND_LOCK: lock }, kept("77-9\n"), /another run holds the slot/],
  ])("%s", (_name, env, read, refusal) => {
    // Null means the suite may run; otherwise the answer is the message to show, which must give
    // both the reason and the command to use.
    const answer = backend_run_refusal(env, read);
    if (refusal === null) expect(answer).toBeNull();
    else {
      expect(answer).toMatch(refusal);
      expect(answer).toMatch(/bash devserver\/with-backend\.sh/);
    }
  });
});
