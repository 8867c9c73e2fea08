// The benchmarks that need the local backend and the app's own modules as jest loads them (the
// React Native preset, the SDK's Node builds): the backend project of the app's jest config,
// pointed at bench/*.emulator.ts. Started by the matching *.bench.ts inside devserver/with-backend.sh.
const path = require("path");
const app = require("../jest.config.js");

const backend = app.projects.find((project) => project.displayName === "backend");

module.exports = {
  testTimeout: 600000,
  projects: [
    {
      ...backend,
      displayName: "bench",
      rootDir: path.join(__dirname, ".."),
      testMatch: ["<rootDir>/bench/**/*.emulator.ts"],
    },
  ],
};
