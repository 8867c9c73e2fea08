// Edits of a post reach the backend in any order (a replay of an earlier edit may arrive after a
// newer one): the backend keeps the newest by the time the edit was made on the device.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { storage_url } from "../../test/storage_url";
import { admin_get_doc, admin_set_doc, type DocData } from "../../test/firestore_admin";
import { format_date_text } from "../foundation/date_text";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { edit_post } from "./posts_service";

const post_date = new Date("2026-05-01T10:00:00Z");
const T_OLD = Date.parse("2026-06-01T08:00:00Z");
const T_NEW = T_OLD + 60_000;

function stored_item(id: string): DocData {
  const path = `user/u1/image/${id}.jpg`;
  // A download URL of the project's Storage: the backend refuses any other address in a post.
  const url = storage_url(path);
  return { id, type: "photo", url, path: url, full_path: path, status: "success", is_local: false, thumbnail: "" };
}

/** An edit that sets the text and adds one tag and one media item named after `label`. */
function edit(label: string, edited_at?: unknown) {
  return call_function("edit_post_with_transaction", {
    text: label,
    date: format_date_text(post_date),
    media_paths_to_delete: [],
    new_media_items: [stored_item(`m_${label}`) as never],
    tags_ids_to_delete: [],
    new_tags_ids: ["t0", `t_${label}`],
    post_id: "p1",
    ...(edited_at === undefined ? {} : { edited_at: edited_at as number }),
  });
}

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1"], admins: [] });
  await admin_set_doc("events/p1", {
    id: "p1",
    ostrel_id: "o1",
    creator_id: "u1",
    shared_users_ids: ["u1"],
    text: "original",
    date: post_date,
    media_items: [],
    tags_ids: ["t0"],
  });
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
});

async function post(): Promise<DocData> {
  const data = await admin_get_doc("events/p1");
  if (!data) throw new Error("post p1 is gone");
  return data;
}

describe("edit ordering", () => {
  test.each([
    // [case, edits in arrival order, text, last_edited_at, media item ids and tags after them]
    ["an older edit arriving after a newer one changes nothing", [["new", T_NEW], ["old", T_OLD]], "new", T_NEW, ["new"]],
    ["edits arriving in order both apply", [["old", T_OLD], ["new", T_NEW]], "new", T_NEW, ["old", "new"]],
    ["the same time sent twice applies again", [["old", T_OLD], ["again", T_OLD]], "again", T_OLD, ["old", "again"]],
    [
      "an edit of an old client (no time) applies and keeps the order mark",
      [["new", T_NEW], ["untimed", undefined]],
      "untimed",
      T_NEW,
      ["new", "untimed"],
    ],
  ] as const)("%s", async (_case, edits, text, last_edited_at, applied) => {
    for (const [label, at] of edits) await expect(edit(label, at)).resolves.toBeNull();
    const stored = await post();
    expect(stored.text).toBe(text);
    expect(stored.last_edited_at).toBe(last_edited_at);
    // An ignored edit adds neither its media nor its tags.
    expect((stored.media_items as DocData[]).map((item) => item.id)).toEqual(applied.map((label) => `m_${label}`));
    expect(stored.tags_ids).toEqual(["t0", ...applied.map((label) => `t_${label}`)]);
  });

  test.each([["a text", "yesterday"], ["a negative number", -5], ["a flag", true]])(
    "edited_at that is %s is refused and changes nothing",
    async (_case, edited_at) => {
      await expect(edit("bad", edited_at)).rejects.toMatchObject({ code: "functions/invalid-argument" });
      expect((await post()).text).toBe("original");
    },
  );

  test("the app's edit_post sends the edit's time, so a late replay of an older edit leaves the newer one", async () => {
    const send = (text: string, at?: Date | number) =>
      at === undefined
        ? edit_post(text, post_date, [], [], [], ["t0"], "p1", "o1")
        : edit_post(text, post_date, [], [], [], ["t0"], "p1", "o1", at);
    await expect(send("newer", new Date(T_NEW))).resolves.toBe(true);
    // The replay finishes as if applied: the caller's bookkeeping ends either way.
    await expect(send("older replay", T_OLD)).resolves.toBe(true);
    expect(await post()).toMatchObject({ text: "newer", last_edited_at: T_NEW });
    // Without a time the edit is stamped now, later than both.
    await expect(send("latest")).resolves.toBe(true);
    const stored = await post();
    expect(stored.text).toBe("latest");
    expect(stored.last_edited_at).toBeGreaterThan(T_NEW);
  });
});

describe("an item sent again", () => {
  const video = (thumbnail: unknown): DocData => ({ ...stored_item("v1"), type: "video", full_path: "user/u1/video/v1.mp4", thumbnail });
  const send_again = (item: DocData) =>
    call_function("edit_post_with_transaction", {
      text: "sent again",
      date: format_date_text(post_date),
      media_paths_to_delete: [],
      new_media_items: [item as never],
      tags_ids_to_delete: [],
      new_tags_ids: ["t0"],
      post_id: "p1",
      edited_at: T_NEW,
    });
  const recorded = { ...stored_item("v1-thumbnail"), full_path: "user/u1/image/v1-thumbnail.jpg" };

  test.each([
    // A device that could make the video's thumbnail neither again nor find it sends none.
    { case: "a video without its thumbnail keeps the one recorded", sent: "", kept: recorded.full_path },
    { case: "a video with another stored thumbnail takes that one", sent: { ...recorded, full_path: "user/u1/image/v1-other.jpg" }, kept: "user/u1/image/v1-other.jpg" },
  ])("$case", async ({ sent, kept }) => {
    await admin_set_doc("events/p1", { ...(await post()), media_items: [video(recorded)] });
    await expect(send_again(video(sent))).resolves.toBeNull();
    const items = (await post()).media_items as DocData[];
    expect(items.map((item) => item.id)).toEqual(["v1"]);
    expect((items[0].thumbnail as DocData).full_path).toBe(kept);
  });

  test("a video whose thumbnail names a file on the device is refused, and the post keeps its own", async () => {
    await admin_set_doc("events/p1", { ...(await post()), media_items: [video(recorded)] });
    const local = { ...recorded, full_path: "file:///data/cache/frame_v1.jpg", url: "file:///data/cache/frame_v1.jpg", is_local: true };
    await expect(send_again(video(local))).rejects.toMatchObject({ code: "functions/permission-denied" });
    expect((((await post()).media_items as DocData[])[0].thumbnail as DocData).full_path).toBe(recorded.full_path);
  });
});

describe("a late replay naming a file the post no longer holds", () => {
  // Another member's file, in no post the editor can read: the post held it once, and an edit
  // made since took it out. A replay of an edit made before that sends it again.
  const foreign = (): DocData => ({ ...stored_item("gone"), full_path: "user/u2/image/gone.jpg" });
  const send = (edited_at: number) =>
    call_function("edit_post_with_transaction", {
      text: "replayed",
      date: format_date_text(post_date),
      media_paths_to_delete: [],
      new_media_items: [foreign() as never],
      tags_ids_to_delete: [],
      new_tags_ids: ["t0"],
      post_id: "p1",
      edited_at,
    });

  test.each([
    { case: "older than the post's newest edit: answered as applied, and nothing changes", at: T_OLD, refused: false },
    { case: "newer than it: refused, and nothing changes", at: T_NEW + 60_000, refused: true },
  ])("$case", async ({ at, refused }) => {
    await admin_set_doc("events/p1", { ...(await post()), text: "newest", last_edited_at: T_NEW });
    const outcome = send(at);
    if (refused) await expect(outcome).rejects.toMatchObject({ code: "functions/permission-denied" });
    else await expect(outcome).resolves.toBeNull();
    expect(await post()).toMatchObject({ text: "newest", last_edited_at: T_NEW, media_items: [] });
  });
});
