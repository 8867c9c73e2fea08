// What a card works out from its post, the connection, its progress entry and the current ostrel.
import { MediaItem } from "../../posts/media_item";
import { PostData, UploadStatus } from "../../posts/post_data";
import {
  can_delete_post,
  card_ostrel_flags,
  card_upload_state,
  failure_line,
  folded_text,
  is_views_count_shown,
  progress_step,
  ring_percentage,
  tag_names,
  type UploadMark,
} from "./post_card_state";

/**
 * The flag before the status is derived from it, so the two agree in each item built here.
 * card_upload_state reads only the status: anything but "success" counts as still local.
 */
function item(status: "success" | "in_upload" | "failed"): MediaItem {
  return MediaItem("", "https://x/a.jpg", "", "", "", "photo", 10, 10, 1, "", status !== "success", status);
}

/**
 * The fields are spread last, so a case overrides just what it names. The default status is done,
 * which keeps cases about text, views or deletion out of the upload states.
 */
function post(fields: Partial<PostData> = {}): PostData {
  return { ...PostData("p1", "o1", "author"), upload_status: UploadStatus.done, ...fields };
}

describe("the upload state", () => {
  // Two things are pinned per row: whether the card is in upload, and which mark that gives. Item
  // statuses matter for an edit only. With ["success", "in_upload"] one item is pending, so the
  // edit is in upload; with two stored items the count is 0 and the card is free again. A new post
  // is in upload even when its one item is stored, and a done post is not, even with a local item.
  // Losing the connection changes the mark, not in_upload.
  test.each<[string, string, Array<"success" | "in_upload">, boolean, boolean, UploadMark]>([
    ["a done post", UploadStatus.done, ["in_upload"], true, false, "none"],
    ["a new post uploading, online", UploadStatus.uploading_new, ["success"], true, true, "progress"],
    ["a new post uploading, offline", UploadStatus.uploading_new, ["in_upload"], false, true, "offline"],
    ["a video in compression", UploadStatus.in_compression, [], true, true, "progress"],
    ["an edit whose items are all stored", UploadStatus.uploading_edit, ["success", "success"], true, false, "none"],
    ["an edit with one new file still local", UploadStatus.uploading_edit, ["success", "in_upload"], true, true, "progress"],
    ["an edit with one new file, offline", UploadStatus.uploading_edit, ["in_upload"], false, true, "offline"],
    ["a failed new post", UploadStatus.new_failed, ["in_upload"], true, false, "none"],
  ])("%s", (_name, upload_status, statuses, connected, in_upload, mark) => {
    // The table's column is typed as a plain string, hence the cast. map also hands item an index
    // and the array, which it ignores because it takes one parameter.
    const state = card_upload_state(post({ upload_status: upload_status as UploadStatus, media_items: statuses.map(item) }), connected);
    // toMatchObject leaves rtl_text out of the comparison; the next table checks it. editable must
    // stay the exact opposite of in_upload, so it needs no column of its own.
    expect(state).toMatchObject({ in_upload, editable: !in_upload, mark });
  });

  // Empty text is answered false before the direction check is asked. The last row starts with
  // digits and must still count as right to left, so the leading "12" may not settle the
  // direction.
  test.each([
    ["", false],
    ["hello", false],
    ["שלום לכולם", true],
    ["12 ילדים בגן", true],
  ])("text %p is right to left: %p", (text, rtl) => {
    expect(card_upload_state(post({ text }), true).rtl_text).toBe(rtl);
  });
});

describe("what the current ostrel lets the member do", () => {
  // The founder is deliberately neither a member nor an admin in this record, and "me" is a plain
  // member. Rows spread it and change one field, so a differing result comes from that field.
  const shared = { id: "o1", shared_users_ids: ["me", "author", "admin"], admins: ["admin"], creator_id: "founder", comments_enabled: true };
  // Comments need three things together: not the post page, more than one member, and
  // comments_enabled being true. Editing is on unless a restriction applies, which is why a
  // missing ostrel gives no comments but leaves edit active. Being an admin lifts the admins-only
  // restriction but not the one of the example ostrel.
  test.each`
    case                                       | ostrel                                               | uid        | page     | comments | edit
    ${"a member of a shared ostrel"}           | ${shared}                                            | ${"me"}    | ${false} | ${true}  | ${true}
    ${"the same card on the post page"}        | ${shared}                                            | ${"me"}    | ${true}  | ${false} | ${true}
    ${"a single-member ostrel"}                | ${{ ...shared, shared_users_ids: ["me"] }}           | ${"me"}    | ${false} | ${false} | ${true}
    ${"comments switched off"}                 | ${{ ...shared, comments_enabled: false }}            | ${"me"}    | ${false} | ${false} | ${true}
    ${"only admins post, a member"}            | ${{ ...shared, is_only_admin_add_posts: true }}      | ${"me"}    | ${false} | ${true}  | ${false}
    ${"only admins post, an admin"}            | ${{ ...shared, is_only_admin_add_posts: true }}      | ${"admin"} | ${false} | ${true}  | ${true}
    ${"the example ostrel"}                    | ${{ ...shared, is_example_ostrel: true }}            | ${"admin"} | ${false} | ${true}  | ${false}
    ${"no current ostrel"}                     | ${undefined}                                         | ${"me"}    | ${false} | ${false} | ${true}
  `("$case", ({ ostrel, uid, page, comments, edit }) => {
    expect(card_ostrel_flags(ostrel, uid, page)).toEqual({ comments_shown: comments, edit_active: edit });
  });

  // Deleting and seeing the views follow different rules. The ostrel's creator may delete a post
  // but sees no count unless also an admin or the post's creator. The count also needs at least
  // one view and a second member, so 4 views on a one-member ostrel stay hidden. An empty uid is
  // refused before it is compared with a creator id, even when the member list holds an empty
  // entry.
  test.each`
    case                          | uid          | views_count | members                   | delete   | views
    ${"the post's creator"}       | ${"author"}  | ${2}        | ${["author", "me"]}       | ${true}  | ${true}
    ${"an admin"}                 | ${"admin"}   | ${1}        | ${["author", "admin"]}    | ${true}  | ${true}
    ${"the ostrel's creator"}     | ${"founder"} | ${3}        | ${["author", "founder"]}  | ${true}  | ${false}
    ${"another member"}           | ${"me"}      | ${3}        | ${["author", "me"]}       | ${false} | ${false}
    ${"a creator, never viewed"}  | ${"author"}  | ${0}        | ${["author", "me"]}       | ${true}  | ${false}
    ${"a creator, alone"}         | ${"author"}  | ${4}        | ${["author"]}             | ${true}  | ${false}
    ${"nobody signed in"}         | ${""}        | ${4}        | ${["", "me"]}             | ${false} | ${false}
  `("$case: delete $delete, views $views", ({ uid, views_count, members, delete: can_delete, views }) => {
    const ostrel = { shared_users_ids: members, admins: ["admin"], creator_id: "founder" };
    const card = post({ views_count });
    expect(can_delete_post(card, ostrel, uid)).toBe(can_delete);
    expect(is_views_count_shown(card, ostrel, uid)).toBe(views);
  });
});

// The tries limit sits between the two failed rows: 999 is still below it and offers a retry, 1000
// has reached it and leaves only deletion. The status is checked first, so an uploading post with
// 1000 tries offers nothing.
test.each([
  [UploadStatus.done, 0, "none"],
  [UploadStatus.new_failed, 0, "retry"],
  [UploadStatus.edit_failed, 999, "retry"],
  [UploadStatus.new_failed, 1000, "delete"],
  [UploadStatus.edit_failed, 5000, "delete"],
  [UploadStatus.uploading_new, 1000, "none"],
])("a post in %s after %p tries offers %p", (upload_status, retries_count, line) => {
  expect(failure_line(post({ upload_status, retries_count }))).toBe(line);
});

// 5 is kept for "nothing reported yet", which includes a report of 0. A positive report is raised
// to at least 6, so 3 becomes 6 and the ring visibly moves on the first progress; 42 passes
// through unchanged.
test.each([
  ["no entry", undefined, 5],
  ["0 per cent", 0, 5],
  ["3 per cent", 3, 6],
  ["42 per cent", 42, 42],
  ["100 per cent", 100, 100],
])("the ring at %s is filled to its share", (_name, upload_percentage, filled) => {
  // The comparison is with undefined rather than a truthiness test, so the 0 row really builds an
  // entry and does not repeat the "no entry" case.
  const entry = upload_percentage === undefined ? undefined : { id: "p1", new_media_count: 1, upload_percentage };
  expect(ring_percentage(entry)).toBe(filled);
});

describe("folding a long text", () => {
  const a = (n: number) => "a".repeat(n);
  // Lengths are in UTF-16 code units, and the emoji takes two. After 299 letters its first half
  // sits at index 299, the last one kept, so the cut moves back to 299 and the emoji goes
  // entirely. After 298 letters index 299 holds its second half, so the cut stays at 300 and the
  // emoji is kept.
  test.each<[string, string, string | undefined]>([
    ["exactly 300 code units", a(300), undefined],
    ["301 code units", a(301), a(300)],
    ["an emoji across the fold", a(299) + "😀" + "tail", a(299)],
    ["an emoji ending at the fold", a(298) + "😀" + "tail", a(298) + "😀"],
  ])("%s", (_name, text, folded) => {
    expect(folded_text(text)).toBe(folded);
  });

  test("the folded text never ends in half a surrogate pair", () => {
    // 200 emoji make 400 code units. The cut at 300 falls between two pairs, so 150 whole emoji
    // remain and no unit has to be given up.
    const text = "😀".repeat(200);
    const folded = folded_text(text)!;
    expect(folded.length).toBe(300);
    // Array.from walks by code point, so a lone half would come out as an element of its own and
    // fail the comparison.
    expect(Array.from(folded).every((ch) => ch === "😀")).toBe(true);
  });
});

test("tag names follow the post's order and skip ids the tags slice lacks", () => {
  // The entities are in the opposite order to the ids asked for, so the result shows that the post
  // decides the order. t2 is missing and is skipped without leaving a gap.
  const entities = { t1: { name: "park" }, t3: { name: "zoo" } } as never;
  expect(tag_names(["t3", "t2", "t1"], entities)).toEqual(["zoo", "park"]);
  expect(tag_names(undefined, entities)).toEqual([]);
});

describe("a progress entry and the card's snackbar", () => {
  const entry = (upload_status?: UploadStatus) => ({ id: "p1", new_media_count: 1, upload_percentage: 10, upload_status });
  // The announcement depends on the change between two entries, not on the current status alone:
  // compression after compression gives a null key and no toggle, so it is announced once. A
  // status other than compression gives the usual text without toggling, whatever the ostrel.
  test.each`
    case                                            | now                           | last                          | education | key                           | toggle
    ${"compression starts on an education ostrel"}  | ${UploadStatus.in_compression} | ${undefined}                  | ${true}   | ${"ostrel_page.video_upload"} | ${true}
    ${"compression goes on"}                        | ${UploadStatus.in_compression} | ${UploadStatus.in_compression} | ${true}   | ${null}                       | ${false}
    ${"compression on an ordinary ostrel"}          | ${UploadStatus.in_compression} | ${undefined}                  | ${false}  | ${null}                       | ${false}
    ${"the upload proper begins"}                   | ${UploadStatus.uploading_new}  | ${UploadStatus.in_compression} | ${true}   | ${"post.snackbar"}            | ${false}
  `("$case", ({ now, last, education, key, toggle }) => {
    // Without a previous status no entry is passed at all, as for the first report of a post;
    // compression then counts as just started.
    expect(progress_step(entry(now), last ? entry(last) : undefined, education)).toEqual({ snackbar_text_key: key, toggle });
  });
});
