// Object paths, the per-file progress throttle, and the write checks that the app and the backend
// make exactly as storage.rules does (the local Storage emulator does not evaluate the rules).
import { readFileSync } from "fs";
import { join } from "path";
import { max_file_size } from "../foundation/constants";
import * as ids from "../foundation/ids";
import {
  max_stored_file_size,
  object_and_variant_paths,
  object_owner,
  upload_refusal,
  variant_path,
} from "../../functions/src/storage_paths";
import {
  cover_image_bucket_path,
  file_to_bucket_path,
  post_media_bucket_path,
  is_upload_cancelled,
  next_progress_report,
  ProgressState,
  upload_cancelled_text,
} from "./media_upload";

describe("object paths", () => {
  // The fraction is scaled by 10000, floored and padded to four digits, so 0.0007 becomes 7 and
  // then "0007", and 0 still gives "0000". The file name is whatever follows the last slash.
  // "face.jpg" has none, so lastIndexOf gives -1 and the slice starts at 0, keeping the whole
  // name.
  test.each`
    fraction  | path                                         | kind       | expected
    ${0.0421} | ${"file:///data/cache/IMG_1.jpg"}            | ${"image"} | ${"user/u1/image/0421IMG_1.jpg"}
    ${0.0007} | ${"/var/mobile/tmp/clip.mp4"}                | ${"video"} | ${"user/u1/video/0007clip.mp4"}
    ${0.9999} | ${"content://media/external/images/1234"}    | ${"photo"} | ${"user/u1/photo/99991234"}
    ${0}      | ${"face.jpg"}                                | ${"photo"} | ${"user/u1/photo/0000face.jpg"}
  `("$path as $kind gives $expected", ({ fraction, path, kind, expected }) => {
    // One path draws one fraction, so the mocked value is used up within this case and later tests
    // draw real digits again.
    jest.spyOn(ids, "random_fraction").mockReturnValueOnce(fraction);
    expect(file_to_bucket_path({ path }, kind, "u1")).toBe(expected);
  });

  test("the digits are drawn anew for every path, and covers are named the same way", () => {
    const paths = new Set(Array.from({ length: 50 }, () => file_to_bucket_path({ path: "/a/IMG.jpg" }, "image", "u1")));
    // Fifty draws from 10000 values repeat now and then: about 50 * 49 / 2 / 10000 = 0.12 equal
    // pairs per run. Demanding exactly 50 distinct paths would therefore make the test fail at
    // random.
    expect(paths.size).toBeGreaterThan(40);
    for (const path of paths) expect(path).toMatch(/^user\/u1\/image\/\d{4}IMG\.jpg$/);
    expect(cover_image_bucket_path("/a/cover.jpg", "u1")).toMatch(/^user\/u1\/image\/\d{4}cover\.jpg$/);
  });

  test("a post's item has one path for every attempt; other items, posts and odd ids do not share it", () => {
    const item = { path: "file:///cache/IMG_1.jpg", id: "mz1abc" };
    const path = post_media_bucket_path(item, "image", "u1", "p1");
    expect(path).toMatch(/^user\/u1\/image\/\d{4}mz1abc_IMG_1\.jpg$/);
    // The copy shows that the path depends on the values of the item, post and user, not on object
    // identity. A retry relies on this to find the file an earlier attempt stored.
    expect(post_media_bucket_path({ ...item }, "image", "u1", "p1")).toBe(path);
    expect(post_media_bucket_path({ ...item, id: "mz1abd" }, "image", "u1", "p1")).not.toBe(path);
    // The post id enters the path only through the four hashed digits, while the item id is also
    // written out in the name. This line therefore depends on "p1/mz1abc" and "p2/mz1abc" hashing
    // to different digits, which a change to the hash could upset.
    expect(post_media_bucket_path(item, "image", "u1", "p2")).not.toBe(path);
    // Without a post or a plain id the name is drawn at random, as for any file.
    for (const [odd, post] of [[{ path: item.path }, "p1"], [{ ...item, id: "../x" }, "p1"], [item, ""]] as const) {
      // A missing id counts as empty and fails the id pattern, "../x" fails it for its dots and
      // slash, and an empty post id skips the stable form altogether. The pattern wants the digits
      // directly before IMG_1.jpg, so an id left in the name would fail.
      expect(post_media_bucket_path(odd, "image", "u1", post)).toMatch(/^user\/u1\/image\/\d{4}IMG_1\.jpg$/);
    }
  });

  // The suffix goes before the last dot of the file name, so "0001a.b.png" keeps its inner dot. A
  // name without an extension has no variants, and a dot in a folder, as in "u.1", must not be
  // taken for one.
  test.each`
    path                                  | small                                        | standard
    ${"user/u1/image/0421IMG_1.jpg"}      | ${"user/u1/image/0421IMG_1_small.jpg"}       | ${"user/u1/image/0421IMG_1_standard.jpg"}
    ${"user/u1/video/0007clip.mp4"}       | ${"user/u1/video/0007clip_small.mp4"}        | ${"user/u1/video/0007clip_standard.mp4"}
    ${"user/u1/image/0001a.b.png"}        | ${"user/u1/image/0001a.b_small.png"}         | ${"user/u1/image/0001a.b_standard.png"}
    ${"user/u1/image/00011234"}           | ${null}                                      | ${null}
    ${"user/u.1/image/00011234"}          | ${null}                                      | ${null}
  `("variants of $path", ({ path, small, standard }) => {
    expect(variant_path(path, "_small")).toBe(small);
    expect(variant_path(path, "_standard")).toBe(standard);
    // The order counts here: deletion walks this list, taking the stored file first and then its
    // variants.
    expect(object_and_variant_paths(path)).toEqual(small ? [path, small, standard] : [path]);
  });
});

describe("the progress throttle", () => {
  const total = 1000;

  test("reports the first bytes at once, then only after more than 1500 ms, with every byte since", () => {
    const state = ProgressState();
    // A fresh state has its last report at 0, so a realistic clock value makes the first event
    // with bytes look long overdue. With a start near 0 the event at 100 ms would be held back.
    const t0 = 1_700_000_000_000;
    // Reports fall at 100, 1700 and 3300 ms. The 300 bytes at 900 ms come only 800 ms after a
    // report and leave the baseline at 100, so the next report carries (500 - 100) / 1000 = 40 per
    // cent. The event without bytes returns before it touches the state.
    const events = [
      { at: 0, bytes: 0, expected: null },
      { at: 100, bytes: 100, expected: 10 },
      { at: 900, bytes: 300, expected: null },
      { at: 1700, bytes: 500, expected: 40 },
      { at: 3300, bytes: 900, expected: 40 },
      // Bytes within 1500 ms of the last report before the end are never reported.
      { at: 3400, bytes: 1000, expected: null },
    ];
    const reports = events.map(({ at, bytes }) => next_progress_report(state, bytes, total, t0 + at, true));
    expect(reports).toEqual(events.map((event) => event.expected));
  });

  test("an upload that reports no progress never reports, whatever its events", () => {
    const state = ProgressState();
    // The clock starts at 1e12 so that the interval check passes and only the false flag holds the
    // reports back.
    const reports = [100, 2000, 4000].map((at, i) => next_progress_report(state, (i + 1) * 300, total, at + 1e12, false));
    expect(reports).toEqual([null, null, null]);
  });

  test("an unknown total reports nothing rather than a number that cannot be sent", () => {
    // Without the check on the total, 10 / 0 would give Infinity.
    expect(next_progress_report(ProgressState(), 10, 0, 1e12, true)).toBeNull();
  });

  test("a cancel is told apart by its text alone", () => {
    // The text in front shows that the marker may stand anywhere in the message. upload_media_file
    // rethrows failures as plain errors with only a message, so callers have no code or class to
    // go by.
    expect(is_upload_cancelled(new Error("upload failed: " + upload_cancelled_text))).toBe(true);
    expect(is_upload_cancelled(new Error("[storage/unauthorized] User does not have permission"))).toBe(false);
  });
});

describe("write checks, as storage.rules states them", () => {
  const rules = readFileSync(join(__dirname, "..", "..", "storage.rules"), "utf8");

  test("the rules, the backend and the app share one size limit", () => {
    // If the rules no longer contain a comparison of this form, the match is null,
    // Number(undefined) is NaN and the next line fails instead of passing unnoticed.
    const limit = /request\.resource\.size\s*<=\s*(\d+)/.exec(rules);
    expect(Number(limit?.[1])).toBe(max_stored_file_size);
    expect(max_file_size).toBe(max_stored_file_size);
  });

  test("the rules let only the folder's own user write, and any signed-in user read", () => {
    // The block ends at the first closing brace indented by exactly four spaces, so reindenting
    // storage.rules breaks this match. No match gives an empty string, which fails the
    // expectations below.
    const block = /match \/user\/\{uid\}\/\{path=\*\*\} \{([\s\S]*?)\n    \}/.exec(rules)?.[1] ?? "";
    expect(block).toMatch(/allow read: if signed_in\(\);/);
    expect(block).toMatch(/allow create, update: if signed_in\(\) && request\.auth\.uid == uid\s+&& request\.resource\.size <=/);
    expect(block).toMatch(/allow delete: if signed_in\(\) && request\.auth\.uid == uid;/);
    // This counts over the whole rules file, so a grant added under any other path fails here too,
    // as would a comment containing "allow ".
    expect(rules.match(/allow /g)).toHaveLength(3);
  });

  // The size is null when the app could not read it before the upload, and that alone must not
  // refuse the file. The limit itself is allowed, matching the <= in the rules. The u10 row needs
  // the whole folder name compared rather than a prefix, and the last row shows that a missing
  // user is named before the path is judged.
  test.each`
    case                                    | uid     | path                              | size                 | refusal
    ${"own folder"}                         | ${"u1"} | ${"user/u1/image/0001a.jpg"}      | ${10}                | ${null}
    ${"own folder, size not known yet"}     | ${"u1"} | ${"user/u1/video/0001a.mp4"}      | ${null}              | ${null}
    ${"exactly the limit"}                  | ${"u1"} | ${"user/u1/video/0001a.mp4"}      | ${max_file_size}     | ${null}
    ${"one byte above the limit"}           | ${"u1"} | ${"user/u1/video/0001a.mp4"}      | ${max_file_size + 1} | ${"too_large"}
    ${"another user's folder"}              | ${"u1"} | ${"user/u2/image/0001a.jpg"}      | ${10}                | ${"foreign_path"}
    ${"a uid that only starts like ours"}   | ${"u1"} | ${"user/u10/image/0001a.jpg"}     | ${10}                | ${"foreign_path"}
    ${"climbing out with .."}               | ${"u1"} | ${"user/u1/../u2/image/a.jpg"}    | ${10}                | ${"foreign_path"}
    ${"outside every user's folder"}        | ${"u1"} | ${"public/a.jpg"}                 | ${10}                | ${"foreign_path"}
    ${"the folder itself"}                  | ${"u1"} | ${"user/u1"}                      | ${10}                | ${"foreign_path"}
    ${"an empty segment"}                   | ${"u1"} | ${"user/u1//a.jpg"}               | ${10}                | ${"foreign_path"}
    ${"nobody signed in"}                   | ${""}   | ${"user//image/a.jpg"}            | ${10}                | ${"not_signed_in"}
  `("$case: $refusal", ({ uid, path, size, refusal }) => {
    expect(upload_refusal(uid, path, size)).toBe(refusal);
  });

  // The owner is the segment after "user/", with or without a kind folder below it. A backslash in
  // that segment or a different first folder gives no owner at all.
  test.each`
    path                          | owner
    ${"user/u1/image/a.jpg"}      | ${"u1"}
    ${"user/u1/a.jpg"}            | ${"u1"}
    ${"user/u1\\x/a.jpg"}         | ${null}
    ${"users/u1/image/a.jpg"}     | ${null}
  `("the backend takes $path as $owner's", ({ path, owner }) => {
    expect(object_owner(path)).toBe(owner);
  });
});
