// The local record of a new post, as the add actions and the recovery replays build it.
import { format_date_text } from "../foundation/date_text";
import { MediaItem } from "./media_item";
import { UploadStatus } from "./post_data";
import { get_offline_post } from "./posts_reads";

/**
 * Months count from zero, so 2 is March. The expected texts are formatted from these same Date
 * objects, which keeps the result independent of the machine's time zone.
 */
const created = new Date(2026, 2, 5, 9, 30, 0);
/**
 * One second after `created`, because date texts keep whole seconds: a smaller gap could give
 * equal texts and hide a swap of `created_at` and `last_active`.
 */
const active = new Date(2026, 2, 5, 9, 30, 1);
const photo = MediaItem("file:///a.jpg", "file:///a.jpg");

test("dates become date texts; counts, views and flags start empty; views date is the creation", () => {
  // The last two parameters are left out, so `uploading_new` and `false` below come from their
  // defaults.
  const post = get_offline_post("p1", "o1", "u1", "hi", new Date(2026, 0, 1), [photo], ["t1"], ["u1", "u2"], created, active);
  expect(post).toEqual({
    id: "p1",
    ostrel_id: "o1",
    creator_id: "u1",
    text: "hi",
    date: format_date_text(new Date(2026, 0, 1)),
    media_items: [photo],
    tags_ids: ["t1"],
    shared_users_ids: ["u1", "u2"],
    created_at: format_date_text(created),
    last_active: format_date_text(active),
    is_on_other_ostrels: false,
    upload_status: UploadStatus.uploading_new,
    comments_count: 0,
    retries_count: 0,
    views_count: 0,
    views_uid: [],
    views_last_active: format_date_text(created),
    is_auto_generated: false,
  });
});

// The first row returns before any parsing; the second is no `Date` instance, so its text comes
// from calling `toDate()`.
test.each([
  ["a date text stays as it is", "Thu Mar 05 2026 09:30:00 GMT+0000", "Thu Mar 05 2026 09:30:00 GMT+0000"],
  ["a timestamp-like value is read through its date", { toDate: () => created }, format_date_text(created)],
])("%s", (_name, date, expected) => {
  // Both optional arguments differ from their defaults, so ignoring either would fail below.
  const post = get_offline_post("p1", "o1", "u1", "", date, [], [], [], created, active, UploadStatus.done, true);
  expect(post.date).toBe(expected);
  expect(post.upload_status).toBe(UploadStatus.done);
  expect(post.is_auto_generated).toBe(true);
});
