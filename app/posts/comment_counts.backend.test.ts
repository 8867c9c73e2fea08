// A post's comment count is the backend's: the number of comments under the post, however often
// (or seldom) the triggers of its comments run.
import { require_backend, wipe_backend } from "../../test/backend";
import { run_backend_code } from "../../test/backend_code";
import { run_operator } from "../../test/operator_cli";
import type { CommentsSweep } from "../../functions/src/comment_counts";
import { admin_delete_doc, admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";

async function count_becomes(expected: number): Promise<void> {
  await eventually(async () => ((await admin_get_doc("events/p1"))?.comments_count === expected ? true : undefined), 20000, `count ${expected}`);
}

/**
 * Runs the triggers' body for the post `times` times at once, as the Functions runtime runs it
 * when an event is delivered again or a transaction whose answer was lost is retried.
 */
async function run_trigger_body(post_id: string, times: number): Promise<void> {
  await run_backend_code("comment_counts", "recount_comments", [post_id], times);
}

async function count_stays(expected: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect((await admin_get_doc("events/p1"))?.comments_count).toBe(expected);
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

test("a trigger run again for a comment, created or deleted, counts it once", async () => {
  await admin_set_doc("events/p1/comments/c1", comment("c1"));
  await admin_set_doc("events/p1/comments/c2", comment("c2"));
  await count_becomes(2);
  await run_trigger_body("p1", 3);
  await count_stays(2);
  await admin_delete_doc("events/p1/comments/c1");
  await count_becomes(1);
  await run_trigger_body("p1", 3);
  await count_stays(1);
});

test("comments written and deleted at the same time are each counted", async () => {
  const ids = Array.from({ length: 12 }, (_, n) => `c${n}`);
  await Promise.all(ids.map((id) => admin_set_doc(`events/p1/comments/${id}`, comment(id))));
  await count_becomes(12);
  await Promise.all(ids.slice(0, 5).map((id) => admin_delete_doc(`events/p1/comments/${id}`)));
  await count_becomes(7);
});

test("a count left wrong by a lost trigger is mended by the post's next comment", async () => {
  await admin_set_doc("events/p1/comments/c1", comment("c1"));
  await count_becomes(1);
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1"], comments_count: 5 });
  await admin_set_doc("events/p1/comments/c2", comment("c2"));
  await count_becomes(2);
});

test("the body leaves a post that is gone alone", async () => {
  await admin_delete_doc("events/p1");
  await run_trigger_body("p1", 1);
  expect(await admin_get_doc("events/p1")).toBeNull();
});

describe("the sweep", () => {
  const hour = 60 * 60 * 1000;
  const post = (id: string, comments_count: number) => ({ id, ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1"], comments_count });
  const dated = (id: string, post_id: string, created_at: Date) => ({ ...comment(id), post_id, created_at });
  const count_of = async (post_id: string) => (await admin_get_doc(`events/${post_id}`))?.comments_count;
  const sweep = async (since: Date, page_size: number) =>
    (await run_backend_code<CommentsSweep>("comment_counts", "recount_recent_comments", [{ date: since.getTime() }, page_size]))[0];

  test("counts again the posts with recent comments, and only those, when their last trigger was lost", async () => {
    const now = Date.now();
    // p1 and p2 had a comment lately, p3 only long ago; p4's comment is under a post that is gone.
    await admin_set_doc("events/p1/comments/c1", dated("c1", "p1", new Date(now - hour)));
    await admin_set_doc("events/p1/comments/c2", dated("c2", "p1", new Date(now - 50 * hour)));
    await admin_set_doc("events/p2", post("p2", 0));
    await admin_set_doc("events/p2/comments/c3", dated("c3", "p2", new Date(now)));
    await admin_set_doc("events/p3", post("p3", 0));
    await admin_set_doc("events/p3/comments/c4", dated("c4", "p3", new Date(now - 50 * hour)));
    await admin_set_doc("events/p4/comments/c5", dated("c5", "p4", new Date(now)));
    await count_becomes(2);
    await eventually(async () => ((await count_of("p3")) === 1 ? true : undefined), 20000, "p3 counted");
    // The triggers of the posts' last comments never ran: p1 stands one too few, p3 at nothing.
    await admin_set_doc("events/p1", post("p1", 1));
    await admin_set_doc("events/p3", post("p3", 0));

    // Read a comment a page, the sweep still finds every post once.
    expect(await sweep(new Date(now - 2 * hour), 1)).toEqual({ posts: 3, mended: 1, failed: 0 });
    expect(await Promise.all(["p1", "p2", "p3"].map(count_of))).toEqual([2, 1, 0]);
    expect(await admin_get_doc("events/p4")).toBeNull();
    // Swept again by hand over the last two days, nothing is left to mend.
    expect(await run_operator("recount-comments")).toEqual({ code: 0, out: "comment counts swept: 3 posts, 0 mended, 0 failed\n" });
  });
});
