// A post's comment count is the backend's: the number of comments under the post, however often
// (or seldom) the triggers of its comments run.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { EmulatorNames, PROJECT_ID, emulator_host, require_backend, wipe_backend } from "../../test/backend";
import { admin_delete_doc, admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";

async function count_becomes(expected: number): Promise<void> {
  await eventually(async () => ((await admin_get_doc("events/p1"))?.comments_count === expected ? true : undefined), 20000, `count ${expected}`);
}

/**
 * Runs the triggers' body for the post `times` times at once, as the Functions runtime runs it
 * when an event is delivered again or a transaction whose answer was lost is retried: the
 * backend's built code, in a process of its own, against this run's Firestore emulator.
 */
async function run_trigger_body(post_id: string, times: number): Promise<void> {
  const lib = join(__dirname, "..", "..", "functions", "lib", "comment_counts.js");
  const admin = join(__dirname, "..", "..", "functions", "node_modules", "firebase-admin", "lib", "app", "index.js");
  const script = `
    require(${JSON.stringify(admin)}).initializeApp({ projectId: ${JSON.stringify(PROJECT_ID)} });
    const { recount_comments } = require(${JSON.stringify(lib)});
    Promise.all(Array.from({ length: ${times} }, () => recount_comments(${JSON.stringify(post_id)})))
      .then(() => process.exit(0), (err) => { console.error(err); process.exit(1); });`;
  const env = { ...process.env, FIRESTORE_EMULATOR_HOST: emulator_host(EmulatorNames.firestore), GCLOUD_PROJECT: PROJECT_ID };
  await promisify(execFile)(process.execPath, ["-e", script], { env });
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
