// The participants step and its user search: answers racing each other, selecting and
// unselecting, each user listed once, and no invitation link for an ostrel that does not exist.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { createRef } from "react";
import { render_with_store } from "../../../test/screen_harness";
import { memory_storage } from "../../../test/memory_storage";
import { UserInfo } from "../../accounts/user_data";
import { get_users_by_name } from "../../accounts/user_service";
import { editUserDataOffline, setUID } from "../../accounts/user_slice";
import { OstrelData } from "../../ostrels/ostrel_data";
import { generate_ostrel_id } from "../../ostrels/ostrels_service";
import { addOstrelOffline } from "../../ostrels/ostrels_slice";
import { make_store } from "../../store/make_store";
import { SearchUsers } from "./SearchUsers";
import { UsersStep, type UsersStepHandle } from "./UsersStep";

// The search is the one function replaced; the rest of the user service stays real.
jest.mock("../../accounts/user_service", () => ({
  ...jest.requireActual("../../accounts/user_service"),
  get_users_by_name: jest.fn(),
}));
// The invitation link is the backend's to build; a unit test has none.
jest.mock("../../ostrels/invitations", () => ({
  ...jest.requireActual("../../ostrels/invitations"),
  generate_invitation_link: jest.fn(async () => "https://ostrels.invalid/invite"),
  update_invitation_link_creation_date: jest.fn(async () => undefined),
}));
// A fixed id lets a test add an ostrel under exactly the id the step was given.
jest.mock("../../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../../ostrels/ostrels_service"),
  generate_ostrel_id: jest.fn(() => "step_ostrel"),
}));

const search = get_users_by_name as jest.Mock;

/**
 * The arguments are picture, name and uid. Bella alone has a picture, so both kinds of user pass
 * through the lists.
 */
const bob = UserInfo("", "Bob", "bob");
const bella = UserInfo("https://pictures.example/bella.jpg", "Bella", "bella");
const carol = UserInfo("", "Carol", "carol");

/**
 * The name is set before rendering, so the step's own entry reads "Alice (you)" from the start.
 */
function signed_in_store() {
  const { store } = make_store(memory_storage());
  store.dispatch(setUID("alice"));
  store.dispatch(editUserDataOffline({ name: "Alice" }));
  return store;
}

/**
 * Hands out a promise with its resolve and reject, so a test decides when each search answers. The
 * Promise executor runs synchronously, so both functions are the real ones by the time this
 * returns; the empty ones just give TypeScript an initial value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Lets chained promise handlers run over several microtask turns, inside act so that the state
 * they set is rendered before the next assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Cuts the prefix off each testID, so "user_result_bob" becomes "bob", in the order on the screen.
 */
const result_ids = () => screen.queryAllByTestId(/^user_result_/).map((node) => String(node.props.testID).slice("user_result_".length));
const selected_ids = () => screen.queryAllByTestId(/^selected_user_/).map((node) => String(node.props.testID).slice("selected_user_".length));
/**
 * changeText sets the whole content of the field, so type("be") after type("b") means "be", not
 * "bbe".
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId("search_users_input"), text);

beforeEach(() => jest.clearAllMocks());

describe("the user search", () => {
  function render_search() {
    const on_add_clicked = jest.fn();
    const close = jest.fn();
    render_with_store(<SearchUsers close={close} on_add_clicked={on_add_clicked} visible_trigger={0} />, signed_in_store());
    return { on_add_clicked, close };
  }

  test("answers arriving out of order: the answer to the newest text is the one shown", async () => {
    // Two pending answers are given out in call order: the first to "b", the second to "be".
    const first = deferred<UserInfo[]>();
    const second = deferred<UserInfo[]>();
    search.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render_search();
    type("b");
    type("be");
    // Checked before anything is flushed: each change of the text asks at once, with the text and
    // the signed-in uid.
    expect(search.mock.calls).toEqual([
      ["b", "alice"],
      ["be", "alice"],
    ]);
    second.resolve([bella]);
    await flush();
    // The older answer comes last and contains bob. Had it been applied, the results would read
    // bob, bella.
    first.resolve([bob, bella]);
    await flush();
    expect(result_ids()).toEqual(["bella"]);
  });

  test("a failed search keeps the results shown; the signed-in user is never among them", async () => {
    // Alice is put in the answer on purpose, so the test shows that she is filtered out by the
    // search and not merely absent. The second call fails.
    search.mockResolvedValueOnce([bob, UserInfo("", "Alice", "alice"), bella]).mockRejectedValueOnce(new Error("unavailable"));
    render_search();
    type("b");
    await flush();
    expect(result_ids()).toEqual(["bob", "bella"]);
    type("bo");
    await flush();
    expect(result_ids()).toEqual(["bob", "bella"]);
  });

  test("select, unselect to the end of the results, select again, Add hands the selection over and closes", async () => {
    // Every search gets the same three users whatever the text, so any difference in the results
    // below comes from the selection.
    search.mockResolvedValue([bob, bella, carol]);
    const { on_add_clicked, close } = render_search();
    type("ca");
    await flush();
    // The Add button is missing while nobody is selected.
    expect(screen.queryByTestId("search_users_add")).toBeNull();
    fireEvent.press(screen.getByTestId("user_result_bob"));
    fireEvent.press(screen.getByTestId("user_result_carol"));
    // Selected users leave the results, so each user stands in one of the two lists.
    expect(result_ids()).toEqual(["bella"]);
    expect(selected_ids()).toEqual(["bob", "carol"]);
    fireEvent.press(screen.getByTestId("unselect_user_bob"));
    // Bob was first in the answer but comes back behind bella, since unselecting appends to the
    // results.
    expect(result_ids()).toEqual(["bella", "bob"]);
    // A new answer leaves out who is selected now.
    type("car");
    await flush();
    // The new answer brings back its own order, bob before bella, and leaves out carol, who is
    // still selected.
    expect(result_ids()).toEqual(["bob", "bella"]);
    fireEvent.press(screen.getByTestId("search_users_add"));
    expect(on_add_clicked).toHaveBeenCalledWith([carol]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("the participants step", () => {
  // The default store is built anew on each call, so tests share no state. The ref gives access to
  // the handle a parent would use.
  function render_step(store = signed_in_store()) {
    const step = createRef<UsersStepHandle>();
    render_with_store(<UsersStep ref={step} />, store);
    return { step, store };
  }

  // Goes the whole way through the search layer: open, type, select every user, add. It can be
  // called repeatedly, as adding closes the layer and the next call opens it again.
  async function add_through_search(users: UserInfo[]) {
    search.mockResolvedValue(users);
    fireEvent.press(screen.getByTestId("users_step_search"));
    await flush();
    // The text does not matter, because the mock answers with `users` for any input.
    type("an");
    await flush();
    for (const user of users) fireEvent.press(screen.getByTestId(`user_result_${user.uid}`));
    fireEvent.press(screen.getByTestId("search_users_add"));
  }

  test("the signed-in user is listed as (you) without a remove icon; added users come first, each once", async () => {
    const { step } = render_step();
    await flush();
    expect(within(screen.getByTestId("participant_alice")).getByText("Alice (you)")).toBeTruthy();
    expect(screen.queryByTestId("remove_participant_alice")).toBeNull();
    await add_through_search([bob, bella]);
    await add_through_search([carol, bob]);
    // The first round gives bob, bella, alice. The second puts carol and bob in front and skips
    // bob's older place, leaving carol, bob, bella, alice.
    expect(step.current?.get_users().map((user) => user.uid)).toEqual(["carol", "bob", "bella", "alice"]);
    fireEvent.press(screen.getByTestId("remove_participant_bob"));
    expect(step.current?.get_users().map((user) => user.uid)).toEqual(["carol", "bella", "alice"]);
    expect(step.current?.get_ostrel_id()).toBe("step_ostrel");
  });

  test("a name that arrives after the step opened shows in the signed-in user's entry", async () => {
    // This store has a uid but no name, so the step first builds the entry without one.
    const { store } = make_store(memory_storage());
    store.dispatch(setUID("alice"));
    render_step(store);
    await flush();
    act(() => {
      store.dispatch(editUserDataOffline({ name: "Alice" }));
    });
    expect(within(screen.getByTestId("participant_alice")).getByText("Alice (you)")).toBeTruthy();
    // A single entry shows that the late name replaced the old entry instead of adding a second
    // one.
    expect(screen.queryAllByTestId(/^participant_/)).toHaveLength(1);
  });

  test("the invitation link is offered only once an ostrel of the step's id exists", async () => {
    const { store } = render_step();
    await flush();
    // The id is made once per mount; a new one on a later render would not match the ostrel added
    // below.
    expect(generate_ostrel_id).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("users_step_invite")).toBeNull();
    act(() => {
      // Creating the ostrel under "step_ostrel", the mocked id, is what makes the step show the
      // button.
      store.dispatch(addOstrelOffline({ ...OstrelData(undefined, "Trip", "alice", "", "step_ostrel", ["alice"]) }));
    });
    fireEvent.press(screen.getByTestId("users_step_invite"));
    expect(screen.getByTestId("InvitationLinkModal")).toBeTruthy();
  });
});
