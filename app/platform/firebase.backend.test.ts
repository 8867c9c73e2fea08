/*
 * Runs call_function against the local backend to show that the caller's sign-in state decides the
 * answer. The backend is required once before the tests and wiped before each one, so neither test
 * can rely on data left by the other.
 */
import { require_backend, wipe_backend, emulator_id_token_credential } from "../../test/backend";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "./firebase";

beforeAll(require_backend);
beforeEach(wipe_backend);

describe("callables through the Functions emulator", () => {
  test("a signed-in caller gets the answer of a built callable", async () => {
    await signInWithCredential(
      get_auth(),
      GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1", name: "U One" })),
    );
    await expect(call_function("awake_inference_server", {})).resolves.toEqual({ status: "awake" });
  });

  test("a caller who is not signed in is refused", async () => {
    // An earlier test may have left its user signed in.
    await signOut(get_auth());
    await expect(call_function("awake_inference_server", {})).rejects.toMatchObject({ code: "functions/unauthenticated" });
  });
});
