// 50 photos of 3 MB to the Storage emulator: the app's upload path (upload_post_media: batches of
// four, progress to the store, reports to the backend) against a plain sequential loop of
// uploadBytes calls and against parallel forms of the same bytes, measured in the same run,
// each form three times in turn (median). Each run starts from an empty bucket.
import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { ref, uploadBytes, uploadBytesResumable } from "firebase/storage";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../test/backend";
import { admin_set_doc } from "../test/firestore_admin";
import { temp_uri, to_fs_path } from "../test/node_platform/files";
import * as logger from "../app/foundation/logger";
import { get_auth, get_storage, GoogleAuthProvider, signInWithCredential, signOut } from "../app/platform/firebase";
import { MediaItem, MediaItemTypes } from "../app/posts/media_item";
import { PostData } from "../app/posts/post_data";
import { upload_post_media } from "../app/posts/post_media_upload";
import { posts_actions } from "../app/posts/posts_slice";
import { store } from "../app/store/store";

// Times several ways of sending the same photo files to storage and prints how the app's own way
// compares. The files are written once before the test and their paths shared by all forms. Each
// round goes through the whole table of forms, resetting the backend before each clock starts, and
// the medians are then looked up by form name. The app's file module is replaced by the Node one;
// jest lifts this call above the imports, which is why the factory requires the module itself.
jest.mock("../app/platform/files", () => require("../test/node_platform/files"));

const photo_count = 50;
/**
 * In bytes this is 3,145,728, so fifty photos make 157,286,400 bytes, printed below as 157 MB.
 */
const photo_size = 3 * 1024 * 1024;
const rounds = 3;

/**
 * A run resolves once all the photos are sent, as the clock stops there. The name is also the key
 * of its samples, so two forms must not share one.
 */
type Form = { name: string; run: (round: number) => Promise<void> };

/**
 * Still empty when the table of forms is built. The forms read it only when they run, after
 * beforeAll has filled it.
 */
let paths: string[] = [];

function object_path(form: string, round: number, index: number): string {
  return `user/u1/image/bench_${form}_${round}_${index}.jpg`;
}

/**
 * The upload task has a then method but is not a real promise, so its outcome is passed on to one
 * that Promise.all and the callers can wait for.
 */
async function put_resumable(path: string, bytes: Uint8Array): Promise<unknown> {
  const storage = await get_storage();
  return new Promise((resolve, reject) => {
    uploadBytesResumable(ref(storage, path), bytes, { contentType: "image/jpeg" }).then(resolve, reject);
  });
}

/**
 * A batch starts only when the whole one before it is done, so one slow photo holds up the next
 * batch. Fifty photos in eights make seven batches, the last holding photos 48 and 49. Files are
 * read inside the timed run, and a batch's bytes can all be in memory together. One failed upload
 * rejects the run.
 */
async function in_batches(size: number, form: string, round: number, put: (path: string, bytes: Uint8Array) => Promise<unknown>) {
  for (let start = 0; start < paths.length; start += size) {
    await Promise.all(
      paths.slice(start, start + size).map((path, offset) => put(object_path(form, round, start + offset), readFileSync(to_fs_path(path)))),
    );
  }
}

/**
 * The order matters: the test takes the first entry as the app's path, the second as the
 * sequential loop, and picks the fastest from all the rest. A new parallel form belongs after
 * these two.
 */
const forms: Form[] = [
  {
    name: "the app's upload path (upload_post_media)",
    run: async (round) => {
      // The same store serves every round, so the round number keeps each round's post apart from
      // the earlier ones.
      const post_id = `bench_${round}`;
      const items = paths.map((path, index) => ({
        ...MediaItem(path, path, path, path),
        type: MediaItemTypes.photo,
        id: `m${index}`,
        local_path: path,
        size: photo_size,
        width: 4000,
        height: 3000,
      }));
      // The post and its upload status go into the store before the upload starts, since progress
      // is written there during it.
      store.dispatch(posts_actions.addPostOffline(PostData(post_id, "o1", "u1", "", "", items)));
      store.dispatch(posts_actions.addPostUploadStatus({ id: post_id, new_media_count: items.length }));
      const stored = await upload_post_media(items, "u1", post_id, store.dispatch, false);
      // A partial upload would look fast, so it fails the test instead of giving a sample.
      if (stored.length !== photo_count) throw new Error(`only ${stored.length} photos stored`);
    },
  },
  {
    name: "plain sequential loop of uploadBytes",
    run: async (round) => {
      for (let i = 0; i < paths.length; i += 1) {
        await uploadBytes(ref(await get_storage(), object_path("seq", round, i)), readFileSync(to_fs_path(paths[i])), {
          contentType: "image/jpeg",
        });
      }
    },
  },
  {
    name: "parallel: all 50 uploadBytes at once",
    // A batch as large as the photo count makes a single batch, so every upload starts without
    // waiting for another.
    run: (round) => in_batches(photo_count, "all_simple", round, async (path, bytes) => uploadBytes(ref(await get_storage(), path), bytes)),
  },
  { name: "parallel: all 50 uploadBytesResumable at once", run: (round) => in_batches(photo_count, "all_resumable", round, put_resumable) },
  { name: "parallel: uploadBytesResumable in batches of 8", run: (round) => in_batches(8, "batch8", round, put_resumable) },
  { name: "parallel: uploadBytesResumable in batches of 4", run: (round) => in_batches(4, "batch4", round, put_resumable) },
];

/**
 * The session ends before its data is wiped, and u1 exists again before signing in. Document o1 is
 * the ostrel that the app form's posts name, shared with u1.
 */
async function fresh_backend(): Promise<void> {
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "u1" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "u1" })));
  await admin_set_doc("ostrels/o1", { id: "o1", shared_users_ids: ["u1"] });
}

/**
 * Sorts a copy, leaving the samples in round order. Three samples give the one at index 1; an even
 * number would give the upper of the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

beforeAll(async () => {
  await require_backend();
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  paths = Array.from({ length: photo_count }, (_, index) => {
    const path = temp_uri(`bench_photo_${index}.jpg`);
    writeFileSync(to_fs_path(path), randomBytes(photo_size));
    return path;
  });
});

test("50 photos of 3 MB to the Storage emulator", async () => {
  const times = new Map<string, number[]>(forms.map((form) => [form.name, []]));
  for (let round = 0; round < rounds; round += 1) {
    // Taking the forms in turn spreads a slow spell of the machine over them, where three runs of
    // one form in a row could put it all on that form.
    for (const form of forms) {
      await fresh_backend();
      const start = performance.now();
      await form.run(round);
      times.get(form.name)?.push(performance.now() - start);
    }
  }
  const medians = new Map([...times].map(([name, samples]) => [name, median(samples)]));
  const app = medians.get(forms[0].name) as number;
  const sequential = medians.get(forms[1].name) as number;
  const parallel = forms.slice(2).map((form) => ({ name: form.name, ms: medians.get(form.name) as number }));
  // On a tie the earlier form stays.
  const fastest = parallel.reduce((best, form) => (form.ms < best.ms ? form : best));
  const mb = ((photo_count * photo_size) / 1e6).toFixed(0);
  const lines = [
    "",
    `media upload: ${photo_count} photos of 3 MiB (${mb} MB), median of ${rounds} runs each`,
    ...[...medians].map(([name, ms]) => `  ${name.padEnd(50)} ${ms.toFixed(0).padStart(7)} ms`),
    `  ratio of the app's path to the sequential uploadBytes loop: ${(app / sequential).toFixed(2)}`,
    `  ratio of the app's path to the fastest parallel form (${fastest.name}): ${(app / fastest.ms).toFixed(2)}`,
    "",
  ];
  process.stdout.write(lines.join("\n"));
  expect(app).toBeGreaterThan(0);
});
