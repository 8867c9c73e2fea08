// The ostrel settings screen, the invitation link, the pasted link and the join requests, on a
// real store. Profiles, the join calls, the clipboard and the share sheet are stood in for at
// their modules.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { memory_storage } from "../../../test/memory_storage";
import { render_with_store } from "../../../test/screen_harness";
import { get_users_info_by_id } from "../../accounts/user_service";
import { setUID } from "../../accounts/user_slice";
import type { UserInfo } from "../../accounts/user_data";
import { accept_join_request, generate_invitation_link, join_with_pasted_link, update_invitation_link_creation_date } from "../../ostrels/invitations";
import { OstrelData, type StoredOstrel } from "../../ostrels/ostrel_data";
import { ostrels_actions } from "../../ostrels/ostrels_slice";
import * as ostrels_service from "../../ostrels/ostrels_service";
import { copy_text } from "../../platform/clipboard";
import { share_message } from "../../platform/share";
import { show_alert } from "../../foundation/alert";
import { make_store, type AppStore } from "../../store/make_store";
import { useAppSelector } from "../../store/hooks";
import { add_admin, no_pending_admins, remove_admin, remove_participant } from "./edit_ostrel_state";
import { AppendingUsersModal } from "./AppendingUsersModal";
import { EditOstrel } from "./EditOstrel";
import { InvitationLinkModal, link_line } from "./InvitationLinkModal";
import { OpenLinkModal } from "./OpenLinkModal";

// The real module is spread first, so just the profile read is replaced. Jest lifts these mock
// calls above the imports, which is why the screens imported earlier in the text still get the
// replacements.
jest.mock("../../accounts/user_service", () => ({ ...jest.requireActual("../../accounts/user_service"), get_users_info_by_id: jest.fn() }));
// Nothing of the real module is spread in here, so a function that a screen takes from it has to
// be listed. The bare mocks return undefined until a test gives them an answer; the two with a
// body resolve on their own.
jest.mock("../../ostrels/invitations", () => ({
  generate_invitation_link: jest.fn(),
  update_invitation_link_creation_date: jest.fn(async () => undefined),
  join_with_pasted_link: jest.fn(),
  add_appending_user_to_ostrel: jest.fn(async () => null),
  accept_join_request: jest.fn(),
}));
jest.mock("../../platform/clipboard", () => ({ copy_text: jest.fn(async () => undefined) }));
jest.mock("../../platform/share", () => ({ share_message: jest.fn(async () => "shared") }));
// show_alert opens no dialog and just records its arguments, from which a test reads the title.
jest.mock("../../foundation/alert", () => ({ ...jest.requireActual("../../foundation/alert"), show_alert: jest.fn() }));

/**
 * This is the same function the screens call, cast so that a test can set its answers and count
 * its calls.
 */
const profiles = get_users_info_by_id as jest.Mock;
/**
 * Without a name the uid in capitals is used, so "bob" is shown as "BOB".
 */
const info = (uid: string, user_name = uid.toUpperCase()): UserInfo => ({ uid, user_name, photo_url: "" });

/**
 * Three members with alice as the one admin. A test signed in as alice therefore gets the admin's
 * screen and one signed in as bob the plain member's. The fields in `over` are spread last and win
 * over these defaults.
 */
function ostrel(over: Partial<StoredOstrel> = {}): StoredOstrel {
  return {
    ...OstrelData(undefined, "Kindergarten", "alice", "", "o1", ["alice", "bob", "carol"], "", true, ["alice"]),
    ...over,
  };
}

/**
 * Every call makes a new store on its own memory storage, so no test sees another's records. The
 * uid and the ostrels are dispatched before anything renders, so a screen finds both on its first
 * render.
 */
function store_with(uid: string, stored: StoredOstrel[] = [ostrel()]): AppStore {
  const { store } = make_store(memory_storage());
  store.dispatch(setUID(uid));
  store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: stored }));
  return store;
}

/** The settings screen as a host shows it: with the stored record of its ostrel. */
function Host({ on_close }: { on_close: () => void }) {
  // The record is read through the selector, so a dispatched change of o1 hands EditOstrel new
  // data while it is open. The reload tests depend on this; a record passed once as a plain value
  // would never change.
  const record = useAppSelector((state) => state.ostrels.entities.o1);
  // The host holds the open state so that closing really unmounts the screen. A spy alone would
  // record the call and leave the screen mounted.
  const [open, set_open] = useState(true);
  return open ? (
    <EditOstrel
      ostrel_data={record}
      close={() => {
        set_open(false);
        on_close();
      }}
    />
  ) : null;
}

// Clearing resets the recorded calls but keeps the implementations. The profile read therefore
// gets its normal answer again here, because some tests replace it with one that stays pending or
// leaves a uid out.
beforeEach(() => {
  jest.clearAllMocks();
  profiles.mockImplementation(async (uids: string[]) => uids.map((uid) => info(uid)));
});

describe("pending admin changes", () => {
  // Steps run from left to right, and "out" stands for remove_participant, the one step that looks
  // at `admins`. Two promotions give ["bob"] and then ["carol", "bob"], as a new uid goes in
  // front. In "promoted, then taken out" bob is not a stored admin, so dropping him from to_add is
  // enough and to_remove stays empty.
  test.each`
    case                                   | steps                                      | admins          | pending
    ${"make admin, then remove admin"}      | ${[["add", "bob"], ["remove", "bob"]]}     | ${[]}           | ${{ to_add: [], to_remove: [] }}
    ${"remove a stored admin, then undo"}   | ${[["remove", "bob"], ["add", "bob"]]}     | ${["bob"]}      | ${{ to_add: [], to_remove: [] }}
    ${"two promotions, newest first"}       | ${[["add", "bob"], ["add", "carol"]]}      | ${[]}           | ${{ to_add: ["carol", "bob"], to_remove: [] }}
    ${"promoted, then taken out"}           | ${[["add", "bob"], ["out", "bob"]]}        | ${[]}           | ${{ to_add: [], to_remove: [] }}
    ${"a stored admin taken out"}           | ${[["out", "bob"]]}                        | ${["bob"]}      | ${{ to_add: [], to_remove: ["bob"] }}
  `("$case", ({ steps, admins, pending }) => {
    // All cases can start from the one shared constant because the helpers return new objects and
    // leave the one they are given unchanged.
    let state = no_pending_admins;
    for (const [step, uid] of steps as [string, string][]) {
      state = step === "add" ? add_admin(uid, state) : step === "remove" ? remove_admin(uid, state) : remove_participant(uid, admins, state);
    }
    expect(state).toEqual(pending);
  });
});

describe("the settings screen", () => {
  test("a member who is no admin sees title, cover and participants only; Done only closes", async () => {
    const store = store_with("bob");
    // The spy still calls the real dispatch. It is set before rendering, so that components which
    // take dispatch from the store while rendering get the spied function.
    const dispatched = jest.spyOn(store, "dispatch");
    const closed = jest.fn();
    render_with_store(<Host on_close={closed} />, store);
    // The profile read answers asynchronously. Waiting for a row makes sure that the checks below
    // look at the loaded screen.
    await screen.findByTestId("participant_carol");
    expect(screen.getByTestId("edit_ostrel_title").props.editable).toBe(false);
    // The query form returns null for a missing element, where the get form would throw, so it is
    // the one to use for checking absence.
    for (const id of ["TagsEditor", "edit_ostrel_invite", "edit_ostrel_settings"]) expect(screen.queryByTestId(id)).toBeNull();
    // Dispatches made while the screen was opening are forgotten here, so the last expectation
    // speaks of the press on Done alone.
    dispatched.mockClear();
    fireEvent.press(screen.getByTestId("edit_ostrel_done"));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(dispatched).not.toHaveBeenCalled();
  });

  test("an empty title is refused with the title error and nothing is saved", async () => {
    const store = store_with("alice");
    const edit = jest.spyOn(ostrels_service, "edit_ostrel").mockResolvedValue(true);
    const closed = jest.fn();
    render_with_store(<Host on_close={closed} />, store);
    await screen.findByTestId("participant_bob");
    // Three spaces are not an empty string, so this case also requires that a title of nothing but
    // blanks counts as empty.
    fireEvent.changeText(screen.getByTestId("edit_ostrel_title"), "   ");
    fireEvent.press(screen.getByTestId("edit_ostrel_done"));
    expect(screen.getByTestId("edit_ostrel_title_error")).toBeTruthy();
    expect(closed).not.toHaveBeenCalled();
    expect(edit).not.toHaveBeenCalled();
    expect(store.getState().ostrels.entities.o1.title).toBe("Kindergarten");
  });

  test("the heading counts participants; with 5, four rows and see all", async () => {
    // Five members are one more than the four rows shown at first: the row of "d" is the last of
    // them and "e" waits behind "see all". The heading gives the full count of 5 even while four
    // rows are visible.
    const store = store_with("alice", [ostrel({ shared_users_ids: ["alice", "b", "c", "d", "e"] })]);
    render_with_store(<Host on_close={jest.fn()} />, store);
    await screen.findByTestId("participant_d");
    expect(screen.getByTestId("edit_ostrel_participants_heading")).toHaveTextContent("Participants (5):");
    expect(screen.queryByTestId("participant_e")).toBeNull();
    fireEvent.press(screen.getByTestId("participants_see_all"));
    expect(screen.getByTestId("participant_e")).toBeTruthy();
    expect(screen.queryByTestId("participants_see_all")).toBeNull();
  });

  test("a setting is written at once and a reload keeps the edits held on the screen", async () => {
    const store = store_with("alice");
    // Both service calls are replaced and change nothing, so the values checked in the store at
    // the end must get there without them.
    const settings = jest.spyOn(ostrels_service, "edit_ostrel_settings").mockImplementation(() => undefined);
    const edit = jest.spyOn(ostrels_service, "edit_ostrel").mockResolvedValue(true);
    render_with_store(<Host on_close={jest.fn()} />, store);
    await screen.findByTestId("participant_bob");
    fireEvent.changeText(screen.getByTestId("edit_ostrel_title"), "Kindergarten A");
    // An admin long-presses bob and makes him admin, then takes carol out.
    // A menu takes presses once its opening has measured it; until then a press goes nowhere.
    const choose = async (item: string, done: () => void) =>
      waitFor(() => {
        // The press sits inside the wait, so a failed attempt presses again. The wait ends at the
        // first attempt after which `done` passes.
        fireEvent.press(screen.getByTestId(item));
        done();
      });
    fireEvent(screen.getByTestId("participant_bob"), "longPress");
    await choose("menu_item_make_admin", () => expect(screen.getByTestId("admin_label_bob")).toBeTruthy());
    // bob's menu is gone before carol's opens (its items stay while it fades out).
    await waitFor(() => expect(screen.queryByTestId("menu_item_remove")).toBeNull());
    fireEvent(screen.getByTestId("participant_carol"), "longPress");
    await choose("menu_item_remove", () => expect(screen.queryByTestId("participant_carol")).toBeNull());
    // Turning on the educational switch writes three settings in order; each record change reloads.
    fireEvent(screen.getByTestId("setting_education"), "valueChange", true);
    // The first argument of each call is skipped, and field and value are compared. The list is
    // compared in order, so the same three writes in another sequence would fail.
    expect(settings.mock.calls.map(([, field, value]) => [field, value])).toEqual([
      ["is_education_ostrel", true],
      ["is_only_admin_add_posts", true],
      ["comments_enabled", false],
    ]);
    // The three writes change the record within one press: one reload.
    await waitFor(() => expect(profiles).toHaveBeenCalledTimes(2));
    // The count of two shows just that the second read has started. This empty act lets its answer
    // arrive and the state updates run; without it the checks below could pass before the reload
    // had a chance to overwrite anything.
    await act(async () => undefined);
    // The reload kept what the screen holds: the admin label, carol's removal, the typed title.
    expect(screen.getByTestId("admin_label_bob")).toBeTruthy();
    // The profile mock answers for every uid it is asked for, so nothing in the answer itself
    // would keep carol's row away.
    expect(screen.queryByTestId("participant_carol")).toBeNull();
    expect(screen.getByTestId("edit_ostrel_title").props.value).toBe("Kindergarten A");
    fireEvent.press(screen.getByTestId("edit_ostrel_done"));
    await act(async () => undefined);
    // Done merges what the screen held into the record: bob joins the admins after alice, and
    // carol leaves the members. The two settings come from the switch and must survive the save.
    expect(store.getState().ostrels.entities.o1).toMatchObject({
      title: "Kindergarten A",
      shared_users_ids: ["alice", "bob"],
      admins: ["alice", "bob"],
      is_education_ostrel: true,
      comments_enabled: false,
    });
    // Title, members and admins go out together in one call, not in one for each kind of change.
    expect(edit).toHaveBeenCalledTimes(1);
  });

  // Any member's new post moves the record's `last_active`; another admin may rename the ostrel.
  test.each`
    case                                              | typed             | change                                                      | shown
    ${"an untouched title follows a rename"}          | ${null}           | ${{ title: "Kindergarten B" }}                              | ${"Kindergarten B"}
    ${"a title being typed survives a new post"}      | ${"Kinderg"}      | ${{ last_active: "Mon Jan 01 2024 10:00:00 GMT+0000" }}     | ${"Kinderg"}
    ${"a title being typed survives a rename"}        | ${"Our group"}    | ${{ title: "Kindergarten B" }}                              | ${"Our group"}
    ${"a title typed back to the loaded one follows"} | ${"Kindergarten"} | ${{ title: "Kindergarten B" }}                              | ${"Kindergarten B"}
  `("$case", async ({ typed, change, shown }) => {
    const store = store_with("alice");
    render_with_store(<Host on_close={jest.fn()} />, store);
    await screen.findByTestId("participant_bob");
    // Null means that the field is never touched. Typing "Kindergarten" does touch it but leaves
    // the text equal to the loaded title, and the last case expects that to count as unedited, so
    // the rename comes through.
    if (typed !== null) fireEvent.changeText(screen.getByTestId("edit_ostrel_title"), typed);
    act(() => {
      // The record is built anew from the same defaults, so it differs from the loaded one in the
      // changed field alone.
      store.dispatch(ostrels_actions.ostrelsLoaded({ ostrels: [ostrel(change)] }));
    });
    // The first read belongs to the opening and the second to the changed record. Without this
    // wait, a title expected to survive could be checked before the change had reached the screen.
    await waitFor(() => expect(profiles).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId("edit_ostrel_title").props.value).toBe(shown);
  });

  test("the own row and the creator's row carry no menu", async () => {
    // bob is made an admin here so that a missing menu comes from whose row it is, his own or the
    // creator's, and not from a lack of rights.
    const store = store_with("bob", [ostrel({ admins: ["alice", "bob"] })]);
    render_with_store(<Host on_close={jest.fn()} />, store);
    await screen.findByTestId("participant_alice");
    for (const uid of ["alice", "bob"]) {
      fireEvent(screen.getByTestId(`participant_${uid}`), "longPress");
      expect(screen.queryByTestId("menu_item_remove")).toBeNull();
    }
  });

  test("a profile read that answers after the screen closed is dropped", async () => {
    let answer: (found: UserInfo[]) => void = () => undefined;
    // The promise stays pending and its resolver is kept in `answer`, so the test decides when the
    // profiles arrive: here, after the screen has closed.
    profiles.mockImplementation(() => new Promise<UserInfo[]>((resolve) => (answer = resolve)));
    const store = store_with("alice");
    const closed = jest.fn();
    render_with_store(<Host on_close={closed} />, store);
    fireEvent.press(screen.getByTestId("back_button"));
    expect(closed).toHaveBeenCalled();
    // The spy is set after the close, so it records just what the late answer causes, such as a
    // complaint from React.
    const errors = jest.spyOn(console, "error");
    // The answer is given inside act so that any update it triggers has run before the checks.
    await act(async () => answer([info("bob")]));
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByTestId("EditOstrel")).toBeNull();
  });
});

describe("the invitation link", () => {
  // The inner address is percent-encoded within the `link` parameter, so its own & and = do not
  // split the outer query. It ends with the id o1, the ostrel for which the modal is opened below.
  const built = "http://127.0.0.1:8081/?link=http%3A%2F%2F127.0.0.1%3A8093%2Ffirststeps%2F%3Fk%3Dabc%26u%3D1%26ostrelId%3Do1";

  test("copy and share wait for the link; then copy toggles the snackbar and share closes", async () => {
    let give: (link: string) => void = () => undefined;
    // The link stays pending until `give` is called, which keeps the modal in its waiting state
    // for the first checks.
    (generate_invitation_link as jest.Mock).mockImplementation(() => new Promise((resolve) => (give = resolve)));
    const close = jest.fn();
    render_with_store(<InvitationLinkModal ostrel_id="o1" title="Kindergarten" close={close} />);
    // This press comes before there is a link. It must neither copy nor fall through to whatever
    // lies behind the button and closes the modal.
    fireEvent.press(screen.getByTestId("invitation_copy"));
    expect(copy_text).not.toHaveBeenCalled();
    // The dimmed button took the press: the modal stays open.
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId("invitation_link_text")).toHaveTextContent("...");
    await act(async () => give(built));
    expect(update_invitation_link_creation_date).toHaveBeenCalledWith("o1");
    expect(screen.getByTestId("invitation_link_text")).toHaveTextContent(link_line(built));
    fireEvent.press(screen.getByTestId("invitation_copy"));
    // The copied text holds the title between asterisks as well as the link, so the instructions
    // are on from the start without a press on the check box.
    expect((copy_text as jest.Mock).mock.calls[0][0]).toContain("*Kindergarten*");
    expect((copy_text as jest.Mock).mock.calls[0][0]).toContain(built);
    expect(screen.getByText("Invitation link has been copied to the clipboard")).toBeTruthy();
    // This press turns the instructions off. The share call is therefore compared with the bare
    // link exactly, while the copied text was just searched for it.
    fireEvent.press(screen.getByTestId("invitation_with_instructions"));
    // share_message answers with a promise, so the press runs in an async act; the close that
    // follows the sharing has then happened when it is counted.
    await act(async () => fireEvent.press(screen.getByTestId("invitation_share")));
    expect(share_message).toHaveBeenCalledWith(built);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("without a title there is no check box and the bare link is copied; no id builds nothing", async () => {
    (generate_invitation_link as jest.Mock).mockResolvedValue(built);
    render_with_store(<InvitationLinkModal ostrel_id="o1" title="" close={jest.fn()} />);
    // The link comes from a promise already resolved, and this lets it reach the modal before the
    // line is pressed.
    await act(async () => undefined);
    expect(screen.queryByTestId("invitation_with_instructions")).toBeNull();
    fireEvent.press(screen.getByTestId("invitation_link_line"));
    expect(copy_text).toHaveBeenCalledWith(built);
    screen.unmount();
    // The first modal has called both functions that must stay uncalled for the second, so their
    // counts go back to zero. The resolved link stays set, so a wrong call would still be answered
    // and show up as a failed expectation.
    jest.clearAllMocks();
    render_with_store(<InvitationLinkModal ostrel_id="" title="" close={jest.fn()} />);
    await act(async () => undefined);
    expect(generate_invitation_link).not.toHaveBeenCalled();
    expect(update_invitation_link_creation_date).not.toHaveBeenCalled();
  });
});

describe("the pasted link", () => {
  const join = join_with_pasted_link as jest.Mock;

  // The typed text does not matter, since the mocked join returns the outcome whatever it gets;
  // the table checks just the text chosen for it. Being a member already reads like a fresh join,
  // and four different failures share "Invalid link". A missing answer has a text of its own,
  // because there the link may be good.
  test.each`
    outcome         | message
    ${"success"}    | ${"You've joined the ostrel!"}
    ${"already_in"} | ${"You've joined the ostrel!"}
    ${"failure"}    | ${"Invalid link"}
    ${"not_exist"}  | ${"Invalid link"}
    ${"unknown"}    | ${"Invalid link"}
    ${"not_a_link"} | ${"Invalid link"}
    ${"requested"}  | ${"Joining request has sent to the group admin"}
    ${"no_answer"}  | ${"Could not reach Ostrels. Check your connection and try again"}
  `("$outcome shows: $message", async ({ outcome, message }) => {
    join.mockResolvedValue(outcome);
    render_with_store(<OpenLinkModal close={jest.fn()} />, store_with("bob"));
    fireEvent.changeText(screen.getByTestId("open_link_input"), "pasted");
    await act(async () => fireEvent.press(screen.getByTestId("open_link_button")));
    expect(screen.getByText(message)).toBeTruthy();
  });

  test("an expired link offers a join request; presses while a call runs are ignored", async () => {
    let answer: (outcome: string) => void = () => undefined;
    // The join stays pending, so the second press below falls into the time when the first call is
    // still running.
    join.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render_with_store(<OpenLinkModal close={jest.fn()} />, store_with("bob"));
    fireEvent.changeText(screen.getByTestId("open_link_input"), "http://127.0.0.1:8093/firststeps/?k=abc&u=1&ostrelId=o1");
    fireEvent.press(screen.getByTestId("open_link_button"));
    fireEvent.press(screen.getByTestId("open_link_button"));
    expect(join).toHaveBeenCalledTimes(1);
    await act(async () => answer("expired"));
    // The first argument of show_alert is the title. The expired link is thus announced by an
    // alert and not by one of the texts in the table above.
    expect((show_alert as jest.Mock).mock.calls[0][0]).toBe("Invitation Expired");
  });

  test("dismissing the success text closes the modal", async () => {
    join.mockResolvedValue("success");
    const close = jest.fn();
    render_with_store(<OpenLinkModal close={close} />, store_with("bob"));
    // Nothing is typed here: the mocked join reports success for an empty field too, and the test
    // is about what follows.
    await act(async () => fireEvent.press(screen.getByTestId("open_link_button")));
    fireEvent.press(screen.getByText("OK"));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("join requests", () => {
  // Makes one ostrel for each key, with the uids under it as its waiting requests. Members and
  // admins stay at the defaults, so alice is an admin of all of them.
  const requests = (appending: Record<string, string[]>) =>
    Object.entries(appending).map(([id, appending_users]) => ostrel({ id, title: `Ostrel ${id}`, appending_users }));

  test("grouped by ostrel; a requester without a profile is listed with a placeholder name", async () => {
    // The read leaves "ghost" out, so it returns fewer profiles than uids asked for. The row must
    // still appear, or the admin could not answer that request.
    profiles.mockImplementation(async (uids: string[]) => uids.filter((uid) => uid !== "ghost").map((uid) => info(uid)));
    render_with_store(<AppendingUsersModal close={jest.fn()} />, store_with("alice", requests({ o1: ["bob", "ghost"], o2: ["carol"] })));
    await screen.findByTestId("request_o1_bob");
    // The row holds more than the name, so the text is matched as a part of the content and not as
    // the whole.
    expect(screen.getByTestId("request_o1_ghost")).toHaveTextContent("User without a profile name", { exact: false });
    expect(screen.getByTestId("request_o2_carol")).toBeTruthy();
  });

  test("accept waits for the join: a failure keeps the row and says so; double presses are ignored", async () => {
    let answer: (value: string | undefined) => void = () => undefined;
    // The join stays pending, so the second press meets a request that is still being accepted,
    // and the count of one shows that it was ignored.
    (accept_join_request as jest.Mock).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render_with_store(<AppendingUsersModal close={jest.fn()} />, store_with("alice", requests({ o1: ["bob"] })));
    fireEvent.press(await screen.findByTestId("accept_o1_bob"));
    fireEvent.press(screen.getByTestId("accept_o1_bob"));
    expect(accept_join_request).toHaveBeenCalledTimes(1);
    // Undefined is the answer of a join that failed. The row has to stay so that the request can
    // be tried again.
    await act(async () => answer(undefined));
    expect(screen.getByTestId("request_o1_bob")).toBeTruthy();
    expect(screen.getByText("Could not accept the request. Please try again")).toBeTruthy();
  });

  test("the newest read wins over an older one that answers late", async () => {
    // The resolvers are kept in the order in which the reads began: answers[0] belongs to the
    // opening, answers[1] to the read after carol's request went away.
    const answers: ((found: UserInfo[]) => void)[] = [];
    profiles.mockImplementation(() => new Promise<UserInfo[]>((resolve) => answers.push(resolve)));
    const store = store_with("alice", requests({ o1: ["bob", "carol"] }));
    render_with_store(<AppendingUsersModal close={jest.fn()} />, store);
    // carol's request is handled elsewhere: a second read starts.
    act(() => store.dispatch(ostrels_actions.removeAppendingUserFromOstrelState({ ostrel_id: "o1", uid: "carol" })));
    // The second resolver exists once the second read has begun; without the wait answers[1] could
    // still be undefined.
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer read is answered first and the older one after it. The older answer still names
    // carol, so if it were applied last it would put outdated data over the newer.
    await act(async () => answers[1]([info("bob")]));
    await act(async () => answers[0]([info("bob"), info("carol")]));
    expect(screen.getByTestId("request_o1_bob")).toBeTruthy();
    expect(screen.queryByTestId("request_o1_carol")).toBeNull();
  });
});
