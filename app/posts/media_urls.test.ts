// Addresses a post read from the server may show, and the read that drops the others.
import { emulator_ports, settings } from "../settings";
import { is_allowed_media_url, type StorageTarget } from "../../functions/src/media_urls";
import { handle_post_docs, PostDocsSources } from "./posts_reads";

/**
 * Checks the filter on media addresses at two levels. The table hands single addresses to
 * is_allowed_media_url with an explicit storage target, production or the local emulator. The
 * second test goes through handle_post_docs with a hand-built snapshot, collects what it
 * dispatches, and looks at the items left in the posts/postsLoaded action. Both build their
 * addresses from the same encoded object path.
 */
const production: StorageTarget = { bucket: "ostrels.appspot.com", origin: "https://firebasestorage.googleapis.com" };
const local: StorageTarget = { bucket: "demo-ostrels.appspot.com", origin: "http://127.0.0.1:9199" };
/**
 * The slashes are written %2F so that the object path is a single segment after /o/; the row
 * ending in /o/a/b shows that a bare slash there is refused.
 */
const object = "user%2Fu1%2Fimage%2Fa.jpg";

test.each`
  storage       | url                                                                                        | allowed
  ${production} | ${`https://firebasestorage.googleapis.com/v0/b/ostrels.appspot.com/o/${object}?alt=media&token=t`} | ${true}
  ${production} | ${`https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/${object}?alt=media`}  | ${false}
  ${production} | ${`https://firebasestorage.googleapis.com/v0/b/ostrels.appspot.com/o/a/b`}                 | ${false}
  ${production} | ${`http://firebasestorage.googleapis.com/v0/b/ostrels.appspot.com/o/${object}`}            | ${false}
  ${production} | ${`https://user:pw@firebasestorage.googleapis.com/v0/b/ostrels.appspot.com/o/${object}`}   | ${false}
  ${production} | ${"https://evil.example/x.jpg"}                                                            | ${false}
  ${production} | ${"javascript:alert(1)"}                                                                   | ${false}
  ${local}      | ${`http://10.0.2.2:9199/v0/b/demo-ostrels.appspot.com/o/${object}?alt=media`}              | ${true}
  ${local}      | ${`http://127.0.0.1:9200/v0/b/demo-ostrels.appspot.com/o/${object}?alt=media`}             | ${false}
  ${production} | ${"file:///data/cache/a.jpg"}                                                              | ${true}
  ${production} | ${"blob:http://127.0.0.1:8081/5f3a"}                                                       | ${true}
  ${production} | ${"data:image/jpeg;base64,AAAA"}                                                           | ${true}
  ${production} | ${"data:text/html,<script>"}                                                               | ${false}
  ${production} | ${""}                                                                                      | ${true}
  ${production} | ${42}                                                                                      | ${false}
`("$url in $storage.bucket: $allowed", ({ storage, url, allowed }) => {
  expect(is_allowed_media_url(url, storage)).toBe(allowed);
});

test("a post read from the server shows none of the items that name another server", () => {
  const own = `http://127.0.0.1:${emulator_ports.storage}/v0/b/${settings.firebase.storageBucket}/o/${object}?alt=media`;
  // Only m1 may stay. m2 fails by its own url; m3 has a good url, but its thumbnail is checked
  // too, one level down, and a foreign address there drops the whole item.
  const items = [
    { id: "m1", url: own, url_small: own, url_standard: own, full_path: "user/u1/image/a.jpg", status: "success", is_local: false },
    { id: "m2", url: "https://evil.example/x.jpg", status: "success", is_local: false },
    { id: "m3", url: own, thumbnail: { url: "https://evil.example/t.jpg" }, type: "video", status: "success", is_local: false },
  ];
  const data = {
    id: "p1",
    ostrel_id: "o1",
    creator_id: "u2",
    text: "hi",
    media_items: items,
    shared_users_ids: ["u1", "u2"],
    views_uid: ["u1"],
    last_active: { toDate: () => new Date(2026, 0, 1), toMillis: () => 0, seconds: 0, nanoseconds: 0 },
  };
  const actions: unknown[] = [];
  const snapshot = { empty: false, docs: [{ id: "p1", data: () => data }], docChanges: () => [] };
  const follow_ups = { listener_reaches: () => true, restart_listener: () => undefined, posts_merged: () => undefined };
  handle_post_docs(
    snapshot as never,
    "u1",
    "o2",
    PostDocsSources.read,
    ((action: unknown) => {
      actions.push(action);
      return action;
    }) as never,
    follow_ups,
  );
  const loaded = actions.find((a): a is { type: string; payload: { posts: { media_items: { id: string }[] }[] } } =>
    (a as { type?: string })?.type === "posts/postsLoaded",
  );
  // The optional chaining gives undefined when no postsLoaded action was dispatched, and that does
  // not equal the list, so a read that loaded nothing fails here.
  expect(loaded?.payload.posts[0]?.media_items.map((item) => item.id)).toEqual(["m1"]);
});
