/*
 * Runs the two background entry points against the auth emulator and the real store, with the
 * gallery digest and the message router replaced by mocks. Sign-in is real, so the code under test
 * finds its uid the way it does in the app. The headless task is judged by its digest calls and by
 * whether its run is reported finished; the message handler by its dispatches and by what reaches
 * the router.
 */
import { emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { is_task_finished } from "../platform/backgroundTask";
import { digest_gallery } from "../smart/gallery_digest";
import { handle_remote_message } from "../smart/remote_messages";
import { entry_background_message_handler, MyHeadlessTask } from "./background_handler";
import { store } from "../store/store";

jest.mock("../smart/gallery_digest", () => ({ digest_gallery: jest.fn(async () => undefined) }));
// Jest lifts these mock calls above the imports, so the handler module and this test share the
// same mock functions.
jest.mock("../smart/remote_messages", () => ({ handle_remote_message: jest.fn(async () => undefined) }));

const digest = digest_gallery as jest.Mock;
const route = handle_remote_message as jest.Mock;

async function sign_in(uid: string) {
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

beforeAll(require_backend);
// The auth session outlives a test, so it is ended here; otherwise the signed-out cases would find
// the previous user. mockClear drops recorded calls but keeps the resolving implementations.
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  digest.mockClear();
  route.mockClear();
});

describe("the headless background task", () => {
  // The timed-out row is signed in on purpose: its 0 digests can then come only from the timeout
  // flag.
  test.each([
    { case: "timed out", timeout: true, signed_in: true, digests: 0 },
    { case: "no signed-in user", timeout: false, signed_in: false, digests: 0 },
    { case: "a signed-in user", timeout: false, signed_in: true, digests: 1 },
  ])("$case: $digests digest(s), and the run is reported finished", async ({ case: name, timeout, signed_in, digests }) => {
    if (signed_in) await sign_in("u1");
    // Each row has its own task id, so a run finished by an earlier row can't satisfy the last
    // check.
    const taskId = `run-${name}`;
    await MyHeadlessTask({ taskId, timeout });
    expect(digest).toHaveBeenCalledTimes(digests);
    if (digests) expect(digest).toHaveBeenCalledWith(get_auth().currentUser?.uid);
    expect(is_task_finished(taskId)).toBe(true);
  });

  test("a failed digest is logged and the run is still finished", async () => {
    await sign_in("u1");
    // Rejects one call only; the next returns to the resolving mock.
    digest.mockRejectedValueOnce(new Error("no gallery"));
    await expect(MyHeadlessTask({ taskId: "failing", timeout: false })).resolves.toBeUndefined();
    expect(is_task_finished("failing")).toBe(true);
  });
});

describe("the entry script's background message handler", () => {
  test("without a signed-in user it dispatches nothing and routes nothing", async () => {
    const dispatch = jest.spyOn(store, "dispatch");
    await entry_background_message_handler({ data: { data: "{}" } });
    expect(dispatch).not.toHaveBeenCalled();
    expect(route).not.toHaveBeenCalled();
    dispatch.mockRestore();
  });

  // The spy still calls through, so the real thunks run. The count of 8 is a subscribe and a fetch
  // for ostrels, posts, comments and tags; what those thunks dispatch themselves goes through the
  // middleware's dispatch, not the spied property.
  test("with a signed-in user it wakes the live lists and routes the message", async () => {
    await sign_in("u1");
    const dispatch = jest.spyOn(store, "dispatch");
    const message = { data: { data: JSON.stringify({ type: "recover_local_post_upload" }) } };
    await entry_background_message_handler(message);
    expect(route).toHaveBeenCalledWith(message, expect.objectContaining({ current_uid: expect.any(Function) }));
    expect(dispatch).toHaveBeenCalledTimes(8);
    dispatch.mockRestore();
  });
});
