// Runs in every test file after the test framework is set up.
import { cleanupAsync, configure } from "@testing-library/react-native";
import { firestore_client_health, get_db, shutdown_firebase } from "../app/platform/firebase";
import { install_emulator_fault_healer, ride_out_client_failures } from "./firestore_network";

// The first render of the app restores the saved store; give it time on a cold, busy machine.
configure({ asyncUtilTimeout: 5000 });

if (process.env.OSTRELS_BACKEND === "emulators") {
  // On CI a backend test that fails is tried once more, its first failure printed: the emulators
  // now and then answer late or drop a listen frame under load. One that fails twice fails the run.
  if (process.env.CI) jest.retryTimes(1, { logErrorsBeforeRetry: true });
  install_emulator_fault_healer(() => get_db());
  // A Firestore client that an unreadable listen frame failed is the app's to replace; its
  // uncaught assertions are not the test's failure. A client the app gave up on is.
  // Installed once the test framework has put its own handlers of uncaught errors in place.
  let restore_error_handlers: () => void = () => undefined;
  beforeAll(() => {
    restore_error_handlers = ride_out_client_failures(() => undefined);
  });
  afterEach(() => {
    if (firestore_client_health().stays_down) {
      throw new Error("the app's Firestore client failed and stayed down after its replacements (see the log)");
    }
  });
  afterAll(() => restore_error_handlers());
}

// Each test's screens are unmounted after it, with real timers: React's scheduler runs on timers,
// and with fake ones still installed by a test the unmount would wait for work that never runs.
// A test's fake timers are put back for the next test of its file.
function fake_timers_on(): boolean {
  const timer = globalThis.setTimeout as unknown as { _isMockFunction?: boolean; clock?: unknown };
  return timer._isMockFunction === true || timer.clock !== undefined;
}

afterEach(async () => {
  const fake = fake_timers_on();
  if (fake) jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await cleanupAsync();
  if (fake) jest.useFakeTimers();
});

afterAll(async () => {
  await shutdown_firebase();
});
