// Runs before every test file.
// The testing library's own cleanup after each test is replaced by ours (test/after_env.ts).
process.env.RNTL_SKIP_AUTO_CLEANUP = "true";
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The network-information library's own test form: no native module, no events.
jest.mock("@react-native-community/netinfo", () => require("@react-native-community/netinfo/jest/netinfo-mock.js"));

// Node's own fetch, which the test environment kept aside (see test/environment.js).
const node_fetch = (globalThis as unknown as { __node_fetch: Pick<typeof globalThis, "fetch" | "Headers" | "Request" | "Response"> })
  .__node_fetch;
Object.assign(globalThis, node_fetch);

// General log lines are kept out of the test output unless asked for (OSTRELS_TEST_LOGS=1);
// warnings and errors still show. Tests that check a log line spy on console.log as before.
if (!process.env.OSTRELS_TEST_LOGS) console.log = () => undefined;

// The video player is a native view with no form under jest: a plain view stands in, and the
// player the hook gives takes the settings the app makes.
jest.mock("expo-video", () => {
  const { createElement } = jest.requireActual("react");
  const { View } = jest.requireActual("react-native");
  return {
    useVideoPlayer: (_source: unknown, setup?: (player: Record<string, unknown>) => void) => {
      const player: Record<string, unknown> = {
        play: () => undefined,
        pause: () => undefined,
        duration: 0,
        addListener: () => ({ remove: () => undefined }),
      };
      setup?.(player);
      return player;
    },
    VideoView: (props: { testID?: string }) => createElement(View, { testID: props.testID }),
  };
});

// Safe-area insets come from the native side, which jest lacks: the library's own stand-in gives
// fixed ones, so navigators lay out at once.
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);

// The gesture and animation libraries' own test forms: gestures do nothing unless a test fires
// them (react-native-gesture-handler/jest-utils), animated values take their targets at once.
require("react-native-gesture-handler/jestSetup");
jest.mock("react-native-worklets", () => require("react-native-worklets/lib/module/mock"));
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
