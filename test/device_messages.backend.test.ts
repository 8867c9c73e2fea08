// The backend's push messages that order work on devices, sent as the operators send them and as
// the schedules' sweeps do, against the emulators: what reaches each device's inbox.
import { wipe_backend } from "./backend";
import { admin_list_docs, admin_set_doc, type DocData } from "./firestore_admin";
import { run_operator as operator } from "./operator_cli";

const hours_ago = (hours: number) => new Date(Date.now() - hours * 3_600_000);

/**
 * What reached one device, by its token; an empty list when nothing did. A message's payload is a
 * JSON string in the `data` field of its own `data` map, so it is parsed before it is compared.
 */
async function inbox(token: string): Promise<Record<string, unknown>[]> {
  const messages = await admin_list_docs(`messaging_inbox/${token}/messages`);
  return messages.map((message: DocData) => JSON.parse(String((message.data as Record<string, string>).data)) as Record<string, unknown>);
}

beforeEach(async () => {
  await wipe_backend();
  // The tokens double as inbox names. Alice has two and bob one, so the counts of users and of
  // devices can differ.
  await admin_set_doc("users/alice", { id: "alice", tokens: ["alice-phone", "alice-tablet"] });
  await admin_set_doc("users/bob", { id: "bob", tokens: ["bob-phone"] });
});

test("a gallery digest ordered for users reaches each of their devices", async () => {
  expect(await operator("digest", "alice")).toEqual({ code: 0, out: "gallery digest ordered: 1 users, 2 devices\n" });
  expect(await inbox("alice-phone")).toEqual([{ type: "trigger_gallery_digest" }]);
  expect(await inbox("alice-tablet")).toEqual([{ type: "trigger_gallery_digest" }]);
  expect(await inbox("bob-phone")).toEqual([]);
});

test("digest-all orders it for the users with a face reference only", async () => {
  // Bob is picked by the document's id, even with no media items in it; alice has no such
  // document, so her inbox stays empty.
  await admin_set_doc("ostrels/o1/users_faces/bob", { media_items: [] });
  expect((await operator("digest-all")).out).toBe("gallery digest ordered: 1 users, 1 devices\n");
  expect(await inbox("bob-phone")).toEqual([{ type: "trigger_gallery_digest" }]);
  expect(await inbox("alice-phone")).toEqual([]);
});

test("uploads left unfinished past the bound are reminded once, and fresh ones not at all", async () => {
  // Two hours is past the bound and 0.1 hours (six minutes) is not, so bob gets nothing for p2.
  await admin_set_doc("users/alice/uploads_recovery/p1", { recovery_type: "new_post", post_id: "p1", last_active: hours_ago(2) });
  await admin_set_doc("users/bob/uploads_recovery/p2", { recovery_type: "new_post", post_id: "p2", last_active: hours_ago(0.1) });
  const photo = (local_path: string, status: string) => ({ local_path, status, type: "photo", height: 10, width: 20, size: 300, full_path: "" });
  await admin_set_doc("events/p3", {
    id: "p3",
    creator_id: "bob",
    upload_status: "new_failed",
    last_active: hours_ago(3),
    media_items: [photo("file:///cache/a.jpg", "failed"), photo("file:///cache/b.jpg", "success")],
  });
  // A failed file alone is not enough: p4 is as old as p3, but its upload_status is done.
  await admin_set_doc("events/p4", { id: "p4", creator_id: "alice", upload_status: "done", last_active: hours_ago(3), media_items: [photo("file:///cache/c.jpg", "failed")] });

  // The user counted is alice, for p1's recovery document; the post is bob's p3.
  expect((await operator("remind-uploads")).out).toBe("unfinished uploads reminded: 1 users, 1 posts\n");
  expect(await inbox("alice-phone")).toEqual([{ type: "recover_local_post_upload" }]);
  // Of p3's two files only the failed one is named, without its status and full_path.
  expect(await inbox("bob-phone")).toEqual([
    {
      type: "recover_failed_files_upload",
      post_id: "p3",
      media_files_to_recover: [{ local_path: "file:///cache/a.jpg", type: "photo", height: 10, width: 20, size: 300 }],
    },
  ]);

  // A second sweep soon after sends nothing more.
  expect((await operator("remind-uploads")).out).toBe("unfinished uploads reminded: 0 users, 0 posts\n");
  // Inboxes are not emptied between sweeps, so a repeated reminder would make this two.
  expect(await inbox("alice-phone")).toHaveLength(1);
});
