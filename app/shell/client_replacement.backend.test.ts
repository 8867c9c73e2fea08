// A Firestore client that fails for good, against the emulators with the real store: a listen
// frame whose document key is garbled fails the client's queue (the SDK's own assertion), the
// platform puts a new client in its place, the user's listeners and the opened ostrel's start
// again on it, and a post written while the client was offline reaches the server once.
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually } from "../../test/firestore_admin";
import { close_emulator_sockets, garble_next_listened_document, set_network } from "../../test/firestore_network";
import { user_actions } from "../accounts/user_slice";
import { OstrelData } from "../ostrels/ostrel_data";
import { ostrels_actions } from "../ostrels/ostrels_slice";
import {
  firestore_client_health,
  get_auth,
  get_db,
  GoogleAuthProvider,
  signInWithCredential,
} from "../platform/firebase";
import { connectivity_actions } from "../posts/connectivity_slice";
import { addPost } from "../posts/posts_actions";
import { fetchPosts, posts_listener_info } from "../posts/posts_listeners";
import { store } from "../store/store";
import { end_user_level_listeners, restart_listeners_on_client_replacement, run_uid_steps } from "./StoreAccessHelper";

beforeAll(require_backend);

// One test: the bound on replacements counts for the whole run of the module.
test("after a garbled listen frame the listeners come back on a new client and an offline post reaches the server once", async () => {
  await wipe_backend();
  await create_test_users([{ uid: "u1" }, { uid: "u2" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  const now = new Date();
  await admin_set_doc("users/u1", { uid: "u1", name: "Dana", language: "en", tokens: [] });
  await admin_set_doc("ostrels/o1", {
    id: "o1", title: "before", shared_users_ids: ["u1", "u2"], admins: ["u1"], creator_id: "u1", last_active: now,
  });
  await admin_set_doc("ostrels/o1/users_status/u1", { uid: "u1", ostrel_id: "o1", unread_posts_count: 0, last_active: now });
  store.dispatch(user_actions.setUID("u1"));
  store.dispatch(connectivity_actions.setIsConnected(true));
  store.dispatch(
    ostrels_actions.ostrelsLoaded({ ostrels: [OstrelData(undefined, "before", "u1", now.toString(), "o1", ["u1", "u2"], now.toString(), true, ["u1"])] }),
  );
  store.dispatch(ostrels_actions.setCurrentOstrel("o1"));

  const end_restarts = restart_listeners_on_client_replacement(store.dispatch);
  try {
    run_uid_steps("u1", store.dispatch);
    await store.dispatch(fetchPosts("o1"));
    await eventually(async () => (posts_listener_info()?.ostrel_id === "o1" ? true : undefined), 45000, "the posts listener");

    // A post made while the client is offline: its writes wait in the client's queue.
    const failing = get_db();
    await set_network(failing, false);
    const before = [...store.getState().posts.ids];
    await store.dispatch(addPost("made before the failure", new Date(), [], [], []));
    const post_id = store.getState().posts.ids.find((id) => !before.includes(id)) ?? "";
    expect(post_id).not.toBe("");

    // Back online, the next document the client hears of has a garbled key.
    garble_next_listened_document(failing);
    await set_network(failing, true);
    await admin_set_doc("ostrels/o1", {
      id: "o1", title: "during", shared_users_ids: ["u1", "u2"], admins: ["u1"], creator_id: "u1", last_active: new Date(),
    });
    await eventually(async () => (firestore_client_health().replacements === 1 ? true : undefined), 45000, "the client's replacement");
    expect(get_db()).not.toBe(failing);
    expect(firestore_client_health().stays_down).toBe(false);

    // The post reaches the server once, done, and the device shows it done.
    const written = await eventually(async () => {
      const doc = await admin_get_doc(`events/${post_id}`);
      return doc?.upload_status === "done" ? doc : undefined;
    }, 60000, "the post on the server");
    expect(written.text).toBe("made before the failure");
    const by_u1 = (await admin_list_docs("events")).filter((doc) => doc.creator_id === "u1");
    expect(by_u1.map((doc) => doc.text)).toEqual(["made before the failure"]);
    await eventually(async () => (store.getState().posts.entities[post_id]?.upload_status === "done" ? true : undefined), 30000, "the post done on the device");

    // The listeners hear the server again: the ostrels listener and the opened ostrel's posts.
    await admin_set_doc("ostrels/o1", {
      id: "o1", title: "after", shared_users_ids: ["u1", "u2"], admins: ["u1"], creator_id: "u1", last_active: new Date(),
    });
    await admin_set_doc("events/from_u2", {
      id: "from_u2", ostrel_id: "o1", creator_id: "u2", text: "heard after the failure", media_items: [],
      shared_users_ids: ["u1", "u2"], admins: ["u2"], comments_count: 0, upload_status: "done",
      last_active: new Date(Date.now() + 1000),
    });
    await eventually(async () => (store.getState().ostrels.entities.o1?.title === "after" ? true : undefined), 45000, "the ostrel's new title");
    await eventually(async () => (store.getState().posts.entities.from_u2 ? true : undefined), 45000, "the other member's post");
    expect(posts_listener_info()?.ostrel_id).toBe("o1");
  } finally {
    end_restarts();
    end_user_level_listeners();
  }
}, 150_000);

// The failed client's stream stays open on the emulator; it would keep this jest run alive.
afterAll(close_emulator_sockets);
