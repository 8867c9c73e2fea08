// The screen benchmarks: the unit project of the app's jest config (the React Native preset and
// the test renderer, no backend), pointed at bench/*.screens.tsx. Started by home_list.bench.ts.
const path = require("path");
const app = require("../jest.config.js");

const unit = app.projects.find((project) => project.displayName === "unit");

module.exports = {
  testTimeout: 600000,
  projects: [
    {
      ...unit,
      displayName: "bench",
      rootDir: path.join(__dirname, ".."),
      testPathIgnorePatterns: ["/node_modules/"],
      testMatch: ["<rootDir>/bench/**/*.screens.tsx"],
    },
  ],
};
