// The suggestions listener against the emulators: it brings this device's suggestions of the
// signed-in user into the store, never another device's, follows the backend's removal of the
// last one, and narrows a suggestion's stored photos to those still on the device.
import { configureStore } from "@reduxjs/toolkit";
import { create_test_users, emulator_id_token_credential, wipe_backend } from "../../test/backend";
import { admin_delete_doc, admin_get_doc, admin_set_doc, eventually } from "../../test/firestore_admin";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import { get_device_id } from "../posts/recovery_docs";
import { root_reducer } from "../store/root_reducer";
import type { SuggestionFilesDeps } from "./suggestion_files";
import { app_suggestion_files_deps, subscribe_suggestions } from "./suggestions_listener";

// The first test may wait 20 seconds twice, once for the arrival and once for the removal, so
// Jest's default of five seconds per test would end it far too early.
jest.setTimeout(60000);

const kept = "file:///photos/kept.jpg";
const gone = "file:///photos/gone.jpg";

/**
 * The device's answers are faked while the queries run against the emulator. Every photo counts as
 * sent, so only `file_exists` decides what is dropped.
 */
const files: SuggestionFilesDeps = {
  platform: "android",
  has_storage_permission: async () => true,
  file_exists: async (uri) => uri !== gone,
  copy_library_asset: async () => undefined,
  caches_directory: () => "file:///caches/",
  generate_id: () => "copy",
  was_sent: async () => true,
  record_sent_uris: async () => undefined,
  write_images: () => undefined,
};

function image(uri: string) {
  return { uri, mime: "image/jpeg", height: 400, width: 300, fileSize: 1000, modified: 1 };
}

/**
 * The listener filters on `uid` and `device_id` and sorts by `timestamp`. Firestore leaves
 * documents without the sort field out of a query, so all three must be written.
 */
async function seed(id: string, uid: string, device_id: string, uris: string[]): Promise<void> {
  await admin_set_doc(`ostrels/o1/suggestions/${id}`, {
    id,
    ostrel_id: "o1",
    uid,
    device_id,
    timestamp: new Date(),
    date: new Date("2026-12-01T10:00:00Z"),
    images: uris.map(image),
  });
}

let unsubscribe: (() => void) | null = null;

beforeEach(async () => {
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["alice"], admins: ["alice"] });
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
});

afterEach(async () => {
  // Ends the listener before the sign-out, also when a test failed halfway, so it does not run on
  // without its user.
  unsubscribe?.();
  unsubscribe = null;
  await signOut(get_auth());
});

test("this device's suggestions arrive, another device's never, and the removal of the last one reaches the store", async () => {
  const device_id = await get_device_id();
  await seed("mine", "alice", device_id, [kept]);
  // Same user and same ostrel as `mine`; the device is the only thing that can keep it out.
  await seed("other_device", "alice", "another-device", [kept]);
  const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false }) });
  unsubscribe = subscribe_suggestions("alice", store.dispatch, files);

  await eventually(async () => (store.getState().ostrels.suggestions.mine ? true : undefined), 20000, "the suggestion in the store");
  // One snapshot is loaded with a single dispatch, so a wrongly matched document would already be
  // here next to `mine`.
  expect(Object.keys(store.getState().ostrels.suggestions)).toEqual(["mine"]);

  await admin_delete_doc("ostrels/o1/suggestions/mine");
  await eventually(async () => (store.getState().ostrels.suggestions.mine ? undefined : true), 20000, "the removal in the store");
});

test("a photo gone from the device is dropped from the stored suggestion, which keeps its other fields", async () => {
  const device_id = await get_device_id();
  await seed("s1", "alice", device_id, [kept, gone]);
  const store = configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false }) });
  // The real `write_images` replaces the empty one, so the narrowed list is written to the
  // emulator's document.
  unsubscribe = subscribe_suggestions("alice", store.dispatch, { ...files, write_images: app_suggestion_files_deps().write_images });

  const stored = await eventually(async () => {
    const data = await admin_get_doc("ostrels/o1/suggestions/s1");
    // The document starts with two images; until the client's update lands this gives undefined
    // and the wait goes on.
    return Array.isArray(data?.images) && data.images.length === 1 ? data : undefined;
  }, 20000, "the narrowed document");
  expect((stored.images as { uri: string }[])[0].uri).toBe(kept);
  expect(stored.device_id).toBe(device_id);
  // Still the seeded moment: the date text made for the store must not end up in the document.
  expect(stored.date).toEqual(new Date("2026-12-01T10:00:00Z"));
});
