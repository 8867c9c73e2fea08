// A deleted tag leaves the stored posts of its ostrel, every occurrence of it, so that no later
// read brings it back; posts of other ostrels and the posts' activity times stay as they were.
import { require_backend, wipe_backend } from "../../test/backend";
import { admin_delete_doc, admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";

const written_at = new Date("2026-03-01T10:00:00Z");

function post(id: string, ostrel_id: string, tags_ids: string[]): DocData {
  return { id, ostrel_id, creator_id: "alice", shared_users_ids: ["alice"], text: id, tags_ids, last_active: written_at, created_at: written_at };
}

beforeAll(require_backend);
beforeEach(wipe_backend);

test("deleting a tag takes it out of its ostrel's posts and nowhere else", async () => {
  await admin_set_doc("tags/t1", { id: "t1", ostrel_id: "o1", shared_users_ids: ["alice"], count: 3, name: "beach", last_active: written_at });
  const posts: [string, DocData, string[]][] = [
    ["twice", post("twice", "o1", ["t1", "t2", "t1"]), ["t2"]],
    ["only", post("only", "o1", ["t1"]), []],
    ["other tag", post("other_tag", "o1", ["t2"]), ["t2"]],
    // Another ostrel's post naming the same id is not this tag's.
    ["other ostrel", post("other_ostrel", "o2", ["t1"]), ["t1"]],
  ];
  for (const [, data] of posts) await admin_set_doc(`events/${String(data.id)}`, data);

  await admin_delete_doc("tags/t1");
  await eventually(async () => ((await admin_get_doc("events/only"))?.tags_ids as unknown[] | undefined)?.length === 0 ? true : undefined, 45000, "the removal");

  for (const [name, data, left] of posts) {
    const stored = await admin_get_doc(`events/${String(data.id)}`);
    expect({ name, tags_ids: stored?.tags_ids }).toEqual({ name, tags_ids: left });
    expect(new Date(stored?.last_active as string).getTime()).toBe(written_at.getTime());
  }
});
