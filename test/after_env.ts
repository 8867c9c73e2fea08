// Runs in every test file after the test framework is set up.
import { configure } from "@testing-library/react-native";
import { get_db, shutdown_firebase } from "../app/platform/firebase";
import { install_emulator_fault_healer } from "./firestore_network";

// The first render of the app restores the saved store; give it time on a cold, busy machine.
configure({ asyncUtilTimeout: 5000 });

if (process.env.OSTRELS_BACKEND === "emulators") install_emulator_fault_healer(() => get_db());

afterAll(async () => {
  await shutdown_firebase();
});
