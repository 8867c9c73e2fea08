// The React Native test environment, with Node's own fetch kept aside: Expo's test set-up
// replaces the global fetch with a stub of the phone's, and the Firebase SDK needs a real one
// to reach the emulators (test/setup.ts puts it back).
const ReactNativeEnvironment = require("@react-native/jest-preset/jest/react-native-env.js");

class OstrelsTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node_fetch = { fetch, Headers, Request, Response };
    // The test runner's own process: a test's `process` is a copy, whose listeners never hear
    // the errors no promise caught (see test/firestore_network.ts).
    this.global.__host_process = process;
  }
}

module.exports = OstrelsTestEnvironment;
