// Runs in every test file after the test framework is set up.
import { configure } from "@testing-library/react-native";
import { shutdown_firebase } from "../app/platform/firebase";

// The first render of the app restores the saved store; give it time on a cold, busy machine.
configure({ asyncUtilTimeout: 5000 });

afterAll(async () => {
  await shutdown_firebase();
});
