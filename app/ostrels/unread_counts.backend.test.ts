// The backend's raise of the unread counts on a new post: every member but the author gets one
// more, with `last_active` moved for the status listener, while the member's last visit
// (`last_visit`, the app's) stays where it was, so the feed still shows the post as unread.
import { require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";

const visit = new Date("2026-03-01T10:00:00Z");
const older = new Date("2026-02-01T10:00:00Z");

function time_of(value: unknown): number {
  return new Date(value as string | Date).getTime();
}

async function status_of(uid: string): Promise<DocData | null> {
  return admin_get_doc(`ostrels/o1/users_status/${uid}`);
}

beforeAll(require_backend);
beforeEach(async () => {
  await wipe_backend();
  await admin_set_doc("ostrels/o1", { id: "o1", title: "Family", shared_users_ids: ["author", "visited", "legacy", "unknown"], admins: ["author"], last_active: older });
  await admin_set_doc("ostrels/o1/users_status/author", { uid: "author", ostrel_id: "o1", unread_posts_count: 0, last_active: visit, last_visit: visit });
  await admin_set_doc("ostrels/o1/users_status/visited", { uid: "visited", ostrel_id: "o1", unread_posts_count: 1, last_active: visit, last_visit: older });
  // Written before statuses had a visit of their own: its visit is its last_active.
  await admin_set_doc("ostrels/o1/users_status/legacy", { uid: "legacy", ostrel_id: "o1", unread_posts_count: 0, last_active: older });
});

function post(id: string): DocData {
  return { id, ostrel_id: "o1", creator_id: "author", shared_users_ids: ["author", "visited", "legacy", "unknown"], text: id, last_active: new Date(), created_at: new Date() };
}

test("a new post raises the others' counts and moves their last_active, never their visit", async () => {
  const before = Date.now() - 1000;
  await admin_set_doc("events/p1", post("p1"));
  await eventually(async () => ((await status_of("unknown"))?.unread_posts_count === 1 ? true : undefined), 45000, "the raise");

  const cases: { uid: string; count: number; visit: Date | null }[] = [
    { uid: "visited", count: 2, visit: older },
    { uid: "legacy", count: 1, visit: older },
    // A member without a status gets one with the count; no visit is known.
    { uid: "unknown", count: 1, visit: null },
  ];
  for (const expected of cases) {
    const status = await status_of(expected.uid);
    expect({ uid: expected.uid, count: status?.unread_posts_count }).toEqual({ uid: expected.uid, count: expected.count });
    expect(time_of(status?.last_active)).toBeGreaterThanOrEqual(before);
    if (expected.visit) expect(time_of(status?.last_visit)).toBe(expected.visit.getTime());
    else expect(status?.last_visit).toBeUndefined();
  }
  const author = await status_of("author");
  expect(author).toMatchObject({ unread_posts_count: 0 });
  expect(time_of(author?.last_active)).toBe(visit.getTime());
});

test("a second post keeps the visit that the first one kept for an older status", async () => {
  await admin_set_doc("events/p1", post("p1"));
  await eventually(async () => ((await status_of("legacy"))?.unread_posts_count === 1 ? true : undefined), 45000, "the first raise");
  await admin_set_doc("events/p2", post("p2"));
  await eventually(async () => ((await status_of("legacy"))?.unread_posts_count === 2 ? true : undefined), 45000, "the second raise");
  expect(time_of((await status_of("legacy"))?.last_visit)).toBe(older.getTime());
});
