// The ostrel search: the match table (plain text, case, the left-out ostrel, only_admin), the
// focus timing, and what single and multiple picks hand back.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Button, TextInput } from "react-native";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { ostrelsLoaded } from "../../ostrels/ostrels_slice";
import { home_store, minutes_ago, ostrel, without_post_reads } from "../../../test/home_fixtures";
import { render_with_store } from "../../../test/screen_harness";
import { listed_ostrels, offered_ostrels } from "./ostrel_search";
import { SearchOstrel, type SearchOstrelProps } from "./SearchOstrel";

/**
 * Most special titles stand beside a near twin without the character, so a search that treated it
 * as a pattern would list too much or fail. The position in this array becomes the id: "Trip
 * (2024)" is o0, "Family" o3, "Garden" o7 and "GARDEN party" o8, and the tests below rely on these
 * ids.
 */
const titles = [
  "Trip (2024)",
  "Trip 2024",
  "[Family]",
  "Family",
  "Mr. Smith",
  "Mr Smith",
  "5*5 grid",
  "Garden",
  "GARDEN party",
];
/**
 * Each title is one minute less recent than the one before it, which lets the table's empty-text
 * case expect the titles in exactly this order.
 */
const catalogue = titles.map((title, index) => ostrel(`o${index}`, { title, last_active: minutes_ago(index) }));

// Characters such as "(", "[f" and "*" would be incomplete or special in a regular expression, yet
// here they must match literally. The backslash is in no title, so it lists nothing. "mr s" finds
// only "Mr Smith", because in "Mr. Smith" a dot stands between the "r" and the space.
test.each`
  text         | expected
  ${"("}       | ${["Trip (2024)"]}
  ${"[f"}      | ${["[Family]"]}
  ${"."}       | ${["Mr. Smith"]}
  ${"*"}       | ${["5*5 grid"]}
  ${"\\"}      | ${[]}
  ${"garden"}  | ${["Garden", "GARDEN party"]}
  ${"GARDEN"}  | ${["Garden", "GARDEN party"]}
  ${"mr s"}    | ${["Mr Smith"]}
  ${""}        | ${titles}
`("typing '$text' lists titles holding it as plain text, any case", ({ text, expected }) => {
  // The empty set means no picks are left out, so the text alone decides. `toEqual` on arrays
  // checks the order as well as the content.
  expect(listed_ostrels(catalogue, text, new Set()).map((o) => o.title)).toEqual(expected);
});

/**
 * Builds an ostrel in which only the given admins may post, the case the only_admin rule has to
 * judge.
 */
const admin_only = (id: string, admins: string[]) => ostrel(id, { is_only_admin_add_posts: true, admins });

// The restriction counts only where the ostrel limits posting to admins: "open_to_all" has
// "friend" as its admin and still stays for "me". With an empty uid nobody could match an admin
// list, and the rule then removes nothing instead of hiding "mine" and "theirs". In the last case
// "mine" passes the admin rule but goes as the current ostrel.
test.each`
  case                                          | rules                                                   | expected
  ${"the current ostrel is left out"}           | ${{ current_ostrel_id: "open" }}                        | ${["open_to_all", "mine", "theirs"]}
  ${"only_admin keeps open ones and mine"}      | ${{ only_admin: true, uid: "me" }}                      | ${["open", "open_to_all", "mine"]}
  ${"only_admin without a uid removes nothing"} | ${{ only_admin: true, uid: "" }}                        | ${["open", "open_to_all", "mine", "theirs"]}
  ${"both rules together"}                      | ${{ only_admin: true, uid: "me", current_ostrel_id: "mine" }} | ${["open", "open_to_all"]}
`("offered: $case", ({ rules, expected }) => {
  const ostrels = [ostrel("open"), ostrel("open_to_all", { admins: ["friend"] }), admin_only("mine", ["me"]), admin_only("theirs", ["friend"])];
  expect(offered_ostrels(ostrels, rules).map((o) => o.id)).toEqual(expected);
});

/**
 * Renders the search as a single pick with mocked callbacks and returns them with the store. A
 * test that passes its own `close` would replace the mock, and the returned one would then record
 * nothing.
 */
function show(props: Partial<SearchOstrelProps>, store = home_store(catalogue)) {
  const close = jest.fn();
  const navigate = jest.fn();
  // The spread comes last so that a test's properties win over the defaults before it.
  render_with_store(<SearchOstrel multi_select={false} close={close} navigation={{ navigate }} {...props} />, store);
  return { close, navigate, store };
}

/**
 * The ids of the listed rows in drawing order, cut from their test ids: "search_row_o8" gives
 * "o8". The `queryAll` form returns an empty array when no row matches, where `getAll` would throw
 * and make the check for an empty list impossible.
 */
const rows = () => screen.queryAllByTestId(/^search_row_/).map((node) => String(node.props.testID).slice("search_row_".length));

beforeEach(() => without_post_reads());

test("a single pick on the home page makes the ostrel current, opens its page and closes without an id", () => {
  const { close, navigate, store } = show({ is_navigate: true });
  // The open bracket is part of the text, so "Trip (2024)" (o0) matches and "Trip 2024" (o1) does
  // not.
  fireEvent.changeText(screen.getByTestId("search_input"), "(2024");
  fireEvent.press(screen.getByTestId("search_row_o0"));
  expect(store.getState().ostrels.current_ostrel_id).toBe("o0");
  // Only the id: on the web the route's params become the address.
  expect(navigate).toHaveBeenCalledWith("OstrelPage", { id: "o0" });
  // Called with no argument at all: an id here would tell the host that an ostrel was handed back,
  // although the search has already opened it.
  expect(close).toHaveBeenCalledWith();
});

// The mocked `close` does not unmount the search, so the back button can still be pressed after
// the pick, and the last call is the one to compare.
test("a single pick without navigation closes with the picked id; back closes with nothing", () => {
  const { close, navigate } = show({});
  fireEvent.press(screen.getByTestId("search_row_o3"));
  expect(close).toHaveBeenLastCalledWith("o3");
  fireEvent.press(screen.getByTestId("back_button"));
  expect(close).toHaveBeenLastCalledWith();
  expect(navigate).not.toHaveBeenCalled();
});

test("multi-select: a pick leaves the list, also after a live update; removing brings it back; Done hands the picks over", () => {
  const on_done_clicked = jest.fn();
  // Leaving out o7 removes "Garden", so the text "garden" can match only "GARDEN party", which is
  // o8.
  const { close, store } = show({ multi_select: true, on_done_clicked, current_ostrel_id: "o7" });
  fireEvent.changeText(screen.getByTestId("search_input"), "garden");
  expect(rows()).toEqual(["o8"]);
  fireEvent.press(screen.getByTestId("search_row_o8"));
  expect(rows()).toEqual([]);
  expect(screen.getByTestId("chosen_o8")).toBeTruthy();
  act(() => {
    // The store now holds a new object for o8, while the pick holds the earlier one. The row must
    // stay hidden, so picks have to be compared by id and not by object. The negative minutes also
    // make o8 the most recently active ostrel.
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel("o8", { title: "GARDEN party", last_active: minutes_ago(-5) })] }));
  });
  expect(rows()).toEqual([]);
  // Without a search text o8 can be missing only because it is picked, and o7 only because it is
  // the current ostrel.
  fireEvent.changeText(screen.getByTestId("search_input"), "");
  expect(rows()).not.toContain("o8");
  expect(rows()).not.toContain("o7");
  fireEvent.press(screen.getByTestId("search_row_o1"));
  fireEvent.press(screen.getByTestId("remove_o8"));
  // Back in the list, o8 stands first, ahead of o0, because of the later activity time from the
  // live update.
  expect(rows()[0]).toBe("o8");
  fireEvent.press(screen.getByTestId("search_row_o8"));
  fireEvent.press(screen.getByTestId("search_done"));
  // The picks come in the order of picking. Removing o8 and picking it again after o1 puts it
  // last, although it leads the list.
  expect((on_done_clicked.mock.calls[0][0] as StoredOstrel[]).map((o) => o.id)).toEqual(["o1", "o8"]);
  expect(close).toHaveBeenCalledWith();
});

// The host gets an empty array and not a missing call, so its handler must cope with zero picks.
test("Done with nothing picked hands over an empty list and closes", () => {
  const on_done_clicked = jest.fn();
  const { close } = show({ multi_select: true, on_done_clicked });
  fireEvent.press(screen.getByTestId("search_done"));
  expect(on_done_clicked).toHaveBeenCalledWith([]);
  expect(close).toHaveBeenCalled();
});

/**
 * A host whose button flips a boolean. Each press gives `visible_trigger` a value different from
 * the last one, which is what runs the focus effect again.
 */
function SignalHost() {
  const [signal, set_signal] = useState(false);
  return (
    <>
      <Button title="signal" onPress={() => set_signal((value) => !value)} />
      <SearchOstrel multi_select={false} close={() => undefined} visible_trigger={signal} />
    </>
  );
}

test("the input takes the focus 100 ms after mount and again after each change of the signal", async () => {
  // The test renderer's text input records its focus calls.
  const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;
  // The mock sits on the prototype and is shared by every input drawn in this file, so calls from
  // earlier tests are cleared before counting.
  focus.mockClear();
  // Taken before rendering, so the time measured further down includes the whole delay. The test
  // runs on real timers.
  const started = Date.now();
  render_with_store(<SignalHost />, home_store(catalogue));
  expect(focus).not.toHaveBeenCalled();
  await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
  expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  for (const count of [2, 3]) {
    fireEvent.press(screen.getByText("signal"));
    // Right after the press the count is still the old one, which shows that the focus waits for
    // the timer and does not come with the press itself.
    expect(focus).toHaveBeenCalledTimes(count - 1);
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(count));
  }
});

// "theirs" has a matching title too, so typing "garden" would bring it back if the text search ran
// over all ostrels and not over those left by the admin rule.
test("with the admin restriction the same ostrels are listed with and without a search text", () => {
  const ostrels = [
    ostrel("open", { title: "Garden open" }),
    ostrel("mine", { title: "Garden mine", is_only_admin_add_posts: true, admins: ["me"] }),
    ostrel("theirs", { title: "Garden theirs", is_only_admin_add_posts: true, admins: ["friend"] }),
  ];
  show({ only_admin: true }, home_store(ostrels));
  // Sorted because this test is about which ostrels are listed, not about their order.
  expect(rows().sort()).toEqual(["mine", "open"]);
  fireEvent.changeText(screen.getByTestId("search_input"), "garden");
  expect(rows().sort()).toEqual(["mine", "open"]);
  fireEvent.changeText(screen.getByTestId("search_input"), "open");
  expect(rows()).toEqual(["open"]);
});
