// The backend's reader of the Storage rules runtime's answers: one chunk per line, however the
// pipe's reads cut them.
import { Readable } from "stream";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { line_chunks } = require("../devserver/line_chunks.cjs") as { line_chunks: () => import("stream").Transform };

/**
 * Readable.from hands on each array element as one chunk, so `reads` fixes exactly where the input
 * is cut.
 */
async function chunks_of(reads: (string | Buffer)[]): Promise<string[]> {
  const out: string[] = [];
  const stream = Readable.from(reads.map((read) => (typeof read === "string" ? Buffer.from(read, "utf8") : read))).pipe(line_chunks());
  for await (const chunk of stream) out.push(String(chunk));
  return out;
}

/**
 * The euro sign takes bytes 16 to 18 in UTF-8, so the cut at 17 below leaves its first byte in one
 * read and two in the next. Decoding each read by itself would garble it.
 */
const euro = Buffer.from('{"id":3,"note":"€"}\n', "utf8");

test.each([
  { case: "two answers in one read", reads: ['{"id":1}\n{"id":2}\n'], lines: ['{"id":1}', '{"id":2}'] },
  { case: "one answer cut between reads", reads: ['{"id":', '1}\n{"id"', ':2}\n'], lines: ['{"id":1}', '{"id":2}'] },
  { case: "padding and blank lines", reads: ["\n\n  \n", '{"id":1}\n\n', "\n"], lines: ['{"id":1}'] },
  { case: "a last answer without its newline", reads: ['{"id":1}\n{"id":2}'], lines: ['{"id":1}', '{"id":2}'] },
  { case: "a character cut between reads", reads: [euro.subarray(0, 17), euro.subarray(17)], lines: ['{"id":3,"note":"€"}'] },
])("$case", async ({ reads, lines }) => {
  // Comparing the whole array also checks order and count: an empty chunk for a blank line would
  // fail here.
  expect(await chunks_of(reads)).toEqual(lines);
});
