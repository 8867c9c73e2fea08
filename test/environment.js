// The React Native test environment, with Node's own fetch kept aside: Expo's test set-up
// replaces the global fetch with a stub of the phone's, and the Firebase SDK needs a real one
// to reach the emulators (test/setup.ts puts it back).
const ReactNativeEnvironment = require("@react-native/jest-preset/jest/react-native-env.js");

class OstrelsTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node_fetch = { fetch, Headers, Request, Response };
  }
}

module.exports = OstrelsTestEnvironment;
