// Posts and edits made while the device is offline reach the server once the network returns,
// through the app's own road (the connected event starts the recovery pass), against the
// emulators: the server ends with the user's text, date and media in the user's order, the
// device shows the post finished, and the recovery document is done.
import { readFileSync, writeFileSync } from "fs";
import { join } from "path";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { set_network } from "../../test/firestore_network";
import { temp_uri, to_fs_path } from "../../test/node_platform/files";
import * as logger from "../foundation/logger";
import { get_auth, get_db, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import { OstrelData } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { user_actions } from "../accounts/user_slice";
import { store } from "../store/store";
import { connectivity_actions, setIsConnectedWrapper } from "./connectivity_slice";
import { local_2_general_media_item, type LocalMediaItem, type MediaItem } from "./media_item";
import { upload_post_media } from "./post_media_upload";
import { addPost, clear_deleted_posts, editPost } from "./posts_actions";
import { edit_post_offline } from "./posts_service";
import { posts_actions } from "./posts_slice";
import { is_recovery_pass_running } from "./upload_recovery";

jest.mock("../platform/files", () => require("../../test/node_platform/files"));
jest.setTimeout(90_000);

const photo_bytes = readFileSync(join(__dirname, "..", "..", "test", "fixtures", "photo_800x600.jpg"));
let file_count = 0;

function local_photo(name: string): LocalMediaItem {
  file_count += 1;
  const uri = temp_uri(`offline_${file_count}_${name}.jpg`);
  writeFileSync(to_fs_path(uri), photo_bytes);
  return { path: uri, width: 800, height: 600, mime: "image/jpeg", size: photo_bytes.length };
}

function go_offline(): Promise<void> {
  store.dispatch(connectivity_actions.setIsConnected(false));
  return set_network(get_db(), false);
}

// How far ahead the app's clock is put for each connected event: later each time, since the app
// keeps the time of the previous event and starts a pass only after a quiet gap.
let clock_ahead_ms = 0;

/** The network comes back: the SDK reconnects and, well after the disconnection, the app hears it. */
async function come_back_online(): Promise<void> {
  await set_network(get_db(), true);
  clock_ahead_ms += 3_600_000;
  const now = Date.now();
  const clock = jest.spyOn(Date, "now").mockReturnValue(now + clock_ahead_ms);
  store.dispatch(setIsConnectedWrapper(true));
  clock.mockRestore();
}

function new_post_id(before: readonly string[]): string {
  return store.getState().posts.ids.find((id) => !before.includes(id)) as string;
}

async function add_online(text: string, date: Date, photos: LocalMediaItem[]): Promise<string> {
  const before = [...store.getState().posts.ids];
  await store.dispatch(addPost(text, date, photos, [], []));
  const id = new_post_id(before);
  await eventually(async () => (store.getState().posts.entities[id]?.upload_status === "done" ? true : undefined), 20000, "post done");
  return id;
}

const media_files = (doc: DocData | null | undefined): string[] =>
  ((doc?.media_items as DocData[] | undefined) ?? []).map((item) => String(item.local_path));

const server_post = (id: string) => admin_get_doc(`events/${id}`);

beforeAll(require_backend);
beforeEach(async () => {
  await signOut(get_auth());
  await eventually(async () => {
    await wipe_backend();
    return true;
  }, 10000, "backend wiped");
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  store.dispatch({ type: "USER_LOGOUT" });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  clear_deleted_posts();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  await admin_set_doc("ostrels/o1", { id: "o1", title: "ostrel o1", shared_users_ids: ["u1", "u2"], admins: ["u1"], creator_id: "u1", last_active: new Date(0) });
  const now = new Date().toString();
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [OstrelData(undefined, "ostrel o1", "u1", now, "o1", ["u1", "u2"], now, true, ["u1"])] }));
  store.dispatch(ostrels_actions.setCurrentOstrel("o1"));
});

afterEach(async () => {
  await eventually(async () => (is_recovery_pass_running() ? undefined : true), 20000, "pass ended");
  jest.restoreAllMocks();
  await set_network(get_db(), true);
});

afterAll(async () => {
  store.dispatch(user_actions.setUID(""));
  await signOut(get_auth());
  await shutdown_firebase();
});

type Case = {
  name: string;
  /** Done online before the network goes. */
  before?: () => Promise<{ id: string; photos: LocalMediaItem[] }>;
  /** The user's action while offline; gives the post id, the text, the date and the files in the user's order. */
  offline: (earlier: { id: string; photos: LocalMediaItem[] } | undefined) => Promise<{ id: string; text: string; date: Date; files: string[] }>;
};

const cases: Case[] = [
  {
    name: "a post added offline",
    offline: async () => {
      const photos = [local_photo("a"), local_photo("b"), local_photo("c")];
      const date = new Date(2026, 1, 14, 9, 30, 0);
      const before = [...store.getState().posts.ids];
      await store.dispatch(addPost("made offline", date, photos, [], []));
      return { id: new_post_id(before), text: "made offline", date, files: photos.map((photo) => photo.path) };
    },
  },
  {
    name: "an edit made offline (text, date, a photo taken out and one added)",
    before: async () => {
      const photos = [local_photo("x"), local_photo("y")];
      return { id: await add_online("before the trip", new Date(2026, 0, 1, 12, 0, 0), photos), photos };
    },
    offline: async (earlier) => {
      const { id, photos } = earlier!;
      const post = store.getState().posts.entities[id];
      const removed = post.media_items[0].full_path;
      const added = local_photo("z");
      const date = new Date(2026, 0, 3, 18, 45, 0);
      await store.dispatch(editPost("after the trip", date, [removed], [added], [], [], [], id));
      return { id, text: "after the trip", date, files: [photos[1].path, added.path] };
    },
  },
  {
    // An earlier edit that never reached the server, as a replay shows it: of its two new
    // photos the second was stored, the first is still local. The user's next edit (a photo
    // taken out and one added) keeps the order shown.
    name: "an edit on top of an unsent edit whose stored photo follows a local one",
    before: async () => {
      const photos = [local_photo("p"), local_photo("q")];
      const id = await add_online("two photos", new Date(2026, 0, 5, 8, 0, 0), photos);
      const unsent = [local_photo("r"), local_photo("s")];
      const [first, second] = unsent.map((photo) => local_2_general_media_item(photo) as MediaItem);
      const [stored] = await upload_post_media([second], "u1", id);
      const post = store.getState().posts.entities[id];
      const shown = [...post.media_items, first, stored];
      store.dispatch(posts_actions.editPostOffline({ ...edit_post_offline(post, "unsent", new Date(2026, 0, 5, 9, 0, 0), shown, post.tags_ids, post.last_active), edited_at: Date.now() }));
      return { id, photos: [...photos, ...unsent] };
    },
    offline: async (earlier) => {
      const { id, photos } = earlier!;
      const post = store.getState().posts.entities[id];
      const added = local_photo("t");
      const date = new Date(2026, 0, 6, 10, 15, 0);
      await store.dispatch(editPost("in the order shown", date, [post.media_items[0].full_path], [added], [], [], [], id));
      return { id, text: "in the order shown", date, files: [photos[1].path, photos[2].path, photos[3].path, added.path] };
    },
  },
];

describe("made offline, on the server once the network returns", () => {
  test.each(cases)("$name", async ({ before, offline }) => {
    const earlier = before ? await before() : undefined;
    await go_offline();
    const made = await offline(earlier);
    expect(store.getState().posts.entities[made.id].text).toBe(made.text);
    expect(await server_post(made.id).then((doc) => doc?.text)).not.toBe(made.text);

    await come_back_online();
    let last: DocData | null = null;
    const doc = await eventually(async () => {
      last = await server_post(made.id);
      return last?.text === made.text && media_files(last).length === made.files.length ? last : undefined;
    }, 45000, "the offline change on the server").catch((err: Error) => {
      throw new Error(`${err.message}; the server has ${JSON.stringify({ text: last?.text, files: media_files(last) })}, the device ${JSON.stringify(store.getState().posts.entities[made.id])}`);
    });
    expect((doc.date as Date).getTime()).toBe(made.date.getTime());
    expect(media_files(doc)).toEqual(made.files);
    expect((doc.media_items as DocData[]).every((item) => item.status === "success" && String(item.full_path).startsWith("user/u1/"))).toBe(true);
    await eventually(async () => ((await admin_get_doc(`users/u1/uploads_recovery/${made.id}`))?.upload_status === "done" ? true : undefined), 20000, "recovery done");
    await eventually(async () => (store.getState().posts.entities[made.id]?.upload_status === "done" ? true : undefined), 20000, "post done on the device");
    expect(store.getState().posts.entities[made.id]).toMatchObject({ text: made.text });
    expect(store.getState().posts.entities[made.id].media_items.map((item) => item.local_path)).toEqual(made.files);
  });
});
