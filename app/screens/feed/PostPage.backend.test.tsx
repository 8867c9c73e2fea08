// The post page against the emulators, on the app's store: a comment sent, edited and deleted
// from the page reaches the server, and each refusal of the server is said on the page and
// leaves the list as the server holds it.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Button, View } from "react-native";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually } from "../../../test/firestore_admin";
import { render_routes } from "../../../test/screen_harness";
import { setUID } from "../../accounts/user_slice";
import { format_date_text } from "../../foundation/date_text";
import * as logger from "../../foundation/logger";
import { OstrelData } from "../../ostrels/ostrel_data";
import { ostrelsLoaded, setCurrentOstrel } from "../../ostrels/ostrels_slice";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../../platform/firebase";
import { CommentData } from "../../posts/comment_data";
import { stop_comments_listener } from "../../posts/comments_actions";
import { commentsLoaded } from "../../posts/comments_slice";
import { PostData } from "../../posts/post_data";
import { postsLoaded, setSelectedPost } from "../../posts/posts_slice";
import { user_logout } from "../../store/root_reducer";
import { store } from "../../store/store";
import { PostPage } from "./PostPage";

// Applies to the hooks as well as the tests. Single waits below may take 20 seconds, well over
// Jest's default limit of 5 seconds for a whole test.
jest.setTimeout(60000);
// Jest lifts this call above the imports, so PostPage already gets the stub when it loads. The
// page calls it on mount and whenever its comments change.
jest.mock("../../platform/notificationsTray", () => ({ remove_all_delivered_notifications: jest.fn() }));

/**
 * 10 * 24 * 60 * 60 * 1000 is 864,000,000 ms, ten days. The server documents take this Date
 * itself, the store records its formatted text.
 */
const long_ago = new Date(Date.now() - 10 * 24 * 60 * 60 * 1000);
const members = ["alice", "bob"];
const text = format_date_text(long_ago);
/**
 * This one object is both loaded into the store and handed over as the route parameter.
 */
const post = { ...PostData("p1", "o1", "bob", "hello", text, [], [], members, text, text), views_uid: [] };

// The feed opens the page as the card does: the selected post first, then the route.
function Feed({ navigation }: { navigation: { navigate: (route: string, params?: object) => void } }) {
  return (
    <View testID="OstrelPage">
      <Button
        title="open post"
        onPress={() => {
          // With the post selected before the route opens, the page's own selecting effect finds
          // the ids equal and dispatches nothing.
          store.dispatch(setSelectedPost("p1"));
          navigation.navigate("PostPage", { post });
        }}
      />
    </View>
  );
}

/**
 * Writes the comment to the server and then puts the same record into the store, so a test can
 * open the page and find the row without waiting for a listener.
 */
async function seed_comment(id: string, uid: string, comment_text: string): Promise<void> {
  // Drops the milliseconds, so 1700000000789 becomes 1700000000000. The server's Date and the
  // store's text both come from this one value.
  const now = new Date(Math.floor(Date.now() / 1000) * 1000);
  const record = CommentData(id, "p1", "o1", uid, comment_text, "", "", members);
  // The spread comes first, so that the real Dates replace whatever the record holds under these
  // two names.
  await admin_set_doc(`events/p1/comments/${id}`, { ...record, created_at: now, last_active: now });
  store.dispatch(commentsLoaded({ comments: [{ ...record, created_at: format_date_text(now), last_active: format_date_text(now) }] }));
}

/**
 * Uses the app's own store, not a fresh one, so whatever a test seeds must be there before this
 * call, and later checks can read the state directly.
 */
function open_page() {
  render_routes({ OstrelPage: Feed as ComponentType<object>, PostPage: PostPage as ComponentType<object> }, store);
  fireEvent.press(screen.getByText("open post"));
}

/**
 * Waits for nothing from the server: the caller goes on while the comment is still on its way,
 * which lets it check the row shown in the meantime.
 */
async function type_and_send(comment_text: string) {
  fireEvent.changeText(screen.getByTestId("comment_input"), comment_text);
  fireEvent.press(screen.getByRole("button", { name: "Send comment" }));
}

/**
 * getByRole throws unless exactly one button matches, so the page must show a single comment by
 * alice when this is called.
 */
async function open_comment_menu(item: string) {
  fireEvent.press(screen.getByRole("button", { name: "Comment options" }));
  fireEvent.press(await screen.findByRole("menuitem", { name: item }));
}

beforeAll(async () => {
  await require_backend();
});

// The store is shared by all tests in the file, so it is emptied by hand. The client is signed out
// and shut down before the wipe, and only then are the accounts and documents made anew. That lets
// each test reuse the ids o1, p1 and c1.
beforeEach(async () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  store.dispatch(setUID(""));
  store.dispatch(user_logout());
  await signOut(get_auth());
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await admin_set_doc("ostrels/o1", { id: "o1", title: "Kindergarten", creator_id: "bob", admins: ["bob"], shared_users_ids: members, comments_enabled: true, last_active: long_ago, created_at: long_ago });
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "bob", text: "hello", shared_users_ids: members, date: long_ago, last_active: long_ago, created_at: long_ago, views_uid: [], views_count: 0, comments_count: 0 });
  await admin_set_doc("users_info/bob", { uid: "bob", user_name: "Bob Baker", photo_url: "" });
  // Needs the account created above. The store gets the uid only after the sign-in has succeeded,
  // so the page does not act for alice without a session.
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
  store.dispatch(setUID("alice"));
  // The store's copy of the ostrel is separate from the server's. The refusal tests change only
  // the server's, so the page still offers what the server will turn down.
  store.dispatch(ostrelsLoaded({ ostrels: [{ ...OstrelData(undefined, "Kindergarten", "bob", text, "o1", members, text), admins: ["bob"], comments_enabled: true }] }));
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(postsLoaded({ posts: [post] }));
});

// Stops the listener before the next test signs out and wipes the data, so that no late update
// lands in the shared store.
afterEach(() => {
  stop_comments_listener();
  jest.restoreAllMocks();
});

afterAll(async () => {
  store.dispatch(setUID(""));
  await signOut(get_auth());
});

describe("sending", () => {
  test("a comment is listed at once, stored, and the input cleared; an empty input sends nothing", async () => {
    open_page();
    // Nothing has been typed, so send returns at its check for an empty string, before any
    // dispatch.
    fireEvent.press(screen.getByRole("button", { name: "Send comment" }));
    expect(Object.keys(store.getState().comments.entities)).toEqual([]);

    await type_and_send("  lovely  ");
    // Deliberately without a wait: the row has to come from the local state, before the server has
    // answered.
    expect(screen.getByText("  lovely  ")).toBeTruthy();
    expect(screen.getByTestId("comment_input").props.value).toBe("");
    // An undefined result means "not yet" and the check is repeated; exactly one stored document
    // ends the wait.
    const stored = await eventually(async () => {
      const docs = await admin_list_docs("events/p1/comments");
      return docs.length === 1 ? docs[0] : undefined;
    }, 20000, "the stored comment");
    expect(stored).toMatchObject({ uid: "alice", text: "  lovely  ", post_id: "p1" });
  });

  test("refused (comments turned off meanwhile): the comment leaves the list and the page says so", async () => {
    // Only the server document changes; the store still has comments_enabled true, so the comment
    // is really sent and the refusal comes from the server.
    await admin_set_doc("ostrels/o1", { id: "o1", creator_id: "bob", admins: ["bob"], shared_users_ids: members, comments_enabled: false, last_active: long_ago, created_at: long_ago });
    open_page();
    await type_and_send("too late");
    expect(screen.getByText("too late")).toBeTruthy();
    // This wait has to come first. The checks after it do not wait, so they also require the row
    // and the pending entry to be gone by the time the message shows.
    expect(await screen.findByText("Your comment could not be posted", {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.queryByText("too late")).toBeNull();
    expect(store.getState().comments.pending_comments).toEqual([]);
    expect(await admin_list_docs("events/p1/comments")).toEqual([]);
  });
});

describe("one's own comment and another's", () => {
  test("only the author's row has the menu; another's shows its author and no controls", async () => {
    await seed_comment("c_bob", "bob", "from bob");
    await seed_comment("c_alice", "alice", "from alice");
    open_page();
    // The name is only in users_info/bob on the server, not in the seeded store, hence the wait.
    expect(await screen.findByText("Bob Baker")).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Comment options" })).toHaveLength(1);
    expect(screen.getByTestId("comment_c_alice")).toBeTruthy();
  });

  test("edit: the new text shows at once and is stored", async () => {
    await seed_comment("c1", "alice", "first");
    open_page();
    await open_comment_menu("edit");
    fireEvent.changeText(screen.getByTestId("comment_edit_input"), "second");
    fireEvent.press(screen.getByRole("button", { name: "Update" }));
    expect(screen.getByText("second")).toBeTruthy();
    await eventually(async () => ((await admin_get_doc("events/p1/comments/c1"))?.text === "second" ? true : undefined), 20000, "the edit");
  });

  test("edit refused (the author was removed from the ostrel): the stored text comes back and the page says so", async () => {
    await seed_comment("c1", "alice", "first");
    // Alice is missing from the server's shared_users_ids, while the store still lists her and her
    // comment stays hers, so the menu is offered and the save is refused.
    await admin_set_doc("ostrels/o1", { id: "o1", creator_id: "bob", admins: ["bob"], shared_users_ids: ["bob"], comments_enabled: true, last_active: long_ago, created_at: long_ago });
    open_page();
    await open_comment_menu("edit");
    fireEvent.changeText(screen.getByTestId("comment_edit_input"), "second");
    fireEvent.press(screen.getByRole("button", { name: "Update" }));
    expect(await screen.findByText("Your change could not be saved", {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.getByText("first")).toBeTruthy();
    expect((await admin_get_doc("events/p1/comments/c1"))?.text).toBe("first");
  });

  test("delete: one tap, the row goes and the document with it", async () => {
    await seed_comment("c1", "alice", "bye");
    open_page();
    await open_comment_menu("delete");
    expect(screen.queryByText("bye")).toBeNull();
    // A missing document reads as null, which is turned into true here because undefined stands
    // for "keep waiting".
    await eventually(async () => ((await admin_get_doc("events/p1/comments/c1")) === null ? true : undefined), 20000, "the deletion");
  });

  test("delete refused (signed out meanwhile): the comment comes back at once and the page says so", async () => {
    await seed_comment("c1", "alice", "still here");
    open_page();
    // Ends the auth session only. The test dispatches nothing to the store, and the menu on
    // alice's row must still open for the delete to be tried.
    await act(async () => {
      await signOut(get_auth());
    });
    await open_comment_menu("delete");
    expect(await screen.findByText("The comment could not be deleted", {}, { timeout: 20000 })).toBeTruthy();
    await waitFor(() => expect(screen.getByText("still here")).toBeTruthy());
    expect(await admin_get_doc("events/p1/comments/c1")).toMatchObject({ text: "still here" });
  });
});
