// Runs before every test file.
jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Node's own fetch, which the test environment kept aside (see test/environment.js).
const node_fetch = (globalThis as unknown as { __node_fetch: Pick<typeof globalThis, "fetch" | "Headers" | "Request" | "Response"> })
  .__node_fetch;
Object.assign(globalThis, node_fetch);
