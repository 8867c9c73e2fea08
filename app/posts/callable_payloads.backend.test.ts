// Every callable checks its payload before acting: ids Firestore reserves or cannot store, times
// outside the timestamp range, texts too long for a document and lists of thousands of entries
// answer "invalid-argument" with a message naming the field, instead of failing inside.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_set_doc } from "../../test/firestore_admin";
import { local_item } from "../../test/stored_files";
import type { CallableName } from "../../functions/src/contract";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";

/**
 * The cast to never lets a payload of any shape compile, so the tables below can send numbers,
 * texts and lists where the callable's own types would forbid them.
 */
const call = (name: CallableName, payload: unknown) => call_function(name, payload as never);

/**
 * Builds a complete edit payload. The spread comes last, so a row's override replaces the default
 * and leaves the other fields as they are; a refusal then points at the one field the row changed.
 */
const edit = (over: Record<string, unknown>) => ({
  post_id: "p1",
  text: "t",
  date: new Date().toISOString(),
  media_paths_to_delete: [],
  new_media_items: [],
  tags_ids_to_delete: [],
  new_tags_ids: [],
  ...over,
});

const report = (over: Record<string, unknown>) => ({
  post_id: "p1",
  recovery_doc_id: "p1",
  media_item_id: "m1",
  url: "",
  in_bucket_path: "user/u1/image/a.jpg",
  status: "success",
  is_local: false,
  upload_percentage: 100,
  is_thumbnail: false,
  thumbnail_media_item: "",
  ...over,
});

// Runs once for both tables, so the rows share p1, and an accepted edit acts on whatever the rows
// before it left there.
beforeAll(async () => {
  await require_backend();
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }]);
  // u1 is member and admin of o1 and creator of p1, so the rows expected to pass are sent by a
  // user who belongs to both records.
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1"], admins: ["u1"] });
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1"], media_items: [] });
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
}, 60000);

// Values sit just past a limit or far beyond it. A document id may take 1500 bytes, so 1501
// one-byte letters are one too many; 1,100,000 letters exceed the 1,048,576 bytes of a document.
// The year +100000 is still a valid JavaScript date, so parsing alone would not stop it, while
// 1e17 and 1e20 milliseconds lie beyond what Date can hold. Edit dates have a narrower range than
// timestamps: a day in 9999 and one in 1899 are both refused. List entries are named with their
// index, as in new_tags_ids[0].
test.each([
  // [case, callable, payload, a word of the message]
  ["a reserved post id", "update_views_count", { post_id: "__x__" }, "reserves"],
  ["a post id with a slash", "update_views_count", { post_id: "a/b" }, '"/"'],
  ["a post id of 1501 bytes", "update_views_count", { post_id: "x".repeat(1501) }, "post_id"],
  ["a reserved ostrel id", "add_user_to_ostrel", { ostrel_id: "__o__", timestamp: Date.now() }, "reserves"],
  ["a link time past the year 9999", "add_user_to_ostrel", { ostrel_id: "o1", timestamp: 1e20 }, "timestamp"],
  ["an export's ostrel id with a slash", "export_ostrel_data", { ostrel_id: "o1/x", email: "a@b.c" }, '"/"'],
  ["an edit date past the year 9999", "edit_post_with_transaction", edit({ date: "+100000-01-01T00:00:00Z" }), "date"],
  ["an edit time past the year 9999", "edit_post_with_transaction", edit({ edited_at: 1e17 }), "edited_at"],
  ["an edit text over the document limit", "edit_post_with_transaction", edit({ text: "x".repeat(1_100_000) }), "text"],
  ["an edit of 5000 media items", "edit_post_with_transaction", edit({ new_media_items: Array.from({ length: 5000 }, (_, i) => local_item(`m${i}`)) }), "new_media_items"],
  ["a reserved tag id", "edit_post_with_transaction", edit({ new_tags_ids: ["__t__"] }), "new_tags_ids[0]"],
  ["a reserved media item id", "update_post_media_item_status", report({ media_item_id: "__m__" }), "media_item_id"],
  ["a media item id as a number", "update_post_media_item", report({ media_item_id: 5 }), "media_item_id"],
  ["3000 re-uploaded files", "fix_media_upload", { post_id: "p1", updated_media_items: Array.from({ length: 3000 }, () => local_item("")) }, "updated_media_items"],
  ["a media item that is a text", "fix_media_upload", { post_id: "p1", updated_media_items: ["x"] }, "updated_media_items[0]"],
  ["2000 image ids", "update_post_media_upload_status", { post_id: "p1", image_ids: Array.from({ length: 2000 }, (_, i) => `i${i}`), status: "upload_selected" }, "image_ids"],
  ["a reserved image key", "update_img_match_distance", { post_id: "p1", id: "__k__", dist: 1, is_match: true }, "id"],
  ["an edit date in the year 9999", "edit_post_with_transaction", edit({ date: "9999-12-31T00:00:00Z" }), "date"],
  ["an edit date before 1900", "edit_post_with_transaction", edit({ date: "1899-12-31T00:00:00Z" }), "date"],
  ["an image key of 1,500 characters", "update_img_match_distance", { post_id: "p1", id: "k".repeat(1500), dist: 0.1, is_match: true }, "id"],
  ["a distance that is not a number", "update_img_match_distance", { post_id: "p1", id: "k", dist: "far", is_match: true }, "dist"],
  ["a payload that is a list", "update_views_count", ["p1"], "record"],
] as const)("%s (%s): invalid-argument", async (_case, name, payload, word) => {
  // The callable is invoked once per row; both expectations below await the same promise, so code
  // and message come from one answer.
  const answer = call(name, payload);
  await expect(answer).rejects.toMatchObject({ code: "functions/invalid-argument" });
  // Given a string, toThrow looks for it inside the message, so the wording may change as long as
  // this word stays.
  await expect(answer).rejects.toThrow(word);
});

// The counterpart of the table above, with values on the accepted side. "__x_" lacks the second
// closing underscore of a reserved id, and noon on 1900-01-01 passes where 1899-12-31 did not. An
// answer of not-found counts as passing, because the callable got as far as looking for the post.
test.each([
  // [case, callable, payload, the answer once the payload is accepted]
  ["a post that does not exist", "update_views_count", { post_id: "nope" }, "functions/not-found"],
  ["an id that only looks reserved", "update_views_count", { post_id: "__x_" }, "functions/not-found"],
  ["an edit dated half a year ahead", "edit_post_with_transaction", edit({ date: new Date(Date.now() + 182 * 86_400_000).toISOString() }), null],
  ["an edit dated 1900", "edit_post_with_transaction", edit({ date: "1900-01-01T12:00:00Z" }), null],
  ["an edit of 100 local media items", "edit_post_with_transaction", edit({ new_media_items: Array.from({ length: 100 }, (_, i) => local_item(`m${i}`)) }), null],
] as const)("%s (%s) passes the checks", async (_case, name, payload, outcome) => {
  const answer = call(name, payload);
  // A null outcome in the row means the callable must succeed and answer null; any other outcome
  // is the error code it must fail with.
  if (outcome === null) await expect(answer).resolves.toBeNull();
  else await expect(answer).rejects.toMatchObject({ code: outcome });
});
