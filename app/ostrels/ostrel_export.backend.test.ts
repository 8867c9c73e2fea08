// The data export through the real callable: a member gets by mail only the posts and comments
// the rules let them read (none from before they joined), at most three exports a day.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_list_docs, admin_set_doc, type DocData } from "../../test/firestore_admin";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";

beforeAll(require_backend);

// Signing out comes before the wipe, so no session of an earlier test's user lasts into a test
// whose accounts have been cleared.
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
});

/**
 * Creates the account before signing in with it. The wipe before each test clears users too, so
 * every test has to come through here, and it may do so after its seed.
 */
async function sign_in(uid: string): Promise<void> {
  await create_test_users([{ uid }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/**
 * The member list is given for each post, apart from the ostrel's own, because that list decides
 * who may read the post. `over` is spread last and so replaces any default.
 */
function post(id: string, members: string[], over: DocData = {}): DocData {
  return { id, ostrel_id: "o1", creator_id: "alice", text: `text of ${id}`, shared_users_ids: members, media_items: [], ...over };
}

/** alice's ostrel: p_old from before carol joined, p_new after; each with a comment. */
async function seed(): Promise<void> {
  // carol is a member of the ostrel now, yet p_old, its comment and the tag below name alice
  // alone. Being in the ostrel must not be enough to get them exported.
  await admin_set_doc("ostrels/o1", { id: "o1", title: "Class", shared_users_ids: ["alice", "carol"], admins: ["alice"] });
  await admin_set_doc("events/p_old", post("p_old", ["alice"]));
  await admin_set_doc("events/p_new", post("p_new", ["alice", "carol"]));
  await admin_set_doc("events/p_old/comments/c_old", { id: "c_old", post_id: "p_old", uid: "alice", text: "old", shared_users_ids: ["alice"] });
  await admin_set_doc("events/p_new/comments/c_new", { id: "c_new", post_id: "p_new", uid: "alice", text: "new", shared_users_ids: ["alice", "carol"] });
  await admin_set_doc("tags/t_old", { id: "t_old", ostrel_id: "o1", name: "old tag", shared_users_ids: ["alice"] });
}

/**
 * The JSON of one attachment. A part may lack either list, so the reader below falls back to an
 * empty one.
 */
type Exported = { posts: { post: DocData; comments: DocData[] }[]; tags: DocData[] };

/** What was mailed to the address, the parts joined. */
async function mailed_to(address: string): Promise<Exported> {
  // Compares the first recipient alone. The tests use a different address for each export, which
  // keeps their mails apart.
  const mails = (await admin_list_docs("mail")).filter((mail) => (mail.to as string[])[0] === address);
  // Two levels are flattened: an address may have several mails, and a mail several attachments,
  // each parsed on its own.
  const parts = mails.flatMap((mail) => ((mail.message as DocData).attachments as DocData[]).map((a) => JSON.parse(String(a.content)) as Exported));
  return { posts: parts.flatMap((part) => part.posts ?? []), tags: parts.flatMap((part) => part.tags ?? []) };
}

describe("what an export holds", () => {
  // Posts and comments are sorted before the comparison, so the expected ids stand in alphabetical
  // order: "p_new" before "p_old". Tags are compared unsorted, as a row expects one at most.
  test.each`
    case                                      | caller     | posts                   | comments              | tags
    ${"the admin, on every post"}             | ${"alice"} | ${["p_new", "p_old"]}   | ${["c_new", "c_old"]} | ${["t_old"]}
    ${"a member who joined later"}            | ${"carol"} | ${["p_new"]}            | ${["c_new"]}          | ${[]}
  `("$case", async ({ caller, posts, comments, tags }) => {
    await seed();
    await sign_in(caller);
    await call_function("export_ostrel_data", { ostrel_id: "o1", email: `${caller}@example.com` });
    // Read once, without polling: the mail has to be stored by the time the callable answers.
    const got = await mailed_to(`${caller}@example.com`);
    expect(got.posts.map((entry) => entry.post.id).sort()).toEqual(posts);
    expect(got.posts.flatMap((entry) => entry.comments.map((c) => c.id)).sort()).toEqual(comments);
    expect(got.tags.map((tag) => tag.id)).toEqual(tags);
  });

  test("a non-member is refused", async () => {
    await seed();
    await sign_in("dave");
    await expect(call_function("export_ostrel_data", { ostrel_id: "o1", email: "dave@example.com" })).rejects.toMatchObject({
      code: "functions/permission-denied",
    });
    // A refusal must come before anything is mailed, so the error code alone would not be enough.
    expect((await mailed_to("dave@example.com")).posts).toEqual([]);
  });
});

test("three exports a day are sent; the fourth is refused with a clear error and mails nothing", async () => {
  await seed();
  await sign_in("carol");
  // Each export goes to another address, so the limit has to count by caller and not by recipient.
  for (let i = 1; i <= 3; i += 1) {
    await expect(call_function("export_ostrel_data", { ostrel_id: "o1", email: `c${i}@example.com` })).resolves.toBeNull();
  }
  // One call, whose promise is checked twice below, for its code and for its message. Calling
  // again for the second check would make a fifth request.
  const fourth = call_function("export_ostrel_data", { ostrel_id: "o1", email: "c4@example.com" });
  await expect(fourth).rejects.toMatchObject({ code: "functions/resource-exhausted" });
  await expect(fourth).rejects.toThrow("at most 3 data exports a day; ask again tomorrow");
  expect((await mailed_to("c4@example.com")).posts).toEqual([]);
  // Another user's exports are counted apart; yesterday's count does not carry over.
  await admin_set_doc("export_counts/alice", { day: "2020-01-01", count: 3 });
  await sign_in("alice");
  await expect(call_function("export_ostrel_data", { ostrel_id: "o1", email: "a@example.com" })).resolves.toBeNull();
});
