// The random source of the app's id helpers, from Node's crypto, for benchmarks run in Node.
"use strict";
const crypto = require("node:crypto");

exports.getRandomBytes = (count) => new Uint8Array(crypto.randomBytes(count));
