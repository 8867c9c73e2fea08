// What a post's media items may name, against the emulators: files of the writer's own folder,
// or files already in a post the writer can read (a copy shares the files of the post it copies),
// under URLs of this project's Storage. Anything else a client writes into a new post is taken
// out by the backend, gets no variants, and is refused in an edit.
import { readFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { local_item, local_photo_path, store_file } from "../../test/stored_files";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { createHash } from "crypto";

jest.mock("../platform/files", () => require("../../test/node_platform/files"));

/**
 * A real photo, because the backend makes variants from the content; the tests on variants need an
 * image it can read.
 */
const photo = new Uint8Array(readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg")));

async function sign_in(uid: string) {
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/**
 * The keys are used as well as the paths: an expected value of "own" or "copied" in the table
 * below is looked up here to find the file's URL.
 */
const paths = {
  own: "user/u1/image/0001own.jpg",
  copied: "user/u2/image/0002shared.jpg",
  private: "user/u3/image/0003private.jpg",
};
/**
 * Download URLs by object path. It stays empty until the files are stored in beforeAll, so nothing
 * may read it while the tests are being defined.
 */
const urls: Record<string, string> = {};

/**
 * Builds an item as it looks after a finished upload, with each address set to the file's URL.
 * Call it only after the path's URL is in urls; the overrides come last and win.
 */
function stored(id: string, path: string, over: DocData = {}): DocData {
  const url = urls[path];
  return local_item(id, { full_path: path, path: url, url, url_small: url, url_standard: url, is_local: false, status: "success", ...over });
}

// u1 and u2 share o1, where u2 posted q1 with its own photo; u1 and u3 share o2; u3's photo is in
// no post.
beforeAll(async () => {
  // Runs once for the whole file, so the tests share these users, files and posts and write their
  // own documents beside them.
  await require_backend();
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users(["u1", "u2", "u3"].map((uid) => ({ uid })));
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1", "u2"], admins: ["u2"] });
  await admin_set_doc("ostrels/o2", { id: "o2", shared_users_ids: ["u1", "u3"], admins: ["u1"] });
  urls[paths.own] = await store_file(paths.own);
  urls[paths.copied] = await store_file(paths.copied);
  urls[paths.private] = await store_file(paths.private, photo, "image/jpeg");
  // The record of a file's variants has the SHA-256 of its object path, in hex, as its document
  // id.
  const variants_id = createHash("sha256").update(paths.private).digest("hex");
  // The variants must exist before n1 is written, or the later test that the post gets none of
  // them would prove nothing. A missing document is turned into undefined, which eventually takes
  // as a reason to ask again.
  await eventually(() => admin_get_doc(`media_variants/${variants_id}`).then((doc) => doc ?? undefined), 30000, "the private photo's variants");
  // u1 is among the users of q1, and that is what lets u1 name u2's file in a post of another
  // ostrel.
  await admin_set_doc("events/q1", { id: "q1", ostrel_id: "o1", creator_id: "u2", shared_users_ids: ["u1", "u2"], media_items: [stored("c1", paths.copied)] });
}, 60000);

describe("a new post written by a client", () => {
  // The items are functions because the table is read while tests are being defined, before any
  // file has a URL. They are called in beforeAll, once urls is filled.
  const cases: [string, () => DocData, DocData][] = [
    // [case, item written, what the backend leaves of it]
    ["a file of the writer's own folder", () => stored("a", paths.own), { full_path: paths.own, url: "own" }],
    ["a file of a post the writer reads (a copy)", () => stored("b", paths.copied), { full_path: paths.copied, url: "copied" }],
    ["a file of a folder not the writer's, in no post the writer reads", () => stored("c", paths.private), { full_path: "", url: "", url_small: "", path: "" }],
    ["an own file under another host's URL", () => stored("d", paths.own, { url: "https://attacker.example/x.jpg" }), { full_path: paths.own, url: "" }],
    ["a local item with a script address", () => local_item("e", { url: "javascript:alert(1)", path: "javascript:alert(1)" }), { url: "", path: "" }],
    ["a local item with the device's own address", () => local_item("f"), { url: local_photo_path }],
    ["a stored item keeping its device address", () => stored("g", paths.own, { path: local_photo_path }), { path: local_photo_path }],
    ["a data address of a script", () => local_item("i", { url: "data:text/html,<script>x</script>" }), { url: "" }],
  ];

  // Holds the items as the backend left them, in the order of cases; the tests find theirs by
  // index.
  let items: DocData[] = [];
  beforeAll(async () => {
    await admin_set_doc("events/n1", {
      id: "n1",
      ostrel_id: "o2",
      creator_id: "u1",
      shared_users_ids: ["u1", "u3"],
      media_items: cases.map(([, item]) => item()),
    });
    items = await eventually(async () => {
      const now = (await admin_get_doc("events/n1"))?.media_items as DocData[];
      // Index 2 is the case with the private file. Its emptied path shows that the backend has
      // rewritten the list, and all items are taken from that same read. A case inserted above it
      // would move this index and the one in the variants test.
      return now[2].full_path === "" ? now : undefined;
    }, 30000, "the foreign file taken out");
  }, 60000);

  test.each(cases.map(([name, , left], index) => [name, index, left] as const))("%s", (_name, index, left) => {
    const expected: DocData = {};
    // Swaps the two marker words for real URLs and takes other values literally: "copied" becomes
    // the URL of user/u2/image/0002shared.jpg, while "" stays "".
    for (const [field, value] of Object.entries(left)) expected[field] = value === "own" || value === "copied" ? urls[paths[value]] : value;
    expect(items[index]).toMatchObject(expected);
  });

  test("the foreign photo gets no variants in the post, though the backend has made them", async () => {
    // An absence cannot be polled for, so the test gives the backend a fixed 1.5 seconds in which
    // it could still add variants.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const item = ((await admin_get_doc("events/n1"))?.media_items as DocData[])[2];
    expect(item.full_path_small).toBeUndefined();
    expect(item.url_standard).toBe("");
  });

  test("the writer's own photo posted after its variants were made gets them", async () => {
    const own_photo = "user/u1/image/0004mine.jpg";
    urls[own_photo] = await store_file(own_photo, photo, "image/jpeg");
    const variants_id = createHash("sha256").update(own_photo).digest("hex");
    // Waiting here fixes the order under test: variants first, post second. They then have to be
    // put in because the post was written, not because they were made.
    await eventually(() => admin_get_doc(`media_variants/${variants_id}`).then((doc) => doc ?? undefined), 30000, "variants");
    await admin_set_doc("events/n2", { id: "n2", ostrel_id: "o2", creator_id: "u1", shared_users_ids: ["u1", "u3"], media_items: [stored("h", own_photo)] });
    const item = await eventually(async () => {
      const now = ((await admin_get_doc("events/n2"))?.media_items as DocData[])[0];
      // The path of a variant turns up in a later write by the backend, so the test reads until
      // the field is a string.
      return typeof now.full_path_small === "string" ? now : undefined;
    }, 30000, "variants in the post");
    expect(item.full_path_small).toBe("user/u1/image/0004mine_small.jpg");
  });
});

describe("an edit", () => {
  beforeAll(async () => {
    await admin_set_doc("events/e1", { id: "e1", ostrel_id: "o2", creator_id: "u1", shared_users_ids: ["u1", "u3"], media_items: [] });
  });

  // Leaves edited_at out of the payload altogether when it is undefined, so the callable sees no
  // such key.
  const edit = (new_media_items: DocData[], edited_at?: number, text = "edited") =>
    call_function("edit_post_with_transaction", {
      post_id: "e1",
      text,
      date: new Date().toISOString(),
      media_paths_to_delete: [],
      new_media_items: new_media_items as never,
      tags_ids_to_delete: [],
      new_tags_ids: [],
      ...(edited_at !== undefined ? { edited_at } : {}),
    } as never);

  // The same kinds of item that the backend quietly empties in a new post are refused here: a
  // forbidden file as permission-denied, a bad address as invalid-argument.
  test.each([
    // [case, item, outcome]
    ["an own stored file", () => stored("k1", paths.own), "ok"],
    ["a file of a post the editor reads", () => stored("k2", paths.copied), "ok"],
    ["a file the editor may not name", () => stored("k3", paths.private), "functions/permission-denied"],
    ["another host's URL", () => stored("k4", paths.own, { url: "https://attacker.example/x.jpg" }), "functions/invalid-argument"],
    ["a script address", () => local_item("k5", { url: "javascript:alert(1)" }), "functions/invalid-argument"],
    ["a local item", () => local_item("k6"), "ok"],
  ] as const)("%s: %s", async (_name, item, outcome) => {
    await sign_in("u1");
    const call = edit([item()]);
    if (outcome === "ok") await expect(call).resolves.toBeNull();
    else await expect(call).rejects.toMatchObject({ code: outcome });
  });

  test("an edit time ahead of the server's is recorded as the server's time, so later edits still apply", async () => {
    await sign_in("u1");
    // 365 × 86,400,000 ms puts the edit time one year ahead of this machine's clock.
    const far = Date.now() + 365 * 86_400_000;
    await edit([], far);
    const first = (await admin_get_doc("events/e1"))?.last_edited_at as number;
    // Had the far time been stored, the next edit, dated now, would count as older than the last
    // one and its text would not be applied.
    expect(first).toBeLessThanOrEqual(Date.now());
    // Puts the second edit's time clearly after the one recorded for the first, even if both calls
    // are answered within the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await edit([], Date.now(), "edited again");
    expect((await admin_get_doc("events/e1"))?.text).toBe("edited again");
  });
});
