// The home page's prompts: what each button opens, writes and closes. Links, the store lookup
// and the account's writes are stood in for at their modules; the store is a real one.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { render_with_store } from "../../../test/screen_harness";
import { memory_storage } from "../../../test/memory_storage";
import { make_store } from "../../store/make_store";
import { setUID } from "../../accounts/user_slice";
import { open_url } from "../../platform/browser";
import { get_store_url } from "../../platform/versionCheck";
import { reset_message_id, update_intro_step_field, update_is_request_message_permission, update_privacy_policy_permission } from "../../accounts/user_service";
import { request_user_permission } from "../../accounts/notification_token";
import { sign_out } from "../../accounts/sign_in";
import { email_support_link, whatsapp_support_link } from "../../foundation/constants";
import { MessagedModal } from "./MessagedModal";
import { UpdateVersionModal } from "./UpdateVersionModal";
import { SupportModal } from "./SupportModal";
import { NotificationsApprovalModal } from "./NotificationsApprovalModal";
import { PrivacyPolicyModal } from "./PrivacyPolicyModal";
import type { MessageData } from "../../accounts/user_data";

jest.mock("../../platform/browser", () => ({ open_url: jest.fn(async () => undefined) }));
// The lookup has no answer of its own here: each update test that presses the button sets one
// first.
jest.mock("../../platform/versionCheck", () => ({ get_store_url: jest.fn(), need_update: jest.fn() }));
// The player becomes a plain View that keeps its testID, which is how the message tests tell a
// video from a picture. React Native is required inside the factory because a lifted factory
// cannot use the file's imports.
jest.mock("../../platform/loopingVideo", () => {
  const { View } = jest.requireActual("react-native");
  return { LoopingVideo: (props: { testID?: string }) => <View testID={props.testID} /> };
});
// Spreading the real module keeps its other exports working; only the four account writes are
// replaced, so tests can read their arguments and nothing is sent.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  reset_message_id: jest.fn(),
  update_intro_step_field: jest.fn(async () => undefined),
  update_is_request_message_permission: jest.fn(),
  update_privacy_policy_permission: jest.fn(async () => undefined),
}));
jest.mock("../../accounts/notification_token", () => ({ request_user_permission: jest.fn(async () => undefined) }));
jest.mock("../../accounts/sign_in", () => ({ sign_out: jest.fn(async () => undefined) }));

/**
 * The same function the prompts call, cast so that its recorded calls and queued failures can be
 * reached.
 */
const opened = open_url as jest.Mock;

/** A store with `uid` signed in; null for none. */
function signed_in_store(uid: string | null = "alice") {
  // Each call builds a new store over its own storage, so no test sees state left by another.
  const { store } = make_store(memory_storage());
  // The default applies to a missing argument only, so a test without a user has to pass null
  // explicitly.
  if (uid !== null) store.dispatch(setUID(uid));
  return store;
}

// Clears the recorded calls, which the exact call lists below depend on, but keeps
// implementations. An answer set with mockResolvedValue therefore outlives its test until another
// one replaces it.
beforeEach(() => jest.clearAllMocks());

describe("the server message", () => {
  // A complete message with both texts, no media and a web link; each case overrides only the
  // fields it is about.
  const message = (fields: Partial<MessageData> = {}): MessageData => ({
    header: "Summer sale",
    body: "Albums at half price",
    img_url: "",
    button_text: "Open",
    button_link: "https://shop.test/sale",
    id: "m1",
    ...fields,
  });

  function show(data: MessageData) {
    const close = jest.fn();
    const navigate_album_page = jest.fn();
    const store = signed_in_store();
    // Puts the message's id in the store first, so that finding it empty after a click shows the
    // prompt cleared it.
    store.dispatch({ type: "user/getUserSuccess", payload: { message_id: "m1" } });
    render_with_store(<MessagedModal close={close} message_data={data} navigate_album_page={navigate_album_page} />, store);
    return { close, navigate_album_page, store };
  }

  // The two texts and the media address decide the layout. With texts, the address picks picture
  // or video: a.PNG?t=1 still counts as a picture despite its capitals and query. Without texts
  // the big image is used whatever the address, even for c.mp4.
  test.each`
    case                         | fields                                                      | shown                                   | hidden
    ${"texts and no media"}      | ${{}}                                                       | ${["message_header", "message_body"]}   | ${["message_image", "message_video", "message_big_image"]}
    ${"texts and a picture"}     | ${{ img_url: "https://x.test/a.PNG?t=1" }}                  | ${["message_image", "message_header"]}  | ${["message_video", "message_big_image"]}
    ${"texts and a video"}       | ${{ img_url: "https://x.test/clip.mp4" }}                   | ${["message_video", "message_body"]}    | ${["message_image", "message_big_image"]}
    ${"a picture alone"}         | ${{ header: "", body: "", img_url: "https://x.test/a.jpg" }} | ${["message_big_image"]}                | ${["message_header", "message_body", "message_image"]}
    ${"a video address alone"}   | ${{ header: "", body: "", img_url: "https://x.test/c.mp4" }} | ${["message_big_image"]}                | ${["message_video", "message_header"]}
  `("$case", ({ fields, shown, hidden }) => {
    show(message(fields));
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    // The query form returns null for an absent element, where getByTestId would throw.
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId("message_button")).toBeTruthy();
  });

  // A web address is opened as it stands, and ostrel_id_o42 loses its prefix and goes to album
  // o42. The bare prefix leaves no id, so nothing is navigated to. The last link contains http but
  // does not begin with it, and must not be opened.
  test.each`
    link                        | url                         | album
    ${"https://shop.test/sale"} | ${"https://shop.test/sale"} | ${undefined}
    ${"ostrel_id_o42"}          | ${undefined}                | ${"o42"}
    ${"ostrel_id_"}             | ${undefined}                | ${undefined}
    ${"javascript:'http'"}      | ${undefined}                | ${undefined}
  `("the button with $link opens $url / album $album, and the message counts as clicked", ({ link, url, album }) => {
    const { close, navigate_album_page, store } = show(message({ button_link: link }));
    fireEvent.press(screen.getByTestId("message_button"));
    // Comparing the whole call list checks the argument and the number of calls together; an empty
    // list means the function was never called.
    expect(opened.mock.calls).toEqual(url ? [[url]] : []);
    expect(navigate_album_page.mock.calls).toEqual(album ? [[album]] : []);
    // The click is recorded for all four links, including those that lead nowhere. The last
    // argument tells a click (true) from a dismissal (false).
    expect(reset_message_id).toHaveBeenCalledWith("alice", "m1", true);
    expect(store.getState().user.message_id).toBe("");
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("the back arrow clears the message as not clicked and opens nothing", () => {
    const { close } = show(message());
    fireEvent.press(screen.getByTestId("back_button"));
    expect(reset_message_id).toHaveBeenCalledWith("alice", "m1", false);
    expect(opened).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("a failing link still counts as clicked and closes", async () => {
    // Queued for one call only, so the next link opened succeeds again.
    opened.mockRejectedValueOnce(new Error("no handler"));
    const { close } = show(message());
    fireEvent.press(screen.getByTestId("message_button"));
    // An empty async act lets the rejected promise settle, so the checks below run after the
    // failure has been dealt with.
    await act(async () => undefined);
    expect(reset_message_id).toHaveBeenCalledWith("alice", "m1", true);
    expect(close).toHaveBeenCalled();
  });
});

describe("the update prompt", () => {
  const store_url = get_store_url as jest.Mock;

  // The writes column is the full list of expected calls. Without a uid there is no account to
  // write to, yet the store page still opens and the prompt still closes.
  test.each`
    case                      | uid          | writes
    ${"signed in"}            | ${"alice"}   | ${[["alice", "update_version", false]]}
    ${"with no stored uid"}   | ${null}      | ${[]}
  `("$case: the button opens the store page, closes, and clears the request: $writes", async ({ uid, writes }) => {
    store_url.mockResolvedValue("https://store.test/ostrels");
    const close = jest.fn();
    render_with_store(<UpdateVersionModal close={close} />, signed_in_store(uid));
    // The handler has to wait for the store address before it can open it, so the press runs
    // inside an awaited act; checking straight away would come too early.
    await act(async () => fireEvent.press(screen.getByTestId("update_version_button")));
    expect((update_intro_step_field as jest.Mock).mock.calls).toEqual(writes);
    expect(close).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith("https://store.test/ostrels");
  });

  test("no store page: it stays open and writes nothing", async () => {
    // An undefined address means the lookup found no page. The request must then survive, so that
    // the user is not marked as having updated without being taken anywhere.
    store_url.mockResolvedValue(undefined);
    const close = jest.fn();
    render_with_store(<UpdateVersionModal close={close} />, signed_in_store());
    await act(async () => fireEvent.press(screen.getByTestId("update_version_button")));
    expect(close).not.toHaveBeenCalled();
    expect(update_intro_step_field).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });

  // Leaving the request unwritten is what separates dismissing this prompt from answering it.
  test("the back arrow only closes, leaving the request", () => {
    const close = jest.fn();
    render_with_store(<UpdateVersionModal close={close} />, signed_in_store());
    fireEvent.press(screen.getByTestId("back_button"));
    expect(close).toHaveBeenCalledTimes(1);
    expect(update_intro_step_field).not.toHaveBeenCalled();
  });
});

describe("the support prompt", () => {
  // Both buttons are tested with an opening that rejects, as on a device with no app for the link:
  // the prompt must close exactly once all the same.
  test.each`
    button                | link
    ${"support_whatsapp"} | ${whatsapp_support_link}
    ${"support_email"}    | ${email_support_link}
  `("$button opens $link and closes, even when opening fails", async ({ button, link }) => {
    opened.mockRejectedValueOnce(new Error("no app"));
    const close = jest.fn();
    // This prompt is rendered without a signed-in store, since neither link depends on the user.
    render_with_store(<SupportModal close={close} />);
    fireEvent.press(screen.getByTestId(button));
    await act(async () => undefined);
    expect(opened).toHaveBeenCalledWith(link);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("the mail link is a mailto: address", () => {
    // The anchors and the character classes allow exactly one @ with text on both sides, and no
    // blanks.
    expect(email_support_link).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
  });
});

describe("the notification prompt", () => {
  // Either answer ends the asking, in the store and in the account; only accepting goes on to the
  // system's own permission request.
  test.each`
    button                     | asks
    ${"notifications_accept"}  | ${true}
    ${"notifications_decline"} | ${false}
  `("$button: stops asking, asks the system: $asks", ({ button, asks }) => {
    const close = jest.fn();
    const store = signed_in_store();
    render_with_store(<NotificationsApprovalModal close={close} />, store);
    fireEvent.press(screen.getByTestId(button));
    expect(store.getState().user.is_request_message_permission).toBe(false);
    expect(update_is_request_message_permission).toHaveBeenCalledWith("alice", false);
    // The system request is made for the signed-in uid once on accept, and not at all on decline.
    expect((request_user_permission as jest.Mock).mock.calls).toEqual(asks ? [["alice"]] : []);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("the back arrow only closes; the home page asks again later", () => {
    const close = jest.fn();
    render_with_store(<NotificationsApprovalModal close={close} />, signed_in_store());
    fireEvent.press(screen.getByTestId("back_button"));
    // With no write made, the account's request flag stays as it was.
    expect(update_is_request_message_permission).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("the privacy consent", () => {
  test("accept records the consent", async () => {
    const close = jest.fn();
    const store = signed_in_store();
    render_with_store(<PrivacyPolicyModal close={close} />, store);
    // The consent is written asynchronously, so the press is awaited before the store and the
    // calls are checked.
    await act(async () => fireEvent.press(screen.getByTestId("privacy_accept")));
    // The consent must reach both places: the store for this session and the account for later
    // ones.
    expect(store.getState().user.privacy_policy_accept).toBe(true);
    expect(update_privacy_policy_permission).toHaveBeenCalledWith("alice", true);
    expect(sign_out).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalled();
  });

  // Unlike in the other prompts, the back arrow here counts as an answer: leaving without consent
  // is a refusal, so it signs the user out just as the decline button does.
  test.each(["privacy_decline", "back_button"])("%s refuses: it closes and signs the user out", async (button) => {
    const close = jest.fn();
    render_with_store(<PrivacyPolicyModal close={close} />, signed_in_store());
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(close).toHaveBeenCalled();
    expect(sign_out).toHaveBeenCalledTimes(1);
    // A refusal is not stored as a false consent; the account's field is left untouched.
    expect(update_privacy_policy_permission).not.toHaveBeenCalled();
  });

  test("both links of the terms sentence open the terms page", () => {
    render_with_store(<PrivacyPolicyModal close={jest.fn()} />);
    fireEvent.press(screen.getByTestId("terms_link_terms"));
    fireEvent.press(screen.getByTestId("terms_link_privacy"));
    // Two entries are expected, one per press. Only the end of the address is matched, so the host
    // may change without breaking the test.
    expect(opened.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/terms-and-privacy$/), expect.stringMatching(/terms-and-privacy$/)]);
  });
});
