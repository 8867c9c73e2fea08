// A post's comment count is the backend's: it follows the comments written and deleted under the
// post, one at a time, and never drops below zero.
import { require_backend, wipe_backend } from "../../test/backend";
import { admin_delete_doc, admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";

async function count_becomes(expected: number): Promise<void> {
  await eventually(async () => ((await admin_get_doc("events/p1"))?.comments_count === expected ? true : undefined), 20000, `count ${expected}`);
}

const comment = (id: string) => ({ id, post_id: "p1", ostrel_id: "o1", uid: "u1", text: "hi", shared_users_ids: ["u1"] });

beforeAll(require_backend);
beforeEach(async () => {
  await wipe_backend();
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1"], comments_count: 0 });
});

test("each comment written raises the count by one and each deleted lowers it by one", async () => {
  await admin_set_doc("events/p1/comments/c1", comment("c1"));
  await admin_set_doc("events/p1/comments/c2", comment("c2"));
  await count_becomes(2);
  await admin_delete_doc("events/p1/comments/c1");
  await count_becomes(1);
});

test("a deletion never takes the count below zero", async () => {
  await admin_set_doc("events/p1/comments/c1", comment("c1"));
  await count_becomes(1);
  // A count that lost track (an older client's writes) stands at zero.
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1"], comments_count: 0 });
  await admin_delete_doc("events/p1/comments/c1");
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect((await admin_get_doc("events/p1"))?.comments_count).toBe(0);
});
