// Runs the benchmarks in plain Node: TypeScript sources are compiled on load with the project's
// own compiler (types are checked by the project's type check, not here), and the platform
// libraries the measured modules load (the random source, the device's language, React Native's
// layout direction, the navigation reference) are served by small stand-ins in shims/, and any
// other Expo or React Native library by a stub whose every function does nothing.
// Usage: node bench/run.js [name filter]. Each benchmark runs in its own process, once as the
// release build runs (NODE_ENV=production) and once with the development checks of the store.
"use strict";
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const bench_dir = __dirname;

function register_typescript() {
  const ts = require("typescript");
  const Module = require("node:module");
  const shims = {
    "expo-crypto": path.join(bench_dir, "shims", "expo_crypto.js"),
    "expo-localization": path.join(bench_dir, "shims", "expo_localization.js"),
    "react-native": path.join(bench_dir, "shims", "react_native.js"),
    "@react-navigation/native": path.join(bench_dir, "shims", "react_navigation.js"),
  };
  const resolve = Module._resolveFilename;
  const platform_library = /^(expo-|@expo\/|@expo-google-fonts\/|@react-native|react-native-|@react-native-firebase\/|firebase\/)/;
  Module._resolveFilename = function (request, ...rest) {
    if (Object.prototype.hasOwnProperty.call(shims, request)) return shims[request];
    if (platform_library.test(request)) return path.join(bench_dir, "shims", "stub.js");
    return resolve.call(this, request, ...rest);
  };
  require.extensions[".ts"] = function (module, filename) {
    const source = fs.readFileSync(filename, "utf8");
    const { outputText } = ts.transpileModule(source, {
      fileName: filename,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        sourceMap: false,
      },
    });
    module._compile(outputText, filename);
  };
}

function main() {
  const filter = process.argv[2] ?? "";
  const files = fs
    .readdirSync(bench_dir)
    .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
    .sort();
  if (files.length === 0) {
    console.error("no benchmark matches " + JSON.stringify(filter));
    process.exit(1);
  }
  let failed = false;
  for (const file of files) {
    for (const mode of ["production", "development"]) {
      console.log(`\n== ${file} (NODE_ENV=${mode})`);
      const result = spawnSync(process.execPath, ["--expose-gc", __filename, "--child", path.join(bench_dir, file)], {
        stdio: "inherit",
        env: { ...process.env, NODE_ENV: mode, OSTRELS_BENCH_QUIET: "1" },
      });
      if (result.status !== 0) failed = true;
    }
  }
  process.exit(failed ? 1 : 0);
}

if (process.argv[2] === "--child") {
  register_typescript();
  require(process.argv[3]);
} else {
  main();
}
