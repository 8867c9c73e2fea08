// Any other platform library the store's modules load without using it at load: every name is a
// function that does nothing (and a value that can be read further), enough for benchmarks in Node.
"use strict";
function stub() {
  const fn = () => undefined;
  return new Proxy(fn, {
    get: (_target, name) => (name === "__esModule" ? false : name === Symbol.toPrimitive ? () => "" : stub()),
    apply: () => undefined,
    construct: () => stub(),
  });
}
module.exports = stub();
