// The store access helper's order of calls, against the Auth emulator (sign-in, account change,
// sign-out are real). The actions it starts and the platform's event sources are our own modules,
// recorded here in one list in the order the helper reaches them.
import { configureStore, type Middleware, type UnknownAction } from "@reduxjs/toolkit";
import { act, render, waitFor } from "@testing-library/react-native";
import { Provider } from "react-redux";
import { create_test_users, emulator_id_token_credential, require_backend, wipe_backend } from "../../test/backend";
import { setUID } from "../accounts/user_slice";
import { init_date_str } from "../foundation/constants";
import { get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { get_item, set_item } from "../platform/keyValue";
import type { RemoteMessage } from "../platform/messaging";
import type { NetworkState } from "../platform/network";
import { root_reducer } from "../store/root_reducer";
import { handleDynamicLink, StoreAccessHelper } from "./StoreAccessHelper";

// Filled by the stand-ins below; names start with "mock" so that jest lets the factories use them.
const mockCalls: string[] = [];
/**
 * The handlers are filled in when the helper registers them, so a test must mount it before
 * calling one. The two initial values are what the start-up getters return, and must be set before
 * the mount.
 */
const mockSources: {
  opened?: (m: RemoteMessage) => Promise<void>;
  foreground?: (m: RemoteMessage) => Promise<void>;
  background?: (m: RemoteMessage) => Promise<void>;
  network?: (s: NetworkState) => void;
  initial_notification: RemoteMessage | null;
  initial_link: { url: string } | null;
} = { initial_notification: null, initial_link: null };

/**
 * Makes an action creator whose thunk adds its entry when it is dispatched, not when it is
 * created. Dispatching subscribeUserData("alice") adds "subscribeUserData(alice)"; without
 * arguments the bare name is added. It has to be a function declaration: the mock factories call
 * it while the imports load, before the constants of this module are initialised.
 */
function mockThunk(name: string) {
  return (...args: unknown[]) =>
    () => {
      mockCalls.push(args.length ? `${name}(${args.join(",")})` : name);
    };
}

jest.mock("../accounts/user_actions", () => ({
  __esModule: true,
  ...jest.requireActual("../accounts/user_actions"),
  fetchUser: mockThunk("fetchUser"),
  subscribeUserData: mockThunk("subscribeUserData"),
  // The stop functions are plain functions, not thunks, so they are listed at the call itself,
  // without any dispatch.
  stop_user_listeners: () => mockCalls.push("stop user data"),
}));
jest.mock("../accounts/notification_token", () => ({
  listen_notification_token_change: () => {
    mockCalls.push("listen_notification_token_change");
    // No expected list contains this entry, so ending the token listener at a sign-out makes that
    // test's exact comparison fail.
    return () => mockCalls.push("end token listener");
  },
}));
jest.mock("../ostrels/ostrels_actions", () => ({
  __esModule: true,
  ...jest.requireActual("../ostrels/ostrels_actions"),
  subscribeOstrels: mockThunk("subscribeOstrels"),
  fetchOstrels: mockThunk("fetchOstrels"),
  subscribeUserStatus: mockThunk("subscribeUserStatus"),
  subscribeSuggestions: mockThunk("subscribeSuggestions"),
  stop_ostrels_listeners: () => mockCalls.push("stop ostrels"),
}));
jest.mock("../ostrels/tags_actions", () => ({
  __esModule: true,
  ...jest.requireActual("../ostrels/tags_actions"),
  subscribeTags: mockThunk("subscribeTags"),
  fetchTags: mockThunk("fetchTags"),
  stop_tags_listener: () => mockCalls.push("stop tags"),
}));
jest.mock("../posts/posts_listeners", () => ({
  __esModule: true,
  ...jest.requireActual("../posts/posts_listeners"),
  stop_opened_ostrel_listeners: () => mockCalls.push("stop opened ostrel"),
}));
// Replaced as a whole, without the real module behind it. The key given here is the one the link
// tests read back from storage.
jest.mock("../ostrels/invitations", () => ({
  last_dynamic_link_key: "last_dynamic_link",
  handle_invitation_link: (url: string) => mockCalls.push(`handle_invitation_link(${url})`),
}));
jest.mock("../smart/remote_messages", () => ({
  handle_remote_message: async (message: RemoteMessage | null) => {
    // The message id tells the messages apart in the list; a null message would be listed as
    // "none".
    mockCalls.push(`handle_remote_message(${message?.messageId ?? "none"})`);
  },
}));
jest.mock("../platform/messaging", () => ({
  on_notification_opened_app: (handler: (m: RemoteMessage) => Promise<void>) => {
    mockCalls.push("register opened notification");
    mockSources.opened = handler;
    return () => mockCalls.push("end opened notification");
  },
  get_initial_notification: async () => {
    mockCalls.push("get initial notification");
    return mockSources.initial_notification;
  },
  on_message: (handler: (m: RemoteMessage) => Promise<void>) => {
    mockCalls.push("register foreground message");
    mockSources.foreground = handler;
    return () => mockCalls.push("end foreground message");
  },
  // Unlike the two registrations above, this one returns no function to end it, which is why the
  // unmount test expects no entry for it.
  set_background_message_handler: (handler: (m: RemoteMessage) => Promise<void>) => {
    mockCalls.push("set background message handler");
    mockSources.background = handler;
  },
}));
jest.mock("../platform/links", () => ({
  // The listener passed in is not kept. The link tests call handleDynamicLink directly or go
  // through the initial link instead.
  listen_links: () => {
    mockCalls.push("listen links");
    return () => mockCalls.push("end links");
  },
  get_initial_link: async () => {
    mockCalls.push("get initial link");
    return mockSources.initial_link;
  },
}));
jest.mock("../platform/network", () => ({
  listen_network_state: (listener: (s: NetworkState) => void) => {
    mockCalls.push("listen network state");
    // Kept so that a test can report a network state by hand.
    mockSources.network = listener;
    return () => mockCalls.push("end network state");
  },
}));

// The store's own actions that the helper dispatches, in the same list.
const recorded_actions: Record<string, (action: UnknownAction & { payload?: unknown; meta?: { arg?: unknown } }) => string> = {
  "posts/setLastUpdate": (a) => `setLastUpdate(${a.payload === init_date_str ? "init_date_str" : String(a.payload)})`,
  "connectivity/resetInRecoveryId": () => "resetInRecoveryId",
  "connectivity/setInfoStateType": (a) => `setInfoStateType(${String(a.payload)})`,
  "connectivity/setIsConnected": (a) => `setIsConnected(${String(a.payload)})`,
  "connectivity/recoverUploads/pending": (a) => `recoverUploads(${String(a.meta?.arg)})`,
  "user/setUID": (a) => `setUID(${String(a.payload)})`,
  "user/setGoogleName": (a) => `setGoogleName(${String(a.payload)})`,
  "user/setEmail": (a) => `setEmail(${String(a.payload)})`,
  "user/setIsEducator": (a) => `setIsEducator(${String(a.payload)})`,
  USER_LOGOUT: () => "USER_LOGOUT",
};

/**
 * A store with the app's real reducer and a recorder behind the default middleware. Thunks are run
 * by the thunk middleware before they reach the recorder, so it sees plain actions. That is why
 * recoverUploads, which is not mocked, is listed by its pending action, with the uid taken from
 * meta.arg.
 */
function test_store() {
  const recorder: Middleware = () => (next) => (action) => {
    const a = action as UnknownAction;
    const describe_action = typeof a === "object" && a !== null ? recorded_actions[a.type] : undefined;
    // Added before next() runs, so an action stands ahead of whatever its state change sets off.
    // Action types without an entry in the table pass through unlisted.
    if (describe_action) mockCalls.push(describe_action(a));
    return next(action);
  };
  return configureStore({
    reducer: root_reducer,
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(recorder),
  });
}

type TestStore = ReturnType<typeof test_store>;

/**
 * The calls expected for a uid, in their exact order. The push message tests take the first six by
 * position, so a step added or moved among those changes their expectation too.
 */
const uid_steps = (uid: string) => [
  "fetchUser",
  "subscribeOstrels",
  `subscribeUserData(${uid})`,
  "subscribeUserStatus",
  "subscribeSuggestions",
  "subscribeTags",
  `recoverUploads(${uid})`,
  "listen_notification_token_change",
  "fetchOstrels",
  "fetchTags",
];

/**
 * When the account changes, these come before the first step of the new uid, so the old user's
 * listeners are gone before new ones start.
 */
const user_listener_stops = ["stop ostrels", "stop tags", "stop user data", "stop opened ostrel"];

/**
 * A real sign-in at the Auth emulator. It does not touch the store; the uid, name and e-mail get
 * there through the helper's authentication callback.
 */
async function sign_in(uid: string): Promise<void> {
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid })));
}

/** Mounts the helper on a store holding `saved_uid`, and clears the list once the mount has settled. */
async function mount(saved_uid: string): Promise<{ store: TestStore; unmount: () => void }> {
  const store = test_store();
  if (saved_uid) store.dispatch(setUID(saved_uid));
  // Emptied after the saved uid is dispatched and before the render: that setUID is left out,
  // while the registrations made by the mount stay in the list.
  mockCalls.length = 0;
  const view = render(
    <Provider store={store}>
      <StoreAccessHelper />
    </Provider>,
  );
  return { store, unmount: view.unmount };
}

/**
 * Waits 300 ms of real time inside act, so that the steps put off until a frame is drawn can run
 * and their updates are applied. Tests also use it before checking that something did not happen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

beforeAll(async () => {
  await require_backend();
});

beforeEach(async () => {
  // The Auth client is shared by the tests of this file, so a user left signed in by one test
  // would be reported to the next one's helper.
  await signOut(get_auth());
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  mockSources.initial_notification = null;
  mockSources.initial_link = null;
  mockCalls.length = 0;
});

describe("the order of calls", () => {
  test("cold start with a saved uid: the mount's registrations, then the uid steps; no user signed in changes nothing", async () => {
    mockSources.initial_notification = { messageId: "m0" };
    const { store } = await mount("alice");
    // The notification's routing comes last because its getter is asynchronous: the synchronous
    // registrations finish before its result arrives.
    expect(mockCalls).toEqual([
      "register opened notification",
      "get initial notification",
      "register foreground message",
      "set background message handler",
      "listen links",
      "get initial link",
      "setLastUpdate(init_date_str)",
      "listen network state",
      "resetInRecoveryId",
      // The notification that started the app is routed alone, without dispatch_user.
      "handle_remote_message(m0)",
    ]);
    // Emptied again, so that the next comparison covers just what happens after the mount.
    mockCalls.length = 0;
    await settle();
    // The uid steps wait for the first screen to be drawn; the authentication callback (nobody
    // signed in) changes nothing.
    expect(mockCalls).toEqual(uid_steps("alice"));
    expect(store.getState().user.uid).toBe("alice");

    mockCalls.length = 0;
    act(() => mockSources.network?.({ type: "wifi", is_connected: false }));
    // One reported state becomes two actions, the type first and then the connection.
    expect(mockCalls).toEqual(["setInfoStateType(wifi)", "setIsConnected(false)"]);
  });

  test("sign-in: the login page's uid starts the steps once; the authentication callback adds name and e-mail", async () => {
    const { store } = await mount("");
    await settle();
    expect(mockCalls).not.toContain("fetchUser");
    mockCalls.length = 0;
    // The uid is stored before the real sign-in, as the login page does it. The callback later
    // stores the same uid again; the value has not changed, so the steps do not run a second time.
    act(() => {
      store.dispatch(setUID("alice"));
    });
    await act(async () => {
      await sign_in("alice");
    });
    // The e-mail is the last of the callback's three actions, so the whole list can be compared
    // once it is there.
    await waitFor(() => expect(mockCalls).toContain("setEmail(alice@example.com)"));
    expect(mockCalls).toEqual([
      "setUID(alice)",
      ...uid_steps("alice"),
      "setUID(alice)",
      "setGoogleName(alice)",
      "setEmail(alice@example.com)",
    ]);
  });

  test("another account signs in: the store is reset, the first account's listeners end, then the steps for the new uid", async () => {
    await sign_in("alice");
    await mount("alice");
    await settle();
    mockCalls.length = 0;
    // The list has no entry for the sign-out in between: a callback without a user leaves the
    // stored uid alone. The change shows when bob arrives while alice is still stored, and the
    // reset then comes before bob's values, which it would otherwise wipe.
    await act(async () => {
      await signOut(get_auth());
      await sign_in("bob");
    });
    // fetchTags is the last step for a uid, so the list is complete when it appears.
    await waitFor(() => expect(mockCalls).toContain("fetchTags"));
    expect(mockCalls).toEqual([
      "USER_LOGOUT",
      "setUID(bob)",
      "setGoogleName(bob)",
      "setEmail(bob@example.com)",
      ...user_listener_stops,
      ...uid_steps("bob"),
    ]);
  });

  test("sign-out: every listener of the user ends, nothing starts; the token listener stays; a new sign-in starts again", async () => {
    const { store } = await mount("alice");
    await settle();
    mockCalls.length = 0;
    act(() => {
      store.dispatch(setUID(undefined));
    });
    // Checked without waiting: the listeners end together with the uid change, while the start of
    // new ones is put off.
    expect(mockCalls).toEqual(["setUID(undefined)", ...user_listener_stops]);
    mockCalls.length = 0;
    act(() => {
      store.dispatch(setUID("alice"));
    });
    // Right after the change just the action itself is listed; the steps follow once a frame has
    // been drawn.
    expect(mockCalls).toEqual(["setUID(alice)"]);
    await waitFor(() => expect(mockCalls).toEqual(["setUID(alice)", ...uid_steps("alice")]));
  });

  test("a uid cleared before the next screen is drawn starts none of its steps", async () => {
    const { store } = await mount("");
    await settle();
    mockCalls.length = 0;
    // Each change is its own render, all before a frame is drawn.
    for (const uid of ["alice", undefined, "bob"]) {
      act(() => {
        store.dispatch(setUID(uid));
      });
    }
    await settle();
    // Alice's own action is the one entry that names her, so her postponed steps were dropped. The
    // count of fetchUser below is needed as well, because that entry carries no uid.
    expect(mockCalls.filter((call) => call.includes("alice"))).toEqual(["setUID(alice)"]);
    // arrayContaining ignores order and further entries, so the setUID actions and listener stops
    // around bob's steps do not matter here.
    expect(mockCalls).toEqual(expect.arrayContaining(uid_steps("bob")));
    expect(mockCalls.filter((call) => call === "fetchUser")).toHaveLength(1);
  });

  test("unmount ends every registration of the mount", async () => {
    const { unmount } = await mount("");
    await settle();
    mockCalls.length = 0;
    unmount();
    // Mounted without a uid, so no user listeners are involved; the four endings come in the order
    // of their registration.
    expect(mockCalls).toEqual(["end opened notification", "end foreground message", "end links", "end network state"]);
  });
});

describe("push messages", () => {
  // The steps from fetchUser to subscribeTags. Upload recovery, the token listener and the two
  // later fetches are not repeated for a message.
  const dispatch_user_calls = (uid: string) => uid_steps(uid).slice(0, 6);
  // Without a signed-in user an opened notification is still routed, while foreground and
  // background messages are dropped. With one, the user's steps are dispatched first and the
  // message is handled after them.
  test.each([
    { source: "opened" as const, signed_in: false, expected: () => ["handle_remote_message(m1)"] },
    { source: "opened" as const, signed_in: true, expected: () => [...dispatch_user_calls("bob"), "handle_remote_message(m1)"] },
    { source: "foreground" as const, signed_in: false, expected: () => [] },
    { source: "foreground" as const, signed_in: true, expected: () => [...dispatch_user_calls("bob"), "handle_remote_message(m1)"] },
    { source: "background" as const, signed_in: false, expected: () => [] },
    { source: "background" as const, signed_in: true, expected: () => [...dispatch_user_calls("bob"), "handle_remote_message(m1)"] },
  ])("$source message, signed in: $signed_in", async ({ source, signed_in, expected }) => {
    // The signed-in user of the authentication service counts, not the stored uid.
    if (signed_in) await sign_in("bob");
    // The sign-in comes before the mount and matches the stored uid, so no account change adds its
    // own calls to the list.
    await mount(signed_in ? "bob" : "alice");
    await settle();
    mockCalls.length = 0;
    await act(async () => {
      await mockSources[source]?.({ messageId: "m1" });
    });
    await settle();
    // Leaves out entries beginning with "set", such as setUID or setEmail, since the store's
    // setters are not what these cases compare.
    expect(mockCalls.filter((c) => !c.startsWith("set"))).toEqual(expected());
  });
});

describe("received links", () => {
  const link = "https://site.example/firststeps-eng/?u=1767225600000&ostrelId=o1";
  const educator = "https://site.example/?parameter=rorodazaz_oveduv";

  test.each([
    { case: "an invitation", url: link, calls: [`handle_invitation_link(${link})`], educator_key: null },
    { case: "the educators' link", url: educator, calls: ["setIsEducator(true)"], educator_key: "rorodazaz_oveduv" },
  ])("$case is stored as the last link and handled", async ({ url, calls, educator_key }) => {
    // Storage outlives a single case, so the key is blanked first. The check below reads an empty
    // string and a missing value alike as null.
    await set_item("rorodazaz_oveduv", "");
    const store = test_store();
    mockCalls.length = 0;
    // Called without mounting the helper: it needs just an object with the url and a dispatch
    // function.
    await handleDynamicLink({ url }, store.dispatch);
    expect(mockCalls).toEqual(calls);
    expect(await get_item("last_dynamic_link")).toBe(url);
    // For the educators' link the parameter's value serves both as the storage key and as the
    // stored value. An invitation leaves the key blank and the user's flag false.
    expect((await get_item("rorodazaz_oveduv")) || null).toBe(educator_key);
    expect(store.getState().user.is_educator).toBe(educator_key !== null);
  });

  test("the link that started the app goes the same road; no link stores nothing", async () => {
    await set_item("last_dynamic_link", "kept");
    mockSources.initial_link = null;
    const first = await mount("");
    await settle();
    expect(mockCalls.filter((c) => c.startsWith("handle_invitation_link"))).toEqual([]);
    // A start without a link must not overwrite the link stored earlier.
    expect(await get_item("last_dynamic_link")).toBe("kept");
    // Unmounted before the second start, so that one helper at a time is mounted and the later
    // entries come from the new one.
    first.unmount();

    // Set before the mount, because the helper asks for the initial link while mounting.
    mockSources.initial_link = { url: link };
    await mount("");
    await settle();
    expect(mockCalls).toContain(`handle_invitation_link(${link})`);
    expect(await get_item("last_dynamic_link")).toBe(link);
  });
});
