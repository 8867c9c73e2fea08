// A member's view of a post is counted once, however often and however concurrently the app
// reports it (each report reads the post and writes only while it is as read, never holding its
// lock); a stranger's report counts nothing.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, type DocData } from "../../test/firestore_admin";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";

jest.setTimeout(60000);

async function sign_in(uid: string): Promise<void> {
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

const view = () => call_function("update_views_count", { post_id: "p1", uid: "someone else" });

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }, { uid: "stranger" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1", "u2"], admins: ["u1"] });
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1", "u2"], media_items: [], views_uid: [], views_count: 0 });
});
afterAll(() => signOut(get_auth()));

test("views reported at once count each member once", async () => {
  await sign_in("u2");
  await Promise.all(Array.from({ length: 6 }, view));
  await sign_in("u1");
  await Promise.all([view(), view()]);
  const post = (await admin_get_doc("events/p1")) as DocData;
  expect({ count: post.views_count, uids: [...(post.views_uid as string[])].sort() }).toEqual({ count: 2, uids: ["u1", "u2"] });
});

test("a stranger's view is refused and counts nothing", async () => {
  await sign_in("stranger");
  await expect(view()).rejects.toMatchObject({ code: "functions/permission-denied" });
  expect(await admin_get_doc("events/p1")).toMatchObject({ views_count: 0, views_uid: [] });
});
