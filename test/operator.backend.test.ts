// The operators' script: addressing a message to users and asking them to update, run as the
// operators run it, against the emulators.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { wipe_backend } from "./backend";
import { admin_get_doc, admin_set_doc } from "./firestore_admin";
import { run_operator as operator } from "./operator_cli";

/**
 * Each call gets its own new folder from mkdtempSync, so the fixed name `message.json` never
 * overwrites the file of another test. The returned path goes to the script as an argument.
 */
function message_file(message: Record<string, unknown>): string {
  const file = join(mkdtempSync(join(tmpdir(), "operator-")), "message.json");
  writeFileSync(file, JSON.stringify(message));
  return file;
}

/**
 * Both flags start with different values, so a test can tell a raised `update_version` from a step
 * that was merely left alone.
 */
const account = (uid: string) => ({ id: uid, name: uid, message_id: "", intro_steps: { update_version: false, add_post: true } });

// Only alice and bob get accounts. carol is left out on purpose: the tests use her as the
// addressed user without a document.
beforeEach(async () => {
  await wipe_backend();
  await admin_set_doc("users/alice", account("alice"));
  await admin_set_doc("users/bob", account("bob"));
});

test("a message is stored and named in the documents of the users it is addressed to", async () => {
  const file = message_file({ header: "Hi", body: "News", img_url: "", button_text: "Open", button_link: "https://x.test/", button_color: "#123456" });
  // The arguments are the command, the message id, the file, then any number of uids.
  const answer = await operator("message", "spring-1", file, "alice", "carol");
  // An addressed user without a document is reported, yet the exit code stays 0. On success
  // run_operator returns stdout alone, so the text can be compared whole.
  expect(answer).toEqual({ code: 0, out: "addressed: alice\nno account document: carol\n" });
  expect(await admin_get_doc("messages/spring-1")).toEqual({
    id: "spring-1",
    header: "Hi",
    body: "News",
    img_url: "",
    button_text: "Open",
    button_link: "https://x.test/",
    button_color: "#123456",
  });
  expect((await admin_get_doc("users/alice"))?.message_id).toBe("spring-1");
  // bob was not among the arguments, so his empty `message_id` must survive.
  expect((await admin_get_doc("users/bob"))?.message_id).toBe("");
  // No document is made for a user who has none.
  expect(await admin_get_doc("users/carol")).toBeNull();
});

// An id of `a/b` would give `messages/a/b`, whose three segments name a collection in Firestore,
// not a document.
test.each`
  case                        | id            | message
  ${"a field that is no text"} | ${"m1"}      | ${{ header: 3, button_text: "Open" }}
  ${"no button text"}          | ${"m1"}      | ${{ header: "Hi" }}
  ${"an id that is a path"}    | ${"a/b"}     | ${{ header: "Hi", button_text: "Open" }}
`("$case: refused, nothing written", async ({ id, message }) => {
  // run_operator turns a failing exit into a returned code instead of throwing, so the checks of
  // the database below still run.
  const answer = await operator("message", id, message_file(message), "alice");
  expect(answer.code).not.toBe(0);
  expect((await admin_get_doc("users/alice"))?.message_id).toBe("");
  expect(await admin_get_doc(`messages/m1`)).toBeNull();
});

test("an update request raises the flag and keeps the user's other steps", async () => {
  const answer = await operator("update-version", "alice", "bob");
  expect(answer).toEqual({ code: 0, out: "addressed: alice bob\n" });
  for (const uid of ["alice", "bob"]) {
    // The whole map is compared: a write that replaced `intro_steps` instead of setting one key
    // would lose `add_post`.
    expect((await admin_get_doc(`users/${uid}`))?.intro_steps).toEqual({ update_version: true, add_post: true });
  }
});

test("without a command it prints its usage and fails", async () => {
  const answer = await operator("launch");
  expect(answer.code).toBe(1);
  // On failure the output joins stdout and stderr, so the usage text is found on either stream.
  expect(answer.out).toContain("usage: operator_cli");
});
