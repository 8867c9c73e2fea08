// Stars and page marks against the emulators: every operation changes the member's image-match
// document in the store at once, and the callable it fires changes the stored document the same
// way; the listener then delivers the backend's document, moved forward in time.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_set_doc, eventually, type DocData } from "../../test/firestore_admin";
import { saved_store } from "../../test/app_harness";
import { make_store } from "../store/make_store";
import { user_actions } from "../accounts/user_slice";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import { format_date_text } from "../foundation/date_text";
import { call_function, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { fetchPostsImgsMatch, is_imgs_match_listener_running, stop_imgs_match_listener } from "./imgs_match_actions";
import type { ImgEmbDistance } from "./imgs_match";
import { MediaItem } from "./media_item";
import { PostData } from "./post_data";
import { postsLoaded } from "./posts_slice";
import { shufflePostImgsOrder, updateImageMatchDistance, updateImageWholePage, updatePostImagesMatchDistance } from "./stars";

beforeAll(async () => {
  await require_backend();
});
// Seeding leaves an image-match listener running, so it is stopped after each test. Otherwise the
// store of a finished test would still be listening while the next seed wipes and rewrites the
// same document.
afterEach(() => stop_imgs_match_listener());

const MATCH_PATH = "events/p1/users_imgs_match/u1";
/**
 * One minute in the past, so that a last_active written by the backend with the present time is
 * later than the seeded one. backend_distances_after tells the two apart by exactly this.
 */
const start = new Date(Date.now() - 60_000);

function entry(id: string, min_dist: number, is_match: boolean, whole_page = false): ImgEmbDistance {
  return { min_dist, is_match, id, whole_page };
}

function stored_photo(id: string): MediaItem {
  const url = `https://storage.example/${id}.jpg`;
  return MediaItem("", url, url, url, `u1/image/${id}.jpg`, "photo", 600, 800, 1, "", false, "success", 100, id);
}

/**
 * Builds the same state on both sides: the documents are written first, then u1 signs in, and only
 * then does a fresh store fetch the match document. The fetch has to come last, since it reads
 * what was written above and needs the signed-in user.
 */
async function seed(distances: Record<string, ImgEmbDistance>) {
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1", "u2"] });
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", media_items: [] });
  await admin_set_doc(MATCH_PATH, { uid: "u1", ostrel_id: "o1", post_id: "p1", last_active: start, imgs_emb_distance: distances as DocData });
  await signOut(get_auth());
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  const { store } = make_store(saved_store());
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(ostrels_actions.setCurrentOstrel("o1"));
  // The post gets one photo per key of the distances, none of them local, and the upload status
  // done. A mark on it therefore passes the status check in uploadPostSpecificImages and ends
  // there with nothing to upload.
  const post = PostData("p1", "o1", "u1", "", format_date_text(start), Object.keys(distances).map(stored_photo), [], ["u1", "u2"], "", "", false, "done");
  store.dispatch(postsLoaded({ posts: [post] }));
  await store.dispatch(fetchPostsImgsMatch("o1"));
  return store;
}

/**
 * Polls until the stored last_active is strictly later than the given time. Called with the seeded
 * time, it cannot return the seeded document itself, because equal times do not count; undefined
 * means try again.
 */
async function backend_distances_after(time: number): Promise<Record<string, ImgEmbDistance>> {
  const document = await eventually(async () => {
    const data = await admin_get_doc(MATCH_PATH);
    return data && (data.last_active as Date).getTime() > time ? data : undefined;
  }, 45000, "the callable's change");
  return document.imgs_emb_distance as Record<string, ImgEmbDistance>;
}

/**
 * A function, so each call gives fresh objects to compare with. The numbers make the results easy
 * to follow: starring C gives 0.01 * 0.99 = 0.0099, just below A, and unstarring A gives 0.02 *
 * 1.01 = 0.0202, just above B.
 */
const three = () => ({ A: entry("A", 0.01, true), B: entry("B", 0.02, true, true), C: entry("C", 0.2, false) });

describe("a mark changes the store and, through its callable, the stored document alike", () => {
  type Store = Awaited<ReturnType<typeof seed>>;
  test.each<[string, (store: Store) => Promise<unknown>]>([
    ["starring a photo", (store) => store.dispatch(updateImageMatchDistance("p1", "C", true))],
    ["unstarring a photo", (store) => store.dispatch(updateImageMatchDistance("p1", "A", false))],
    ["starring a key the document lacks", (store) => store.dispatch(updateImageMatchDistance("p1", "D", true))],
    ["marking a whole page", (store) => store.dispatch(updateImageWholePage("p1", "A", true))],
    ["clearing a whole page", (store) => store.dispatch(updateImageWholePage("p1", "B", false))],
    ["starring all of the post", (store) => store.dispatch(updatePostImagesMatchDistance("p1", true))],
    ["unstarring all of the post", (store) => store.dispatch(updatePostImagesMatchDistance("p1", false))],
    ["shuffling a page", (store) => store.dispatch(shufflePostImgsOrder("p1", ["A", "B", "C"]))],
  ])("%s", async (_name, operate) => {
    const store = await seed(three());
    // Makes sure the fetch has loaded the seeded document, as the operations below work on what
    // the store holds.
    expect(store.getState().posts.posts_imgs_match_entities.p1?.imgs_emb_distance).toEqual(three());
    await operate(store);
    // Read as soon as the thunk resolves. The thunk does not wait for its callable, so the
    // backend's side has to be polled separately.
    const local = store.getState().posts.posts_imgs_match_entities.p1.imgs_emb_distance;
    // Without this, an operation that did nothing in the store could go unnoticed.
    expect(local).not.toEqual(three());
    // The whole map is compared, so the backend must reach the same numbers as the reducer, also
    // for the operations whose callable is sent no distance, such as starring the whole post.
    expect(await backend_distances_after(start.getTime())).toEqual(local);
    // The listener brings the backend's document back, with its later last_active.
    await eventually(async () => {
      const held = store.getState().posts.posts_imgs_match_entities.p1;
      return held.last_active !== format_date_text(start) ? held : undefined;
    }, 45000, "the listener's delivery");
    expect(store.getState().posts.posts_imgs_match_entities.p1.imgs_emb_distance).toEqual(local);
    expect(is_imgs_match_listener_running()).toBe(true);
  });
});

test("starring a photo of an auto-generated post keeps the post on the server too", async () => {
  const store = await seed(three());
  // The flag is set on the server here and in the store below. Both are needed: the thunk looks at
  // the store's copy to decide whether to clear it, and the last check reads the server's.
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "u1", shared_users_ids: ["u1", "u2"], media_items: [], is_auto_generated: true });
  const post = store.getState().posts.entities.p1;
  store.dispatch(postsLoaded({ posts: [{ ...post, is_auto_generated: true }] }));
  await store.dispatch(updateImageMatchDistance("p1", "C", true));
  expect(store.getState().posts.entities.p1.is_auto_generated).toBe(false);
  await eventually(async () => ((await admin_get_doc("events/p1"))?.is_auto_generated === false ? true : undefined), 45000, "the flag cleared on the server");
  // The star's own callable lands before the next test seeds again.
  await backend_distances_after(start.getTime());
});

describe("the callables refuse what is not the caller's", () => {
  // Each row breaks one thing and keeps the rest valid, so a refusal can be put down to that one
  // thing. The signed-in caller is u1 throughout.
  test.each`
    case                                     | name                           | payload
    ${"another member's uid"}                | ${"update_img_match_distance"} | ${{ uid: "u2", post_id: "p1", id: "A", dist: 0.01, is_match: true }}
    ${"a distance that is not a number"}     | ${"update_img_match_distance"} | ${{ uid: "u1", post_id: "p1", id: "A", dist: "0.01", is_match: true }}
    ${"a shuffle naming a missing photo"}    | ${"shuffle_post_imgs_order"}   | ${{ uid: "u1", post_id: "p1", imgs_ids: ["A", "Z"] }}
    ${"a post that does not exist"}          | ${"update_image_whole_page"}   | ${{ uid: "u1", post_id: "nope", id: "A", whole_page: true }}
  `("$case", async ({ name, payload }) => {
    await seed(three());
    await expect(call_function(name, payload)).rejects.toThrow();
    // Comparing all the distances also catches a call that is refused after it has already written
    // part of its change.
    expect((await admin_get_doc(MATCH_PATH))?.imgs_emb_distance).toEqual(three());
  });

  test("a non-member cannot star", async () => {
    await seed(three());
    // The membership is taken away after seeding, while u1 stays signed in and sends its own uid.
    // What is refused here is the missing membership, not a foreign uid.
    await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u2"] });
    await expect(call_function("update_img_match_distance", { uid: "u1", post_id: "p1", id: "C", dist: 0.01, is_match: true })).rejects.toThrow();
  });
});
