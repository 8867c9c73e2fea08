// A device's push token belongs to one account at a time: when an account saves a token (the
// app's own road, save_token_to_database), the backend takes it out of every other account.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { save_token_to_database } from "./notification_token";

async function sign_in(uid: string) {
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

async function tokens_of(uid: string): Promise<unknown> {
  return (await admin_get_doc(`users/${uid}`))?.tokens;
}

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }, { uid: "u3" }]);
  await admin_set_doc("users/u1", { id: "u1", tokens: ["device-a", "device-b"] });
  await admin_set_doc("users/u2", { id: "u2", tokens: [] });
  await admin_set_doc("users/u3", { id: "u3", tokens: ["device-d"] });
});

test("saving a token takes it from the account that held it and leaves its other tokens", async () => {
  await sign_in("u2");
  await save_token_to_database("device-a");
  expect(await tokens_of("u2")).toEqual(["device-a"]);
  await eventually(async () => ((await tokens_of("u1")) as string[]).length === 1 ? true : undefined, 45000, "u1 loses the token");
  expect(await tokens_of("u1")).toEqual(["device-b"]);
  expect(await tokens_of("u3")).toEqual(["device-d"]);
  // Signing in on that device with the first account again takes it back.
  await sign_in("u1");
  await save_token_to_database("device-a");
  await eventually(async () => ((await tokens_of("u2")) as string[]).length === 0 ? true : undefined, 45000, "u2 loses the token");
});

test("a token no other account holds changes nobody else", async () => {
  await sign_in("u2");
  await save_token_to_database("device-c");
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await tokens_of("u1")).toEqual(["device-a", "device-b"]);
  expect(await tokens_of("u3")).toEqual(["device-d"]);
  expect(await tokens_of("u2")).toEqual(["device-c"]);
});
