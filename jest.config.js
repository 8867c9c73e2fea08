// One jest run for code, screens, emulator-backed services and rules.
// Tests that need the local backend run inside devserver/with-backend.sh (npm test does that).
const ignored = ["/node_modules/", "/e2e/", "/functions/", "/dist/", "/.local/"];

const esm_packages = [
  "((jest-)?react-native|@react-native(-community)?)",
  "expo(nent)?",
  "@expo(nent)?/.*",
  "@expo-google-fonts/.*",
  "react-navigation",
  "@react-navigation/.*",
  "react-native-paper",
  "react-native-svg",
  "firebase",
  "@firebase/.*",
  "@reduxjs/toolkit",
  "immer",
  "redux",
  "react-redux",
  "redux-persist",
  "reselect",
  "i18next",
  "react-i18next",
].join("|");

// Suites that talk to the emulators are named *.backend.test.ts(x) (and the rules tests); they
// share one backend and wipe it between tests, so they run one at a time in a project of their
// own. Everything else runs in parallel.
const backend_suites = ["\\.backend\\.test\\.tsx?$", "/test/rules/"];

const common = {
  rootDir: __dirname,
  preset: "jest-expo",
  testEnvironment: "<rootDir>/test/environment.js",
  transform: {
    "\\.mjs$": ["babel-jest", { caller: { name: "metro", bundler: "metro", platform: "ios" } }],
  },
  transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(?:${esm_packages}))`],
  testPathIgnorePatterns: ignored,
  // The phone builds of Firestore and Storage talk through XMLHttpRequest, which jest lacks;
  // their Node builds speak the same protocol to the emulators.
  moduleNameMapper: {
    "^@firebase/firestore$": "<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js",
    "^@firebase/storage$": "<rootDir>/node_modules/@firebase/storage/dist/index.node.cjs.js",
    // The rules-testing library requires the compat builds; give it their CommonJS forms.
    "^firebase/compat/(app|firestore|database|storage)$": "<rootDir>/node_modules/firebase/compat/$1/dist/index.cjs.js",
  },
  setupFiles: ["<rootDir>/test/setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/test/after_env.ts"],
  // React Native's scheduler runs React's work on setImmediate: a test's fake timers leave it
  // real, so work scheduled outside act() still runs and act() never waits on a frozen clock.
  fakeTimers: { doNotFake: ["setImmediate", "clearImmediate"] },
  moduleFileExtensions: ["ts", "tsx", "js", "jsx", "mjs", "json"],
};

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      ...common,
      displayName: "unit",
      testPathIgnorePatterns: [...ignored, ...backend_suites],
      // A unit test that tries the network fails at once (test/no_network.ts).
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, "<rootDir>/test/no_network.ts"],
    },
    {
      ...common,
      displayName: "backend",
      // Only against the emulators of the suite's own run (test/backend_guard.ts).
      setupFiles: ["<rootDir>/test/backend_guard.ts", ...common.setupFiles],
      testPathIgnorePatterns: ignored,
      testMatch: ["**/*.backend.test.ts", "**/*.backend.test.tsx", "<rootDir>/test/rules/**/*.test.ts"],
    },
  ],
};
