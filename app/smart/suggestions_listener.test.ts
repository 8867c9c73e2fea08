// The suggestions' snapshots and their file check, without a backend: the store they reach, the
// order they are applied in, and which photos stay.
import { configureStore } from "@reduxjs/toolkit";
import { Timestamp } from "firebase/firestore";
import { root_reducer } from "../store/root_reducer";
import { suggestionsLoaded } from "../ostrels/ostrels_slice";
import type { SuggestionImage } from "./suggestion_data";
import { verify_suggestions_files_exist, type SuggestionFilesDeps } from "./suggestion_files";
import { suggestions_snapshot_handler, type SuggestionsSnapshot } from "./suggestions_listener";

const sent = "file:///photos/sent.jpg";
const sent_2 = "file:///photos/sent_2.jpg";
const gone = "file:///photos/gone.jpg";
/**
 * `file_exists` below would report this file as present, so only the check against the sent photos
 * can drop it.
 */
const not_sent = "file:///data/user/0/app/files/secret.db";

function image(uri: string): SuggestionImage {
  return { uri, mime: "image/jpeg", height: 400, width: 300, fileSize: 1000, modified: 1 };
}

function files(overrides: Partial<SuggestionFilesDeps> = {}, writes: string[] = []): SuggestionFilesDeps {
  // Counted per call of `files`, so the first copy in a test is named copy1.
  let next = 0;
  return {
    platform: "android",
    has_storage_permission: async () => true,
    file_exists: async (uri) => uri !== gone,
    copy_library_asset: async () => undefined,
    caches_directory: () => "file:///caches/",
    generate_id: () => `copy${++next}`,
    was_sent: async (uri) => [sent, sent_2, gone].includes(uri) || uri.startsWith("file:///caches/"),
    record_sent_uris: async () => undefined,
    write_images: (ostrel_id, id, images) => writes.push(`${ostrel_id}/${id}: ${images.map((entry) => entry.uri).join(" ")}`),
    ...overrides,
  };
}

/**
 * The dates are real Firestore timestamps because the conversion to text relies on their `toDate`;
 * plain strings would make it fail.
 */
function doc(id: string, uris: string[], date = "2026-12-01T10:00:00Z") {
  return {
    id,
    data: {
      id,
      ostrel_id: "o1",
      uid: "u1",
      device_id: "d1",
      timestamp: Timestamp.fromDate(new Date("2026-12-27T10:00:00Z")),
      date: Timestamp.fromDate(new Date(date)),
      images: uris.map(image),
    },
  };
}

function new_store() {
  return configureStore({ reducer: root_reducer, middleware: (get) => get({ serializableCheck: false }) });
}

const ids = (store: ReturnType<typeof new_store>) => Object.keys(store.getState().ostrels.suggestions).sort();

describe("suggestion snapshots", () => {
  test("a snapshot stores its suggestions with date texts and media items, keeping the others", async () => {
    const store = new_store();
    // Put in directly and named by neither list of the snapshot, so it must survive the load.
    store.dispatch(suggestionsLoaded({ suggestions: [{ id: "old", date: "Mon Dec 01 2026 10:00:00" }] }));
    await suggestions_snapshot_handler(store.dispatch, files())({ docs: [doc("s1", [sent])], removed_ids: [] });
    expect(ids(store)).toEqual(["old", "s1"]);
    const stored = store.getState().ostrels.suggestions.s1 as Record<string, unknown>;
    // `stored_suggestion` swallows conversion errors and converts `date` last, so a string here
    // shows that the steps before it succeeded too.
    expect(typeof stored.date).toBe("string");
    expect(typeof stored.timestamp).toBe("string");
    expect(stored.media_items).toEqual([{ path: sent, mime: "image/jpeg", height: 400, width: 300, size: 1000, modificationDate: 1 }]);
  });

  test("an empty snapshot still applies its removals: the backend's removal of the last suggestion reaches the store", async () => {
    const store = new_store();
    const handle = suggestions_snapshot_handler(store.dispatch, files());
    await handle({ docs: [doc("s1", [sent])], removed_ids: [] });
    // The handler returns early when there are no documents, so this passes only if removals are
    // dispatched before that return.
    await handle({ docs: [], removed_ids: ["s1"] });
    expect(ids(store)).toEqual([]);
  });

  test("snapshots are applied in the order they came, however long each file check takes", async () => {
    const store = new_store();
    let release_first: () => void = () => undefined;
    // The promise runs its callback at once, so `release_first` is already the real resolver when
    // it is called below.
    const first_check = new Promise<void>((resolve) => (release_first = resolve));
    let checks = 0;
    const slow_first = files({
      file_exists: async () => {
        checks += 1;
        // Only the first snapshot's single check is held back; later checks answer immediately.
        if (checks === 1) await first_check;
        return true;
      },
    });
    const handle = suggestions_snapshot_handler(store.dispatch, slow_first);
    // None of the three is awaited before the next is handed over. Without the queue, the removal
    // would be dispatched while the first check still waits, and the late loads would then put s1
    // back.
    const first = handle({ docs: [doc("s1", [sent])], removed_ids: [] });
    const second = handle({ docs: [doc("s1", [sent, sent_2])], removed_ids: [] });
    const third = handle({ docs: [], removed_ids: ["s1"] });
    release_first();
    await Promise.all([first, second, third]);
    expect(ids(store)).toEqual([]);
  });

  test("a failing snapshot is logged and the next one is still handled", async () => {
    const store = new_store();
    let fail = true;
    const handle = suggestions_snapshot_handler(
      store.dispatch,
      files({
        // Asked once per snapshot, outside the handling of single photos, so the throw fails the
        // whole snapshot. The handler logs it and still resolves, which is why the first await
        // below does not reject.
        has_storage_permission: async () => {
          if (fail) throw new Error("permission service down");
          return true;
        },
      }),
    );
    await handle({ docs: [doc("s1", [sent])], removed_ids: [] });
    fail = false;
    await handle({ docs: [doc("s2", [sent])], removed_ids: [] });
    // s1 is absent because a failed snapshot is not tried again.
    expect(ids(store)).toEqual(["s2"]);
  });
});

describe("the file check", () => {
  // Each row: the suggestion's photos, the ones that stay, and the rewrite of its images (if any).
  test.each`
    case                                            | uris                    | kept                    | rewrite
    ${"all there and sent"}                         | ${[sent, sent_2]}       | ${[sent, sent_2]}       | ${null}
    ${"one gone"}                                   | ${[sent, gone]}         | ${[sent]}               | ${`o1/s1: ${sent}`}
    ${"all gone: listed without photos, not rewritten"} | ${[gone]}           | ${[]}                   | ${null}
    ${"a file this device never sent"}              | ${[not_sent, sent]}     | ${[sent]}               | ${`o1/s1: ${sent}`}
  `("$case", async ({ uris, kept, rewrite }) => {
    const writes: string[] = [];
    // For [not_sent, sent] the first photo is dropped, which marks the suggestion as changed, and
    // the one left is written. For [gone] it is changed as well, but an empty list is never
    // written, so `writes` stays empty.
    const [checked] = await verify_suggestions_files_exist([{ id: "s1", ostrel_id: "o1", images: uris.map(image) }], files({}, writes));
    expect(checked.images.map((entry: SuggestionImage) => entry.uri)).toEqual(kept);
    expect(writes).toEqual(rewrite ? [rewrite] : []);
  });

  test("on iOS a photo-library reference becomes a copy in the caches folder, and the document is rewritten", async () => {
    const writes: string[] = [];
    const [checked] = await verify_suggestions_files_exist(
      [{ id: "s1", ostrel_id: "o1", images: [image("ph://ABC/L0/001")] }],
      files({ platform: "ios" }, writes),
    );
    expect(checked.images.map((entry) => entry.uri)).toEqual(["file:///caches/copy1.jpg"]);
    expect(writes).toEqual(["o1/s1: file:///caches/copy1.jpg"]);
  });

  test("on Android with the storage permission refused the suggestions stay unchecked", async () => {
    const writes: string[] = [];
    // Either photo would be dropped by a check, so both staying shows that none was made.
    const list = [{ id: "s1", ostrel_id: "o1", images: [image(gone), image(not_sent)] }];
    const checked = await verify_suggestions_files_exist(list, files({ has_storage_permission: async () => false }, writes));
    expect(checked).toEqual(list);
    expect(writes).toEqual([]);
  });

  test("a photo whose existence cannot be checked stays", async () => {
    const failing = files({
      file_exists: async () => {
        // A check that throws is not the same as the answer false: the image is kept as it was.
        throw new Error("io");
      },
    });
    const [checked] = await verify_suggestions_files_exist([{ id: "s1", ostrel_id: "o1", images: [image(sent)] }], failing);
    expect(checked.images.map((entry) => entry.uri)).toEqual([sent]);
  });
});
