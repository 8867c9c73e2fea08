// The ostrel page against the emulators: gaining focus, losing it and the back control each reset
// the member's unread count and move the member's last visit in the status document, and
// leaving the page reports the member's views of its posts.
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Button, View } from "react-native";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../../test/backend";
import { admin_get_doc, admin_set_doc, eventually } from "../../../test/firestore_admin";
import { render_routes } from "../../../test/screen_harness";
import { editIntroStepState, setUID } from "../../accounts/user_slice";
import { format_date_text } from "../../foundation/date_text";
import * as logger from "../../foundation/logger";
import { OstrelData, UserStatus } from "../../ostrels/ostrel_data";
import { ostrelsLoaded, setCurrentOstrel, userStatusLoaded } from "../../ostrels/ostrels_slice";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../../platform/firebase";
import { PostData } from "../../posts/post_data";
import { postsLoaded } from "../../posts/posts_slice";
import { user_logout } from "../../store/root_reducer";
import { store } from "../../store/store";
import { update_travel_dates } from "../../ostrels/ostrels_service";
import { OstrelPage } from "./OstrelPage";

jest.setTimeout(60000);

const long_ago = new Date(Date.now() - 10 * 24 * 60 * 60 * 1000);
const status_path = "ostrels/o1/users_status/alice";

// The home list opens an ostrel as the app does: the route first, then the current ostrel.
function Home({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <View testID="Home">
      <Button
        title="open"
        onPress={() => {
          navigation.navigate("OstrelPage");
          store.dispatch(setCurrentOstrel("o1"));
        }}
      />
    </View>
  );
}

function CreateAlbumPage({ navigation }: { navigation: { navigate: (route: string) => void } }) {
  return (
    <View testID="CreateAlbumPage">
      <Button title="home" onPress={() => navigation.navigate("Home")} />
    </View>
  );
}

async function stored_status(): Promise<{ unread: number; last_active: number }> {
  const doc = await admin_get_doc(status_path);
  return { unread: Number(doc?.unread_posts_count), last_active: new Date(doc?.last_active as string | Date).getTime() };
}

/** Waits until the status document holds no unread posts and a last visit later than `after`. */
async function status_reset_after(after: number): Promise<void> {
  await eventually(async () => {
    const status = await stored_status();
    return status.unread === 0 && status.last_active > after ? true : undefined;
  }, 45000, "the status reset");
}

async function set_unread(count: number): Promise<void> {
  await admin_set_doc(status_path, { uid: "alice", ostrel_id: "o1", unread_posts_count: count, last_active: long_ago, shared_users_ids: ["alice", "bob"] });
}

beforeAll(async () => {
  await require_backend();
});

beforeEach(async () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  store.dispatch(setUID(""));
  store.dispatch(user_logout());
  await signOut(get_auth());
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await admin_set_doc("ostrels/o1", {
    id: "o1",
    title: "Kindergarten",
    creator_id: "alice",
    admins: ["alice"],
    shared_users_ids: ["alice", "bob"],
    last_active: long_ago,
    created_at: long_ago,
  });
  await admin_set_doc("events/p1", {
    id: "p1",
    ostrel_id: "o1",
    creator_id: "bob",
    text: "hello",
    shared_users_ids: ["alice", "bob"],
    date: long_ago,
    last_active: long_ago,
    created_at: long_ago,
    views_uid: [],
    views_count: 0,
  });
  await set_unread(3);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
  store.dispatch(setUID("alice"));
  const text = format_date_text(long_ago);
  store.dispatch(ostrelsLoaded({ ostrels: [{ ...OstrelData(undefined, "Kindergarten", "alice", text, "o1", ["alice", "bob"], text), admins: ["alice"] }] }));
  store.dispatch(userStatusLoaded({ user_status: [UserStatus(text, "o1", "alice", 3)] }));
  store.dispatch(postsLoaded({ posts: [{ ...PostData("p1", "o1", "bob", "hello", text, [], [], ["alice", "bob"], text, text), views_uid: [] }] }));
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  store.dispatch(setUID(""));
  await signOut(get_auth());
});

test("focus, leaving for the album and the back control each write the member's status; leaving reports the views", async () => {
  render_routes(
    { Home: Home as ComponentType<object>, OstrelPage: OstrelPage as ComponentType<object>, CreateAlbumPage: CreateAlbumPage as ComponentType<object> },
    store,
  );
  let before = Date.now() - 1000;
  fireEvent.press(screen.getByText("open"));
  expect(await screen.findByText("Kindergarten")).toBeTruthy();
  await status_reset_after(before);
  expect(store.getState().ostrels.user_status.o1.unread_posts_count).toBe(0);

  // Leaving for the print-album flow blurs the page.
  await set_unread(4);
  before = Date.now() - 1000;
  act(() => {
    store.dispatch(editIntroStepState({ field: "add_post", val: true }));
  });
  fireEvent.press(screen.getByTestId("print_album_button"));
  expect(screen.getByTestId("CreateAlbumPage")).toBeTruthy();
  await status_reset_after(before);
  await eventually(async () => {
    const post = await admin_get_doc("events/p1");
    return Array.isArray(post?.views_uid) && post.views_uid.includes("alice") ? true : undefined;
  }, 45000, "the view report");

  // Back on the page (focus again), then its back control.
  fireEvent.press(screen.getByText("home"));
  await set_unread(5);
  before = Date.now() - 1000;
  fireEvent.press(screen.getByText("open"));
  await status_reset_after(before);
  await set_unread(6);
  before = Date.now() - 1000;
  fireEvent.press(screen.getByTestId("back_button"));
  expect(screen.getByTestId("Home")).toBeTruthy();
  await status_reset_after(before);
  expect(store.getState().ostrels.current_ostrel_id).toBe("");
});

test("confirmed trip days are stored as the calendar's day texts and the ostrel stops asking for them", async () => {
  await admin_set_doc("ostrels/o1", {
    id: "o1",
    title: "Trip",
    creator_id: "alice",
    admins: ["alice"],
    shared_users_ids: ["alice", "bob"],
    last_active: long_ago,
    created_at: long_ago,
    is_select_dates: true,
  });
  update_travel_dates("o1", "2026-07-01", "2026-07-09");
  const doc = await eventually(async () => {
    const stored = await admin_get_doc("ostrels/o1");
    return stored?.is_select_dates === false ? stored : undefined;
  }, 45000, "the trip days");
  expect(doc).toMatchObject({ travel_start_date: "2026-07-01", travel_end_date: "2026-07-09" });
});
