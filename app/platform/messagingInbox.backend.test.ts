// The whole road of a push message on the local backend: the backend sends to a user's tokens,
// the token's inbox receives it, and the app's messaging module hands it to its handler. Also
// the token's refresh and the end of delivery to a device that signed out.
import {
  create_test_users,
  emulator_id_token_credential,
  EmulatorNames,
  emulator_url,
  http_request,
  PROJECT_ID,
  require_backend,
  wipe_backend,
} from "../../test/backend";
import { admin_get_doc, eventually } from "../../test/firestore_admin";
import { listen_notification_token_change } from "../accounts/notification_token";
import { sign_out } from "../accounts/sign_in";
import { edit_user_data } from "../accounts/user_service";
import { setUID } from "../accounts/user_slice";
import * as logger from "../foundation/logger";
import { store } from "../store/store";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "./firebase";
import { on_message, set_background_message_handler, type RemoteMessage } from "./messaging";
import { local_token, local_token_refresh_listener_count, rotate_local_token, stop_local_messaging } from "./messagingInbox";

/**
 * Signs in to Firebase with an emulator credential, then puts the uid in the store by hand, since
 * the app's own sign-in flow is not run here.
 */
async function sign_in(uid: string): Promise<void> {
  await create_test_users([{ uid }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
  store.dispatch(setUID(uid));
}

/**
 * Gives the `sent` count from the backend's answer. Any status but 200 throws with the answer's
 * body, so a failed send is not mistaken for a count of zero.
 */
async function backend_sends(uid: string, data: Record<string, string>): Promise<number> {
  const url = `${emulator_url(EmulatorNames.functions)}/${PROJECT_ID}/us-central1/dev_send_message`;
  const answer = await http_request("POST", url, JSON.stringify({ uid, data }));
  if (answer.status !== 200) throw new Error(`send answered ${answer.status}: ${answer.body.toString("utf8")}`);
  return (JSON.parse(answer.body.toString("utf8")) as { sent: number }).sent;
}

/**
 * A missing account or one without a token list reads as an empty list, so callers can poll before
 * the account is written.
 */
async function tokens_of(uid: string): Promise<unknown[]> {
  const account = await admin_get_doc(`users/${uid}`);
  return Array.isArray(account?.tokens) ? account.tokens : [];
}

beforeAll(require_backend);

beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  store.dispatch({ type: "USER_LOGOUT" });
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  stop_local_messaging();
  jest.restoreAllMocks();
});

test("a message the backend sends to a user reaches this device's handler once, and leaves the inbox", async () => {
  const received: RemoteMessage[] = [];
  // One handler serves both the foreground and the background, so a message handed to both would
  // show up twice in `received`.
  const handler = async (message: RemoteMessage) => {
    received.push(message);
  };
  // Whichever the app's state, the message reaches the handler for it.
  on_message(handler);
  // On the local backend this call also starts the delivery from the inbox.
  set_background_message_handler(handler);
  await sign_in("u1");
  await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
  const token = await local_token();
  // The backend sends to the tokens in the user's account, so the send must wait until this
  // device's token is stored there.
  await eventually(async () => ((await tokens_of("u1")).includes(token) ? true : undefined));

  // Message data holds strings only, so the payload travels as JSON text under `data` and must
  // arrive unparsed.
  const payload = JSON.stringify({ type: "recover_local_post_upload" });
  expect(await backend_sends("u1", { data: payload })).toBe(1);
  await eventually(async () => (received.length > 0 ? true : undefined), 10000, "message delivered");
  // `toEqual` ignores undefined properties, so a `notification` key without a value would still
  // match.
  expect(received).toEqual([{ messageId: expect.any(String), data: { data: payload } }]);
  // Reads the inbox over Firestore's REST interface; the emulator takes the "owner" bearer as an
  // administrator, past the security rules. An empty collection comes back without `documents`,
  // hence the fallback to an empty list. While messages remain the callback gives undefined, which
  // makes `eventually` try again.
  const inbox = await eventually(async () => {
    const url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents/messaging_inbox/${token}/messages`;
    const answer = await http_request("GET", url, undefined, { authorization: "Bearer owner" });
    const documents = (JSON.parse(answer.body.toString("utf8")) as { documents?: unknown[] }).documents ?? [];
    return documents.length === 0 ? documents : undefined;
  });
  expect(inbox).toEqual([]);
  // The earlier check could pass just before a repeated delivery, so half a second is left for a
  // second copy to arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(received).toHaveLength(1);
});

test("a device that signed out no longer receives that account's messages", async () => {
  await sign_in("u1");
  await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
  const token = await local_token();
  // Without first seeing the token stored, the empty list after sign-out would prove nothing.
  await eventually(async () => ((await tokens_of("u1")).includes(token) ? true : undefined));
  await sign_out(store.dispatch);
  // Read once, without polling: the token must be gone by the time `sign_out` resolves.
  expect(await tokens_of("u1")).toEqual([]);
  expect(await backend_sends("u1", { data: "{}" })).toBe(0);
});

test("a refreshed token is stored through the one refresh listener", async () => {
  await sign_in("u1");
  await edit_user_data(store.dispatch, "u1", "Dana", "", "u1@example.com");
  listen_notification_token_change();
  // The repeated call is deliberate: the count of 1 below shows that it adds no second listener.
  listen_notification_token_change();
  expect(local_token_refresh_listener_count()).toBe(1);
  const fresh = await rotate_local_token();
  // The listener stores the token after the rotation, so the account is polled, for up to ten
  // seconds. Only the new token's presence is checked, not the old one's removal.
  await eventually(async () => ((await tokens_of("u1")).includes(fresh) ? true : undefined), 10000, "new token stored");
});
