// One chunk per line, for a reader that takes each chunk of a child's stdout as one whole
// message. A pipe read may hold two lines, or part of one: the Storage emulator's reader of the
// rules runtime parses each chunk as one JSON answer, so an answer that shared a read with the
// next, or was cut between two, was lost, and the upload waiting for it hung. The stream given
// here passes on each complete, non-blank line as a chunk of its own (an object-mode string).
"use strict";
const { Transform } = require("stream");
const { StringDecoder } = require("string_decoder");

function line_chunks() {
  const decoder = new StringDecoder("utf8");
  let rest = "";
  const emit = (stream, lines) => {
    for (const line of lines) if (line.trim() !== "") stream.push(line);
  };
  return new Transform({
    readableObjectMode: true,
    transform(chunk, _encoding, done) {
      rest += typeof chunk === "string" ? chunk : decoder.write(chunk);
      const lines = rest.split("\n");
      rest = lines.pop();
      emit(this, lines);
      done();
    },
    flush(done) {
      emit(this, [rest + decoder.end()]);
      rest = "";
      done();
    },
  });
}

module.exports = { line_chunks };
