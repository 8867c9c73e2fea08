// A plain node jest run for the rules tests alone (the app's jest config runs them too).
//   bash devserver/with-backend.sh "node_modules/.bin/jest --config test/rules/jest.rules.config.js"
const path = require("path");

module.exports = {
  rootDir: path.join(__dirname, "..", ".."),
  roots: ["<rootDir>/test/rules"],
  testEnvironment: "node",
  transform: { "\\.[jt]sx?$": "babel-jest" },
  testTimeout: 30000,
};
