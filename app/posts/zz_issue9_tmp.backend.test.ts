// Runs the posts_actions backend tests with other emulator ports, keeping the remaining settings.
jest.mock("../settings", () => {
  const actual = jest.requireActual("../settings");
  return { ...actual, emulator_ports: { auth: 9136, firestore: 8117, functions: 5038, storage: 9236 } };
});
require("./posts_actions.backend.test");
