// The import rules of app/: one direction between layers, no circle between files, and the store
// singleton held by the shell alone. `npm run deps` checks them (npm test runs it first).
//
// Layers, lowest first; a file imports its own layer or lower ones:
//   foundation and platform <- store helpers <- accounts/ostrels/posts <- smart/album
//   <- store assembly <- screens <- shell
// Foundation and platform are one base: the logger is imported by the platform modules, and the
// foundation's helpers (alerts, files, permissions, locale) wrap platform modules; the circle
// rule keeps the files of the base in one direction.
// Type-only imports are erased when the app is built, so they may point up (a slice's selectors
// name the `RootState` the root reducer assembles); every rule below is about what runs.
const RUNTIME = { dependencyTypesNot: ["type-only"] };
const TESTS = "(\\.test\\.tsx?$|^test/|^e2e/|^bench/)";

const FOUNDATION = "^app/(foundation/|settings\\.ts$)";
const PLATFORM = "^app/platform/";
const STORE_HELPERS = "^app/store/(hooks|logout)\\.ts$";
const FEATURES = "^app/(accounts|ostrels|posts)/(?![A-Z])";
const SMART_ALBUM = "^app/(smart|album)/(?![A-Z])";
const STORE_ASSEMBLY = "^app/store/(root_reducer|make_store|persistence|saved_state|saved_posts|saved_records)\\.ts$";

const lower = (...layers) => `(${layers.join("|")})`;
const layer_rule = (name, from, allowed) => ({
  name,
  comment: `${name} imports only its own layer and the ones below it`,
  severity: "error",
  from: { path: from, pathNot: TESTS },
  to: { path: "^app/", pathNot: lower(...allowed), ...RUNTIME },
});

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "no two files import each other, directly or through others",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: RUNTIME },
    },
    {
      name: "store-singleton-in-shell",
      comment: "only the shell (and tests, their harness and the benchmarks) holds the store; the rest is given dispatch/getState",
      severity: "error",
      from: { pathNot: `(^app/shell/|^index\\.ts$|${TESTS})` },
      to: { path: "^app/store/store\\.ts$" },
    },
    {
      name: "slice-imports-no-service",
      comment: "a slice holds state and reducers; its thunks, beside it in *_actions.ts, call the services",
      severity: "error",
      from: { path: "_slice\\.ts$" },
      to: { path: "(_service|_reads|_listeners|_recovery|recovery_docs|_actions|media_upload|media_files|invitations|notification_token|sign_in)\\.ts$" },
    },
    layer_rule("base-layer", lower(FOUNDATION, PLATFORM), [FOUNDATION, PLATFORM]),
    layer_rule("store-helpers-layer", STORE_HELPERS, [FOUNDATION, PLATFORM, STORE_HELPERS]),
    layer_rule("features-layer", FEATURES, [FOUNDATION, PLATFORM, STORE_HELPERS, FEATURES]),
    layer_rule("smart-album-layer", SMART_ALBUM, [FOUNDATION, PLATFORM, STORE_HELPERS, FEATURES, SMART_ALBUM]),
    layer_rule("store-assembly-layer", STORE_ASSEMBLY, [
      FOUNDATION,
      PLATFORM,
      STORE_HELPERS,
      FEATURES,
      SMART_ALBUM,
      STORE_ASSEMBLY,
    ]),
    {
      name: "screens-below-shell",
      comment: "screens do not import the shell",
      severity: "error",
      from: { path: "^app/(screens/|assets/|(accounts|ostrels|posts|smart|album)/[A-Z])", pathNot: TESTS },
      to: { path: "^app/shell/", ...RUNTIME },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|functions|\\.local)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".jsx", ".json"] },
  },
};
