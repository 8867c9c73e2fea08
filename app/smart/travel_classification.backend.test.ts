// A new ostrel's title goes to the backend's judgement: a trip marks the ostrel as waiting for its
// days, another title leaves it as it is, and a wake-up call writes nothing.
import { admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";
import { create_test_users, require_backend, wipe_backend } from "../../test/backend";
import { sign_in_as } from "../../test/callers";
import { classify_travel_ostrel } from "./travel_classification";

beforeAll(require_backend);
beforeEach(async () => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }]);
  await sign_in_as("alice");
});

async function ostrel(id: string, title: string): Promise<void> {
  const long_ago = new Date(2026, 0, 1);
  await admin_set_doc(`ostrels/${id}`, { id, title, creator_id: "alice", admins: ["alice"], shared_users_ids: ["alice"], last_active: long_ago, created_at: long_ago });
}

test("a trip's title marks its ostrel as asking for the trip's days", async () => {
  await ostrel("o1", "טיול לצפון");
  await classify_travel_ostrel("o1", "טיול לצפון");
  await eventually(async () => ((await admin_get_doc("ostrels/o1"))?.is_select_dates === true ? true : undefined), 15000, "is_select_dates");
});

test.each([
  ["another title", "o2", "Grandma's birthday", false],
  ["a wake-up call, whatever the title", "o3", "Summer trip", true],
])("%s leaves the ostrel as it is", async (_name, id, title, trigger_only) => {
  await ostrel(id, title);
  await classify_travel_ostrel(id, title, trigger_only);
  // The write would follow the answer at once; the answer has come.
  await new Promise((done) => setTimeout(done, 500));
  expect((await admin_get_doc(`ostrels/${id}`))?.is_select_dates).toBeUndefined();
});
