/*
 * Runs the real store over an in-memory storage and checks which entries it writes, when it writes
 * them, and what comes back at the next start. A restart is imitated by starting a second store on
 * the same storage, while the first stays alive until the purge after the test. The storage
 * wrapper logs the keys of accepted writes and can refuse chosen ones; tests empty that log just
 * before the step they measure. Flushing pushes staged changes out at once, and tests about timing
 * wait with a timer instead.
 */
import { memory_storage, saved_entry, saved_slice_of, type MemoryStorage } from "../../test/memory_storage";
import { make_posts } from "../../test/stored_posts";
import { setUID } from "../accounts/user_slice";
import { setInfoStateType } from "../posts/connectivity_slice";
import type { PostData } from "../posts/post_data";
import { addPostOffline, deletePostOffline, editPostOffline, posts_initial_state, restorePostStart, postsLoaded, setLastUpdate } from "../posts/posts_slice";
import { make_store, type MakeStoreOptions } from "./make_store";
import type { WriteFailure } from "./saved_state";
import { group_key, group_of } from "./saved_records";

/**
 * Covers the entities map only; the other map of posts has group entries of its own.
 */
const group_entry = (id: string) => group_key("root.posts", "entities", group_of(id));

/** A memory storage that records its writes and can refuse them. */
function recording_storage(initial: Record<string, string> = {}) {
  const storage = memory_storage(initial);
  const writes: string[] = [];
  // While this is null every write is accepted.
  let refuse: ((key: string, value: string) => Error | null) | null = null;
  const recording: MemoryStorage = {
    ...storage,
    // A refused write throws before it is logged or stored, so the log holds accepted writes only
    // and the earlier entry stays as it was. Removals are not logged.
    async setItem(key, value) {
      const refusal = refuse?.(key, value) ?? null;
      if (refusal) throw refusal;
      writes.push(key);
      await storage.setItem(key, value);
    },
  };
  return {
    storage: recording,
    writes,
    // A setter is needed because the wrapper reads the variable at each write; passing null lifts
    // the refusal.
    refuse_with(check: typeof refuse) {
      refuse = check;
    },
  };
}

function quota_error(): Error {
  const err = new Error("The quota has been exceeded.");
  // This is the name browsers give the error thrown when storage is full.
  err.name = "QuotaExceededError";
  return err;
}

// Stores whose retries would outlive their test are purged after it.
const made_stores: Array<ReturnType<typeof make_store>> = [];
afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one step, so no store is purged again
  // after a later test.
  for (const made of made_stores.splice(0)) await made.persistor.purge();
});

async function started(storage: MemoryStorage, options: MakeStoreOptions = {}) {
  // The options come after the default, so a test can replace the short 20 ms interval.
  const made = make_store(storage, { write_interval_ms: 20, ...options });
  made_stores.push(made);
  await new Promise<void>((resolve) => {
    // The check also runs once directly, since the restore might already be over when the
    // subscription is made. Resolving a promise more than once does no harm.
    const check = () => made.persistor.getState().bootstrapped && resolve();
    made.persistor.subscribe(check);
    check();
  });
  // Whatever the start itself staged is written here, so it cannot mix with the writes a test
  // measures later.
  await made.persistor.flush();
  return made;
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * For posts the result includes entities, although the slice's own entry does not hold them.
 */
function saved_slice<T = Record<string, unknown>>(storage: MemoryStorage, slice: string): T {
  return saved_slice_of(storage.entries, slice) as T;
}

/** The posts as a new read of the server brings them: new objects of the same content. */
function read_again(posts: readonly PostData[]): PostData[] {
  // The round trip through JSON gives every post a new identity. Saving compares records by
  // identity, so equal posts cause no write only if the reducer keeps the objects it already has.
  return JSON.parse(JSON.stringify(posts)) as PostData[];
}

describe("the saved state", () => {
  test("an action rewrites only the slices it changed, and close changes are written once", async () => {
    const { storage, writes } = recording_storage();
    const { store, persistor } = await started(storage);
    store.dispatch(postsLoaded({ posts: make_posts(50, "p") }));
    await persistor.flush();
    // Setting the length to 0 empties the very array the storage wrapper writes to; a new array
    // would no longer receive the keys.
    writes.length = 0;
    for (const state of ["wifi", "cellular", "none", "wifi"]) store.dispatch(setInfoStateType(state));
    // 80 ms spans several 20 ms intervals, enough for a second write to show up if the four
    // changes were not gathered into one.
    await later(80);
    expect(writes).toEqual(["root.connectivity"]);
    expect(saved_slice<{ net_info_state_type: string }>(storage, "connectivity").net_info_state_type).toBe("wifi");
  });

  // Right after another write a change waits for the interval; what the user has just made does not.
  test.each`
    what                  | act
    ${"a new post"}       | ${(dispatch: (action: unknown) => unknown, [post]: ReturnType<typeof make_posts>) => dispatch(addPostOffline({ ...post, id: "made", upload_status: "uploading_new" }))}
    ${"an edit"}          | ${(dispatch: (action: unknown) => unknown, [post]: ReturnType<typeof make_posts>) => dispatch(editPostOffline({ ...post, id: "made", text: "edited" }))}
    ${"a delete"}         | ${(dispatch: (action: unknown) => unknown) => dispatch(deletePostOffline("made"))}
  `("$what is written at once, not with the next batch", async ({ act }) => {
    const { storage } = recording_storage();
    // With a 60-second interval no regular batch can fall due during the test, so what is stored
    // after 20 ms must come from the immediate save.
    const { store } = await started(storage, { write_interval_ms: 60_000 });
    const posts = make_posts(1, "made");
    store.dispatch(postsLoaded({ posts: [{ ...posts[0], id: "made" }] }));
    await later(20);
    // This change starts the wait for the interval, which the user's action must then bypass.
    store.dispatch(setInfoStateType("wifi"));
    await later(20);
    // Here act is the table's column, a function that dispatches one of the actions in
    // SAVED_AT_ONCE; it is not React's act.
    act(store.dispatch, posts);
    await later(20);
    expect(saved_slice<{ entities: Record<string, unknown> }>(storage, "posts")).toEqual(
      expect.objectContaining({ entities: store.getState().posts.entities }),
    );
  });

  test("a change of one post writes its small group alone; a deleted post leaves its group", async () => {
    const { storage, writes } = recording_storage();
    const { store, persistor } = await started(storage);
    const posts = make_posts(50, "p");
    store.dispatch(postsLoaded({ posts }));
    await persistor.flush();
    writes.length = 0;

    const edited = read_again(posts);
    // The other 49 posts are new objects with equal content, so this one's group is the only entry
    // expected in the log.
    edited[7] = { ...edited[7], text: "edited elsewhere" };
    store.dispatch(postsLoaded({ posts: edited }));
    await persistor.flush();
    expect(writes).toEqual([group_entry(posts[7].id)]);
    // 50 posts over 256 groups average about 0.2 per group, so a group of five or more would mean
    // the records are not being spread.
    expect(Object.keys(JSON.parse(storage.entries.get(group_entry(posts[7].id)) ?? "{}")).length).toBeLessThan(5);

    writes.length = 0;
    store.dispatch(deletePostOffline(posts[3].id));
    await persistor.flush();
    // The deleted post's group is left out because it is rewritten if it still holds other posts
    // and removed if it is empty. The slice entry and the index must change either way, as the
    // list of ids did.
    expect(writes.filter((key) => key !== group_entry(posts[3].id)).sort()).toEqual(["root.posts", "root.posts.entities"]);
    // The fallback "{}" covers the group entry having been removed altogether.
    expect(JSON.parse(storage.entries.get(group_entry(posts[3].id)) ?? "{}")).not.toHaveProperty(posts[3].id);
    expect(saved_slice<{ entities: Record<string, PostData> }>(storage, "posts").entities).toEqual(store.getState().posts.entities);
  });

  test("reads between two writes, mixed with other changes of posts, are written whole and come back whole", async () => {
    const { storage, writes } = recording_storage();
    const { store, persistor } = await started(storage, { write_interval_ms: 60_000 });
    const posts = make_posts(600, "p");
    store.dispatch(postsLoaded({ posts }));
    await persistor.flush();
    // A new post whose group already holds others, so that group must keep them all.
    const group_mate = make_posts(400, "n").find((post) => group_of(post.id) === group_of(posts[10].id)) as PostData;
    // The changes build on one another in the same store, so each restore is compared with
    // everything done so far.
    const changes: Array<[string, () => void]> = [
      ["one read", () => store.dispatch(postsLoaded({ posts: [{ ...read_again(posts)[10], text: "first" }] }))],
      ["reads one after another", () => {
        // Both reads land before the next flush, so the save has to account for the records set by
        // each. They touch three groups at most: those of posts 11 and 12, and the one group_mate
        // shares with post 10.
        store.dispatch(postsLoaded({ posts: [{ ...read_again(posts)[11], text: "second" }] }));
        store.dispatch(postsLoaded({ posts: [group_mate, { ...read_again(posts)[12], views_count: 9 }] }));
      }],
      ["a read after a local edit", () => {
        store.dispatch(editPostOffline({ ...posts[13], text: "edited here" }));
        store.dispatch(postsLoaded({ posts: [{ ...read_again(posts)[14], text: "third" }] }));
      }],
      ["a read after a deletion", () => {
        store.dispatch(deletePostOffline(posts[15].id));
        store.dispatch(postsLoaded({ posts: [{ ...read_again(posts)[16], comments_count: 7 }] }));
      }],
    ];
    for (const [what, change] of changes) {
      writes.length = 0;
      change();
      await persistor.flush();
      // The trailing dot leaves out the index entry, "root.posts.entities".
      const groups = writes.filter((key) => key.startsWith("root.posts.entities."));
      // Carrying the case's name in the compared object makes a failure show which change caused
      // it.
      expect({ what, few_groups: groups.length <= 3 }).toEqual({ what, few_groups: true });
      const restored = await started(storage);
      expect({ what, entities: restored.store.getState().posts.entities }).toEqual({ what, entities: store.getState().posts.entities });
      // toEqual ignores the order of an object's keys but not of an array, so this line is what
      // checks the order of the posts.
      expect(restored.store.getState().posts.ids).toEqual(store.getState().posts.ids);
    }
  });

  test("a write cut short before the index was written keeps the new post", async () => {
    const { storage } = recording_storage();
    const { store, persistor } = await started(storage);
    const posts = make_posts(3, "p");
    store.dispatch(postsLoaded({ posts }));
    await persistor.flush();
    // This is the index with the first three ids, put back below to imitate the interrupted write.
    const index = storage.entries.get("root.posts.entities");
    store.dispatch(addPostOffline({ ...make_posts(1, "new-")[0], upload_status: "uploading_new" }));
    await persistor.flush();
    // The app stopped after the post's group was written, before its index.
    storage.entries.set("root.posts.entities", index ?? "[]");

    const next = await started(storage);
    // The listed ids come first in the index's order, then the record found only in a group, as
    // assemble_records does.
    expect(Object.keys(next.store.getState().posts.entities)).toEqual([...posts.map((post) => post.id), "new-000000"]);
  });

  test("a start restores every post and writes nothing but what changed since", async () => {
    const { storage, writes } = recording_storage();
    const first = await started(storage);
    first.store.dispatch(postsLoaded({ posts: make_posts(50, "p") }));
    first.store.dispatch(setUID("u1"));
    await first.persistor.flush();
    writes.length = 0;

    const { store, persistor } = await started(storage);
    expect(store.getState().posts.entities).toEqual(first.store.getState().posts.entities);
    expect(store.getState().posts.ids).toEqual(first.store.getState().posts.ids);
    expect(store.getState().user.uid).toBe("u1");
    // Restoring must not count as a change. The flush inside started would already have written
    // anything wrongly staged.
    expect(writes).toEqual([]);
    // The time of the last read changes at every start: the slice's own entry, no post.
    store.dispatch(setLastUpdate("Mon Jan 01 2024 00:00:00 GMT+0000"));
    // The same 50 posts arrive as new objects, yet no group may be written.
    store.dispatch(postsLoaded({ posts: read_again(make_posts(50, "p")) }));
    await persistor.flush();
    expect(writes).toEqual(["root.posts"]);
  });

  // The forms earlier versions saved: the whole state as one entry, and the posts slice whole.
  test.each`
    form                       | entries
    ${"one entry"}             | ${(posts: object) => ({ root: saved_entry({ posts, user: { uid: "u1" } }) })}
    ${"the posts slice whole"} | ${(posts: object) => ({ "root.posts": JSON.stringify(posts), "root.user": JSON.stringify({ uid: "u1" }) })}
  `("posts saved as $form by an earlier version come back whole, then are saved by the post", async ({ entries }) => {
    const posts = [...make_posts(20, "p"), ...make_posts(1, "local-", 1, "new_failed")];
    const entities = Object.fromEntries(posts.map((post) => [post.id, post]));
    // Starting from the initial state fills in every field, so the whole slice can be compared
    // after the restore.
    const stored = { ...posts_initial_state, entities, ids: Object.keys(entities), in_upload_posts_ids: ["local-000000"], last_update: "x" };
    const storage = memory_storage(entries(stored));
    const first = await started(storage);
    expect(first.store.getState().posts).toEqual({ ...stored, loading: false });
    await first.persistor.flush();
    // Once flushed, the old inline map is gone from the slice entry and the records sit in their
    // groups.
    expect(JSON.parse(storage.entries.get("root.posts") ?? "{}")).not.toHaveProperty("entities");
    expect(JSON.parse(storage.entries.get(group_entry("local-000000")) ?? "{}")).toHaveProperty("local-000000");

    // The second start reads the new form, so both the old and the new layout have to give the
    // same slice.
    const second = await started(storage);
    expect(second.store.getState().posts).toEqual({ ...stored, loading: false });
    expect(second.store.getState().user.uid).toBe("u1");
  });

  test("a state saved as one entry by an earlier version is restored, moved and then read from its slices", async () => {
    const { storage } = recording_storage({ root: saved_entry({ user: { uid: "u1" }, connectivity: { net_info_state_type: "wifi" } }) });
    const first = await started(storage);
    expect(first.store.getState().user.uid).toBe("u1");
    // The old entry is removed once its slices are stored separately, so the next start reads only
    // those.
    expect(storage.entries.has("root")).toBe(false);
    expect(saved_slice(storage, "user")).toMatchObject({ uid: "u1" });

    const second = await started(storage);
    expect(second.store.getState().user.uid).toBe("u1");
    expect(second.store.getState().connectivity.net_info_state_type).toBe("wifi");
  });

  test("an unreadable slice entry starts that slice anew and keeps the others", async () => {
    // The text is not valid JSON, so parsing it fails, and that failure must stay within its own
    // slice.
    const storage = memory_storage({ "root.user": JSON.stringify({ uid: "u1" }), "root.connectivity": "{broken" });
    const { store } = await started(storage);
    expect(store.getState().user.uid).toBe("u1");
    expect(store.getState().connectivity.net_info_state_type).toBe("unknown");
  });

  test("purging twice, as flush_state does, leaves no entry behind, not even one of a change still waiting", async () => {
    const { storage } = recording_storage({ root: saved_entry({ user: { uid: "u1" } }) });
    const { store, persistor } = await started(storage);
    // The purge follows right away, while this change may still be waiting for its write.
    store.dispatch(setUID("u2"));
    await persistor.purge();
    await persistor.purge();
    // Four intervals of 20 ms pass, so a timer that outlived the purge would have put an entry
    // back by now.
    await later(80);
    expect([...storage.entries.keys()]).toEqual([]);
  });

  test("a failed write is reported and retried until it succeeds; the other slices are saved meanwhile", async () => {
    const { storage, refuse_with } = recording_storage();
    const failures: WriteFailure[] = [];
    const { store, persistor } = await started(storage, { on_write_failed: (failure) => failures.push(failure) });
    refuse_with((key) => (key === "root.user" ? new Error("disk busy") : null));
    store.dispatch(setUID("u1"));
    store.dispatch(setInfoStateType("wifi"));
    // The flush resolves even though one write was refused; the failure arrives through
    // on_write_failed instead.
    await persistor.flush();
    expect(failures).toEqual([{ slice: "user", error: "disk busy", attempt: 1, essential_saved: false }]);
    expect(saved_slice(storage, "connectivity")).toMatchObject({ net_info_state_type: "wifi" });
    // The refused write left the entry stored at the start untouched.
    expect(saved_slice(storage, "user")).toMatchObject({ uid: "" });

    refuse_with(null);
    // The wait is long enough for the next attempt to run on its own, with no further dispatch or
    // flush.
    await later(1200);
    expect(saved_slice(storage, "user")).toMatchObject({ uid: "u1" });
  });

  test("with the storage full, the posts not yet on the server are still restored", async () => {
    // Room for the other slices and a few posts, not for the 2,000 the server has.
    const QUOTA = 200_000;
    const { storage, refuse_with } = recording_storage();
    const failures: WriteFailure[] = [];
    const { store, persistor } = await started(storage, { on_write_failed: (failure) => failures.push(failure) });
    // The limit applies to the storage as a whole: the new text plus every other entry. The entry
    // being replaced is skipped, since its old text would go. At 200,000 characters, 2,000 posts
    // no longer fit once they average over 100 each.
    refuse_with((key, value) => {
      let used = value.length;
      for (const [other, text] of storage.entries) if (other !== key) used += text.length;
      return used > QUOTA ? quota_error() : null;
    });
    const device_only = [
      ...make_posts(1, "local-", 1, "in_compression"),
      ...make_posts(1, "uploading-", 1, "uploading_new"),
      ...make_posts(1, "failed-", 1, "new_failed"),
      ...make_posts(1, "edit-failed-", 1, "edit_failed"),
    ];
    const listed = make_posts(1, "listed-")[0];
    store.dispatch(postsLoaded({ posts: [...make_posts(2000, "synced-"), ...device_only, listed] }));
    // This post is kept because it is in the upload list, whereas the four above are kept for
    // their unfinished upload status.
    store.dispatch(restorePostStart(listed.id));
    store.dispatch(setUID("u1"));
    await persistor.flush();
    // essential_saved reports that the reduced posts slice was stored after the full one was
    // refused.
    expect(failures).toEqual([expect.objectContaining({ slice: "posts", attempt: 1, essential_saved: true })]);

    const { store: next } = await started(storage);
    const posts = next.getState().posts;
    // Five posts are expected back, four by status and one by the list; the 2,000 synced ones can
    // be read from the server again. Both sides are sorted because only membership matters here.
    const expected = [...device_only, listed].map((post) => post.id).sort();
    expect(Object.keys(posts.entities).sort()).toEqual(expected);
    expect(posts.in_upload_posts_ids).toEqual([listed.id]);
    expect(next.getState().user.uid).toBe("u1");
  });
});
