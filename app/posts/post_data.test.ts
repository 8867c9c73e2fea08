/*
 * Pins down how a post record comes about: from values given by position, from stored maps whose
 * fields may be missing or malformed, and with an id made on the device. The stored-map cases
 * spread `empty_post` and override just the fields under test, so they also check that the rest
 * fall to their defaults. Expected date texts come from the same `format_date_text` that the
 * reader calls, so those cases do not depend on the exact format.
 */
import { format_date_text } from "../foundation/date_text";
import { MediaItem } from "./media_item";
import { is_compressed_video_size, is_upload_status, PostData, post_data_from_record, UploadStatus } from "./post_data";
import { generate_post_id } from "./post_ids";

beforeEach(() => jest.spyOn(console, "error").mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Written out by hand instead of calling `PostData()`, so a default changed in the factory fails
 * here.
 */
const empty_post = {
  id: "",
  ostrel_id: "",
  creator_id: "",
  text: "",
  date: "",
  media_items: [],
  tags_ids: [],
  shared_users_ids: [],
  created_at: "",
  last_active: "",
  is_on_other_ostrels: false,
  upload_status: "uploading_new",
  comments_count: 0,
  retries_count: 0,
  views_count: 0,
  views_uid: [],
  views_last_active: "",
  is_auto_generated: false,
};

describe("PostData factory", () => {
  test("without values: every field at its default", () => {
    expect(PostData()).toEqual(empty_post);
  });

  // Neighbouring parameters share a type, so the compiler would not notice two swapped ones; the
  // distinct counts 3, 4 and 5 would show it.
  test("values by position, in the record's order", () => {
    const item = MediaItem("p");
    const post = PostData(
      "p1", "o1", "u1", "hello", "D", [item], ["t1"], ["u1", "u2"], "C", "L", true, "done", 3, 4, 5, ["u2"], "V", true,
    );
    expect(post).toEqual({
      id: "p1",
      ostrel_id: "o1",
      creator_id: "u1",
      text: "hello",
      date: "D",
      media_items: [item],
      tags_ids: ["t1"],
      shared_users_ids: ["u1", "u2"],
      created_at: "C",
      last_active: "L",
      is_on_other_ostrels: true,
      upload_status: "done",
      comments_count: 3,
      retries_count: 4,
      views_count: 5,
      views_uid: ["u2"],
      views_last_active: "V",
      is_auto_generated: true,
    });
  });

  test("two empty posts share no list", () => {
    // A default `[]` is evaluated anew on each call; with one shared constant, this push would
    // show up in the next post.
    const a = PostData();
    a.tags_ids.push("t");
    expect(PostData().tags_ids).toEqual([]);
  });

  test("the upload states are their own names; a media item's upload_selected is among them", () => {
    expect(Object.entries(UploadStatus).every(([name, value]) => name === value)).toBe(true);
    expect(Object.keys(UploadStatus)).toHaveLength(7);
    expect([is_upload_status("upload_selected"), is_upload_status("uploading"), is_upload_status(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Both bounds are exclusive: 30,000,000 is already too large and 0 is no usable size. An unknown
  // size counts as not compressed.
  test.each([
    [30_000_000, false],
    [0, false],
    [29_999_999, true],
    [-1, false],
    [undefined, false],
  ])("a video of %p bytes counts as compressed: %p", (size, compressed) => {
    expect(is_compressed_video_size(size)).toBe(compressed);
  });
});

describe("post records from stored maps", () => {
  const when = new Date(2026, 2, 5, 9, 30, 0);
  const when_text = format_date_text(when);
  const https = "https://storage.example/o/a.jpg?alt=media";

  // The third column is the default status; `undefined` there triggers the parameter's own
  // default, `uploading_new`. In the malformed row, -2 and NaN become 0, 2.7 is floored to 2, and
  // the lone text "u1" is not split or wrapped but gives an empty list.
  test.each([
    ["an empty map", {}, undefined, empty_post],
    [
      "a document without an upload status, read as stored",
      { id: "p1", text: "t" },
      "done",
      { ...empty_post, id: "p1", text: "t", upload_status: "done" },
    ],
    [
      "dates as timestamps and as date values become date texts; a date text stays",
      { date: { toDate: () => when }, created_at: when, last_active: when_text, views_last_active: 17 },
      undefined,
      { ...empty_post, date: when_text, created_at: when_text, last_active: when_text, views_last_active: "" },
    ],
    [
      "malformed lists and counts",
      { tags_ids: ["t1", 3, null], views_uid: "u1", media_items: "x", comments_count: -2, views_count: 2.7, retries_count: NaN },
      undefined,
      { ...empty_post, tags_ids: ["t1"], views_uid: [], media_items: [], comments_count: 0, views_count: 2, retries_count: 0 },
    ],
    [
      "an unknown upload status takes the default",
      { upload_status: "uploading" },
      undefined,
      { ...empty_post, upload_status: "uploading_new" },
    ],
  ])("%s", (_name, record, default_status, expected) => {
    expect(post_data_from_record(record, default_status as UploadStatus | undefined)).toEqual(expected);
  });

  test("fields beyond the record stay; media entries are read as items and non-records dropped", () => {
    const post = post_data_from_record({
      id: "p1",
      admins: ["u1"],
      tags_ids_to_delete: ["t9"],
      media_items: [{ url: https, url_small: https + "&small", full_path_small: "s.jpg", id: "m1" }, "junk", null],
    });
    expect(post).toMatchObject({ admins: ["u1"], tags_ids_to_delete: ["t9"] });
    expect(post?.media_items).toHaveLength(1);
    expect(post?.media_items[0]).toMatchObject({
      url_small: https + "&small",
      url_standard: https,
      full_path_small: "s.jpg",
      is_local: false,
      id: "m1",
    });
  });

  test("what is not a record gives nothing", () => {
    // The arrow passes the value alone; handing the function straight to `map` would send the
    // index as the default status. The empty array is a case of its own because `typeof` calls it
    // an object too.
    expect([null, "p1", 5, []].map((value) => post_data_from_record(value))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("post ids", () => {
  test("are made on the device, without the network, and never repeat", async () => {
    const ids = await Promise.all(Array.from({ length: 50 }, () => generate_post_id()));
    expect(new Set(ids).size).toBe(50);
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
  });
});
