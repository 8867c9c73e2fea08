/**
 * @jest-environment node
 */
// The line protocol of our Storage rules-runtime stand-in (devserver/storage-rules-runtime),
// spoken to the jar directly. devserver/setup.sh builds it; with-backend.sh runs setup first.
import { spawn } from "child_process";
import { existsSync } from "fs";
import { join } from "path";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { line_chunks } = require("../devserver/line_chunks.cjs") as { line_chunks: () => import("stream").Transform };

/**
 * Only an unset variable falls back to the built jar, since `??` keeps an empty string as given.
 * `__dirname` is the test folder, so the fallback path starts one level above it.
 */
const jar = process.env.STORAGE_EMULATOR_BINARY_PATH ?? join(__dirname, "..", ".local", "storage-rules-runtime.jar");

/**
 * `lines` is stdout without its blank lines, `errors` the whole of stderr as one text. `code` is
 * null when a signal ended the process, so a test that expects a number also fails on a killed
 * jar.
 */
type Run = { lines: string[]; errors: string; code: number | null };

/** Starts the jar with `serve`, writes the given lines, closes stdin and collects what it says. */
function run(args: string[], input: string[]): Promise<Run> {
  // Rejects only when the process cannot be started, for example with no java on the path. A
  // non-zero exit still resolves, which lets a test check the exit code itself.
  return new Promise((resolve, reject) => {
    const child = spawn("java", ["-jar", jar, ...args], { stdio: ["pipe", "pipe", "pipe"] });
    let out = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    child.on("error", reject);
    // "close" comes after the output streams have ended, while "exit" may come with output still
    // unread. Each answer ends in a newline, so "a\nb\n" splits into "a", "b" and "", and the
    // filter drops that last empty piece.
    child.on("close", (code) => resolve({ lines: out.split("\n").filter((line) => line !== ""), errors, code }));
    // Each request needs its own newline to count as a line. Ending stdin is what lets the jar
    // exit; with it left open, "close" would not come and the promise would stay pending.
    child.stdin.end(input.map((line) => line + "\n").join(""));
  });
}

/**
 * Written once at the start, before any request is read, under an id no request here uses. It is
 * compared as exact text, so key order and spacing are part of what the tests hold fixed.
 */
const ready = '{"id":-1,"status":"ok","errors":[],"warnings":[]}';
/**
 * The id is a string put into the text as it stands. A JavaScript number could not hold
 * 9007199254740993 (2^53 + 1): it would round to 9007199254740992 and the large-id case would
 * expect the wrong answer.
 */
const permit = (id: string) => `{"id":${id},"status":"ok","result":{"permit":true},"errors":[],"warnings":[]}`;
const loaded = (id: string) => `{"id":${id},"status":"ok","result":{"rulesVersion":2},"errors":[],"warnings":[]}`;

// With the jar absent, every test fails with the command that builds it, instead of with java's
// own message about a file it cannot open.
beforeAll(() => {
  if (!existsSync(jar)) throw new Error(`${jar} is missing: run bash devserver/setup.sh first`);
});

describe("storage rules-runtime stand-in", () => {
  test("says it is ready, then answers each request line in order and exits when stdin ends", async () => {
    const result = await run(
      ["serve"],
      [
        '{"action":"load_ruleset","context":{"rulesetName":"0","source":"rules_version = \'2\';"},"id":0}',
        '{"action":"verify","context":{"rulesetName":"0","path":"/b/x/o/user/a/f","method":"create"},"id":1}',
        '{"action":"verify","context":{"rulesetName":"0","path":"/b/x/o/user/a/f","method":"get"},"id":2}',
      ],
    );
    // Comparing the whole list checks the order and also that nothing else was printed: one ready
    // line, then one answer for each of the three requests.
    expect(result.lines).toEqual([ready, loaded("0"), permit("1"), permit("2")]);
    expect(result.code).toBe(0);
  });

  // Requests carry the rules source and the upload's metadata, so "id" and "action" also turn up
  // nested and inside strings; only the top-level ones count.
  test.each`
    case                                             | line                                                                                                                      | answer
    ${"nested id before the top-level one"}          | ${'{"action":"verify","context":{"variables":{"id":{"int_value":7}},"metadata":{"id":"9"}},"id":12}'}                   | ${permit("12")}
    ${"id and action text inside the rules source"}  | ${'{"action":"load_ruleset","context":{"source":"// {\\"id\\":5,\\"action\\":\\"verify\\"}"},"id":3}'}                   | ${loaded("3")}
    ${"nested action does not change the answer"}    | ${'{"id":4,"context":{"action":"load_ruleset"},"action":"verify"}'}                                                      | ${permit("4")}
    ${"escaped quotes, arrays and spaces around"}    | ${' { "action" : "verify" , "context" : { "path" : "/a\\"b]}" , "list" : [1, {"id": 2}, "x"] } , "id" : 40 } '}         | ${permit("40")}
    ${"a large id"}                                  | ${'{"action":"verify","id":9007199254740993}'}                                                                            | ${permit("9007199254740993")}
    ${"an unknown action is permitted"}              | ${'{"action":"something_new","id":8}'}                                                                                    | ${permit("8")}
  `("$case", async ({ line, answer }: { line: string; answer: string }) => {
    // Each row gets a process of its own, so no ruleset loaded by one row can affect the answer to
    // another.
    const result = await run(["serve"], [line]);
    expect(result.lines).toEqual([ready, answer]);
  });

  test.each`
    case                        | line
    ${"not JSON"}               | ${"hello"}
    ${"no id"}                  | ${'{"action":"verify","context":{"id":3}}'}
    ${"an id that is text"}     | ${'{"action":"verify","id":"3"}'}
    ${"a fractional id"}        | ${'{"action":"verify","id":1.5}'}
    ${"a cut-off line"}         | ${'{"action":"verify","id":3'}
  `("a line with $case gets no answer and a note on stderr, and later lines are still answered", async ({ line }: { line: string }) => {
    // The bad line goes first and a good one follows, so the test shows that reading goes on after
    // it. In the "no id" row the nested 3 must not be taken for the request's id.
    const result = await run(["serve"], [line, '{"action":"verify","id":5}']);
    expect(result.lines).toEqual([ready, permit("5")]);
    expect(result.errors).toContain("without a top-level numeric id");
  });

  // The Storage emulator (firebase-tools' storage/rules/runtime.js) takes each chunk of the
  // stand-in's stdout for ONE answer; the local backend hands it the stdout through line_chunks
  // (devserver/firebase.cjs), as this reader does, so answers written together arrive apart.
  test("answers to requests sent together arrive one per chunk through the backend's line reader", async () => {
    const chunks: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const child = spawn("java", ["-jar", jar, "serve"], { stdio: ["pipe", "pipe", "pipe"] });
      // Reads from the pipe's far end, so each "data" event is what the emulator would see as one
      // chunk, however the operating system grouped the jar's writes.
      const lines = child.stdout.pipe(line_chunks());
      lines.on("data", (chunk: string) => chunks.push(chunk.toString()));
      child.on("error", reject);
      // Waits for the end of the reader, not of the child: the process can be gone while the last
      // lines are still passing through the transform.
      lines.on("end", () => resolve());
      // All 64 requests go in as a single write, which gives the jar the chance to answer several
      // of them in one burst.
      const requests = Array.from({ length: 64 }, (_, i) => `{"action":"verify","id":${i + 1}}\n`).join("");
      child.stdin.end(requests);
    });
    // A chunk holding two answers, or half of one, is not a single JSON document, so `JSON.parse`
    // throws and the test fails here. `trim` allows for a newline left on the chunk.
    const ids = chunks.map((text) => (JSON.parse(text.trim()) as { id: number }).id);
    expect(ids).toEqual([-1, ...Array.from({ length: 64 }, (_, i) => i + 1)]);
  });

  test("refuses to start without the serve command", async () => {
    // The empty argument list leaves out "serve". Not even the ready line may appear on stdout, so
    // a reader there cannot take the usage text for an answer.
    const result = await run([], []);
    expect(result.code).toBe(2);
    expect(result.lines).toEqual([]);
    expect(result.errors).toContain("usage");
  });
});
