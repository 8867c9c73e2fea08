// Deleting an account takes everything of the user with it, as the deletion alert promises:
// their posts (with comments, image matches and stored files), their comments and image matches
// on other posts, their face documents, their account and recovery documents, and their place in
// every ostrel. Other members' data stays.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend, node_fetch } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { store_file } from "../../test/stored_files";
import * as logger from "../foundation/logger";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { delete_account } from "./user_service";

// The hoisted factory runs before the file's imports are ready, so it loads the Node version of
// the file module with its own `require`.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));

/**
 * Creates the user in the emulator, then signs in with a credential for the same uid and email, so
 * that `delete_account` acts on the very user the seeded documents name.
 */
async function sign_in(uid: string): Promise<void> {
  await create_test_users([{ uid, email: `${uid}@example.com`, name: uid }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid, email: `${uid}@example.com` })));
}

/**
 * Builds a group document whose creator is its first admin, or an empty id when there are no
 * admins.
 */
const ostrel = (id: string, members: string[], admins: string[]) => ({ id, title: id, shared_users_ids: members, admins, creator_id: admins[0] ?? "" });
/**
 * The small variant's path follows from the full one: `user/gone/photo/a.jpg` gives
 * `user/gone/photo/a_small.jpg`, the path stored as `own_variant` below.
 */
const photo = (path: string) => ({ type: "photo", full_path: path, full_path_small: path.replace(".jpg", "_small.jpg"), url: "", status: "success" });

/**
 * Only a 200 answer counts as existing; every other status reads as gone.
 */
async function exists(url: string): Promise<boolean> {
  return (await node_fetch(url)).status === 200;
}

beforeAll(require_backend);

// Each test starts signed out and with an emptied backend, so neither a session nor documents of
// the test before it can affect the result.
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  // Silences the logger only; an error logged during the deletion does not fail a test, so the
  // expectations must check the outcome itself.
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

test("the backend removes the user's posts, files, comments, matches, faces and memberships, and keeps the others'", async () => {
  await sign_in("gone");
  const own_file = await store_file("user/gone/photo/a.jpg");
  const own_variant = await store_file("user/gone/photo/a_small.jpg");
  // No seeded document names this file, so its removal cannot come from a post's media list.
  const profile_file = await store_file("user/gone/image/profile.jpg");
  const others_file = await store_file("user/stays/photo/b.jpg");

  // The seeds pair what must go with what must stay. `p_own` holds only other people's comment and
  // match, which go with the post. `p_other` holds one of each from both users, so only those of
  // `gone` may disappear. The three ostrels differ in what is left after the user: a member but no
  // admin, nobody at all, and another admin.
  const seeds: [string, DocData][] = [
    ["users/gone", { uid: "gone", name: "Gone" }],
    ["users/gone/uploads_recovery/r1", { post_id: "p_own" }],
    ["users_info/gone", { uid: "gone", user_name: "Gone" }],
    ["users/stays", { uid: "stays", name: "Stays" }],
    ["ostrels/shared", ostrel("shared", ["gone", "stays"], ["gone"])],
    ["ostrels/alone", ostrel("alone", ["gone"], ["gone"])],
    ["ostrels/co_admin", ostrel("co_admin", ["stays", "gone", "third"], ["stays", "gone"])],
    ["ostrels/shared/users_status/gone", { uid: "gone", unread_posts_count: 1 }],
    ["ostrels/shared/users_status/stays", { uid: "stays", unread_posts_count: 2 }],
    ["ostrels/shared/objects/gone", { uid: "gone" }],
    ["ostrels/shared/users_faces/gone", { uid: "gone" }],
    ["ostrels/shared/objects/stays", { uid: "stays" }],
    ["ostrels/alone/users_status/gone", { uid: "gone" }],
    ["events/p_own", { id: "p_own", creator_id: "gone", ostrel_id: "shared", media_items: [photo("user/gone/photo/a.jpg")] }],
    ["events/p_own/comments/c_by_other", { uid: "stays", post_id: "p_own", text: "nice" }],
    ["events/p_own/users_imgs_match/stays", { uid: "stays", post_id: "p_own" }],
    ["events/p_other", { id: "p_other", creator_id: "stays", ostrel_id: "shared", media_items: [photo("user/stays/photo/b.jpg")] }],
    ["events/p_other/comments/c_by_gone", { uid: "gone", post_id: "p_other", text: "mine" }],
    ["events/p_other/comments/c_by_stays", { uid: "stays", post_id: "p_other", text: "theirs" }],
    ["events/p_other/users_imgs_match/gone", { uid: "gone", post_id: "p_other" }],
    ["events/p_other/users_imgs_match/stays", { uid: "stays", post_id: "p_other" }],
  ];
  for (const [path, data] of seeds) await admin_set_doc(path, data);
  // Checks that the files can be fetched beforehand; otherwise a failed upload would look like a
  // successful deletion later.
  for (const url of [own_file, own_variant, profile_file, others_file]) expect(await exists(url)).toBe(true);

  await delete_account();
  // The clean-up goes on after `delete_account` returns, so the test polls. The callback gives
  // `undefined` until `co_admin` has gone from two admins to one, and the optional chaining keeps
  // a missing document from throwing.
  await eventually(async () => ((await admin_get_doc("ostrels/co_admin"))?.admins as string[] | undefined)?.length === 1 || undefined, 30000, "clean-up done");
  // The files are waited for separately, since their removal need not end together with the
  // document changes. The expectations below read each document and file once, without retrying.
  await eventually(async () => ((await exists(profile_file)) ? undefined : true), 30000, "files deleted");

  const gone = [
    "users/gone",
    "users/gone/uploads_recovery/r1",
    "users_info/gone",
    "ostrels/alone",
    "ostrels/alone/users_status/gone",
    "ostrels/shared/users_status/gone",
    "ostrels/shared/objects/gone",
    "ostrels/shared/users_faces/gone",
    "events/p_own",
    "events/p_own/comments/c_by_other",
    "events/p_own/users_imgs_match/stays",
    "events/p_other/comments/c_by_gone",
    "events/p_other/users_imgs_match/gone",
  ];
  const kept = [
    "users/stays",
    "ostrels/shared/users_status/stays",
    "ostrels/shared/objects/stays",
    "events/p_other",
    "events/p_other/comments/c_by_stays",
    "events/p_other/users_imgs_match/stays",
  ];
  // The path is compared along with the value, so that a failure names the document concerned.
  for (const path of gone) expect([path, await admin_get_doc(path)]).toEqual([path, null]);
  for (const path of kept) expect([path, (await admin_get_doc(path)) !== null]).toEqual([path, true]);

  // `gone` was the only admin here, so the remaining member `stays` takes over.
  expect(await admin_get_doc("ostrels/shared")).toMatchObject({ shared_users_ids: ["stays"], admins: ["stays"] });
  // `stays` was already an admin, so `third` remains a plain member: a handover happens only when
  // no admin is left.
  expect(await admin_get_doc("ostrels/co_admin")).toMatchObject({ shared_users_ids: ["stays", "third"], admins: ["stays"] });
  expect(await exists(own_file)).toBe(false);
  expect(await exists(own_variant)).toBe(false);
  expect(await exists(others_file)).toBe(true);
});

// With two members remaining, this fixes which one is chosen: from `gone, second, third` the user
// is removed and `second`, now first in the list, becomes the only admin.
test("an ostrel left without an admin gets the first remaining member of its member list", async () => {
  await sign_in("gone");
  await admin_set_doc("users/gone", { uid: "gone" });
  await admin_set_doc("ostrels/o", ostrel("o", ["gone", "second", "third"], ["gone"]));
  await delete_account();
  // Waits for the new admin itself rather than for the list's length, which is 1 both before and
  // after the handover.
  await eventually(async () => ((await admin_get_doc("ostrels/o"))?.admins as string[] | undefined)?.[0] === "second" || undefined, 30000, "admin handed on");
  expect(await admin_get_doc("ostrels/o")).toMatchObject({ shared_users_ids: ["second", "third"], admins: ["second"] });
});
