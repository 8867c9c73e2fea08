// The album editor on a real store: its steps in order, where the header's back and the hardware
// back key lead from each, the intro shown until the member has gone past it once, the load of
// the open ostrel's album, and the saved mark through the document's writes. The document
// module is stood in, so that each read and write ends when a test says.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { View } from "react-native";
import { IntroSteps } from "../accounts/user_data";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { home_store, ostrel, without_post_reads } from "../../test/home_fixtures";
import { render_routes } from "../../test/screen_harness";
import { album_match, album_post } from "../../test/album_fixtures";
import { postsImgsMatchLoaded, postsLoaded } from "../posts/posts_slice";
import { updateAlbumInfo } from "./album_actions";
import { CreateAlbumPage } from "./CreateAlbumPage";

/**
 * One held call: the arguments a test checks, and the resolve that ends its promise with the
 * answer the test picks. Reads carry no field, so it is optional.
 */
type Pending<T> = { ostrel_id: string; field?: string; resolve: (value: T) => void };
type Read = { data: Record<string, unknown>; saved: boolean };
/** Reads and writes answer at once unless a test holds them. */
const mockAlbum = { hold_reads: false, hold_writes: false, reads: [] as Pending<Read>[], writes: [] as Pending<boolean>[] };
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name begins with "mock", so mockAlbum must keep that prefix. The functions look at mockAlbum
// when they are called, not when the module is built, so a test can switch holding on halfway
// through.
jest.mock("./album_document", () => {
  // Puts the call on the list and leaves its promise pending until the test calls resolve. Entries
  // stand in call order, so index 0 is the earliest call.
  const held = <T,>(list: Pending<T>[], entry: Omit<Pending<T>, "resolve">) =>
    new Promise<T>((resolve) => list.push({ ...entry, resolve }));
  return {
    // An unheld read answers with the title it was given, which lets a test see which title the
    // page passed in. Only held reads are put on the list.
    get_album_selections_doc: (_uid: string, ostrel_id: string, title: string) =>
      mockAlbum.hold_reads ? held(mockAlbum.reads, { ostrel_id }) : Promise.resolve({ data: { title, post_text_edits: {} }, saved: true }),
    // True stands for a stored write and false for a failed one; the promise is not rejected on
    // failure.
    update_album_info: (_uid: string, ostrel_id: string, field: string) =>
      mockAlbum.hold_writes ? held(mockAlbum.writes, { ostrel_id, field }) : Promise.resolve(true),
    // The field is recorded as a dotted path with the post's id, so text writes and info writes
    // can be told apart in the one list.
    update_album_post_text: (_uid: string, ostrel_id: string, post_id: string) =>
      mockAlbum.hold_writes ? held(mockAlbum.writes, { ostrel_id, field: "post_text_edits." + post_id }) : Promise.resolve(true),
  };
});

jest.mock("../platform/appExit", () => jest.requireActual("../../test/back_key"));
// The info step asks the album services for a price and wakes the renderer: no network here.
jest.mock("./album_web_services", () => ({
  ...jest.requireActual("./album_web_services"),
  awake_album_server: () => undefined,
  fetch_order_price: async () => undefined,
}));
/**
 * requireMock gives the same module instance the page imports, so the handlers seen here are the
 * ones the page added.
 */
const back_key = jest.requireMock("../platform/appExit") as typeof import("../../test/back_key");

/** The hardware back key, pressed inside act (a handler may change the screen). */
function press_back_key(): boolean {
  // act does not hand back what its callback returns, so the answer is carried out in this
  // variable. True means a handler took the press, false that it was left to the navigator.
  let taken = false;
  act(() => {
    taken = back_key.press_back_key();
  });
  return taken;
}

/**
 * Stands at the route the editor's back leads to; finding its testID proves that the navigation
 * took place.
 */
function OstrelStub() {
  return <View testID="OstrelPage" />;
}

const starred_post = album_post("p1", 1);

/**
 * Renders the page on a store with two ostrels, "o1" being open. The argument is the intro flag,
 * and leaving it out gives a member whose intro steps lack the flag altogether.
 */
function show(show_album_intro?: boolean) {
  const intro_steps = { ...IntroSteps(), show_album_intro } as ReturnType<typeof IntroSteps>;
  // The spread above leaves the key present with the value undefined; deleting it makes the field
  // truly absent, which is the case the test table names.
  if (show_album_intro === undefined) delete (intro_steps as Partial<typeof intro_steps>).show_album_intro;
  const store = home_store([ostrel("o1", { title: "Sunflowers" }), ostrel("o2", { title: "Tulips" })], { intro_steps });
  // The ostrel is opened before the render because the page's load effect does nothing while the
  // current id is empty.
  store.dispatch(setCurrentOstrel("o1"));
  // One starred photo: the selections step goes on only with at least one album page.
  store.dispatch(postsLoaded({ posts: [starred_post] }));
  store.dispatch(postsImgsMatchLoaded({ posts_imgs_match: [album_match(starred_post, [0])] }));
  return render_routes({ CreateAlbumPage: CreateAlbumPage as never, OstrelPage: OstrelStub as never }, store);
}

/**
 * A function rather than a value, since the title changes with the step and has to be read afresh
 * after each press.
 */
const header_title = () => within(screen.getByTestId("album_header")).getAllByRole("header")[0]?.props.children as string;

beforeEach(() => {
  // The fields are replaced on the same object because the module's functions hold on to mockAlbum
  // itself. New arrays keep one test's pending calls out of the next one's indexes.
  Object.assign(mockAlbum, { hold_reads: false, hold_writes: false, reads: [], writes: [] });
  back_key.handlers.length = 0;
  without_post_reads();
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The page's step state begins at the selections and an effect moves it to the intro when the flag
// is true or absent. Going past the intro writes the flag as false, so that effect does not bring
// the intro back.
test("the intro, then the selections, then the info step; the intro is written as seen", async () => {
  const { store } = show(true);
  expect(screen.getByTestId("album_intro_step")).toBeTruthy();
  expect(header_title()).toBe("Print Album");
  fireEvent.press(screen.getByRole("button", { name: "Let's go!" }));
  expect(await screen.findByTestId("album_selections_step")).toBeTruthy();
  expect(store.getState().user.intro_steps?.show_album_intro).toBe(false);
  fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
  expect(screen.getByTestId("album_info_step")).toBeTruthy();
  expect(header_title()).toBe("Album Info");
});

test.each`
  case                                  | show_album_intro | first
  ${"a member who has not seen it"}     | ${true}          | ${"album_intro_step"}
  ${"intro steps without the flag"}     | ${undefined}     | ${"album_intro_step"}
  ${"a member who went past it"}        | ${false}         | ${"album_selections_step"}
`("the first step for $case", async ({ show_album_intro, first }) => {
  show(show_album_intro as boolean | undefined);
  expect(await screen.findByTestId(first as string)).toBeTruthy();
});

describe("back at each step", () => {
  test("the intro: the header's back opens the ostrel page, the back key is left to the navigator", () => {
    show(true);
    // A press that is not taken must also leave the step alone, so the header's back can still be
    // pressed on the same intro afterwards.
    expect(press_back_key()).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  });

  test("the selections: the back key opens the ostrel page", async () => {
    show(false);
    await screen.findByTestId("album_selections_step");
    expect(press_back_key()).toBe(true);
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  });

  test("the selections: the header's back opens the ostrel page", async () => {
    show(false);
    await screen.findByTestId("album_selections_step");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
  });

  // Header and hardware back are looked up by separate functions, so each is tried. The first
  // returns to the selections, hence the second Continue to reach the info step again.
  test("the info step: the back key and the header's back return to the selections", async () => {
    show(false);
    await screen.findByTestId("album_selections_step");
    fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
    expect(press_back_key()).toBe(true);
    expect(screen.getByTestId("album_selections_step")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Continue (selections are saved)" }));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("album_selections_step")).toBeTruthy();
  });

  test("the back key pressed while another screen is in front is not taken", async () => {
    show(false);
    await screen.findByTestId("album_selections_step");
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByTestId("OstrelPage")).toBeTruthy();
    expect(press_back_key()).toBe(false);
  });
});

describe("the load of the open ostrel's album", () => {
  test("the step waits for the read, and opening B while A is read shows B's album only", async () => {
    mockAlbum.hold_reads = true;
    const { store } = show(false);
    // Comparing the whole list also proves that the page started just one read for "o1".
    await waitFor(() => expect(mockAlbum.reads.map((read) => read.ostrel_id)).toEqual(["o1"]));
    expect(screen.getByTestId("album_loading")).toBeTruthy();
    expect(screen.queryByTestId("album_selections_step")).toBeNull();

    // Changing the open ostrel runs the page's load effect again while the first read is still
    // pending. The void keeps the callback from returning the dispatch result to act.
    act(() => void store.dispatch(setCurrentOstrel("o2")));
    await waitFor(() => expect(mockAlbum.reads.map((read) => read.ostrel_id)).toEqual(["o1", "o2"]));
    // B's read ends first, A's after it: A's must not take B's place.
    await act(async () => mockAlbum.reads[1]?.resolve({ data: { title: "Tulips album", post_text_edits: { p2: "B" } }, saved: true }));
    await act(async () => mockAlbum.reads[0]?.resolve({ data: { title: "Sunflowers album", post_text_edits: { p1: "A" } }, saved: true }));
    expect(screen.getByTestId("album_selections_step")).toBeTruthy();
    expect(store.getState().album).toMatchObject({ ostrel_id: "o2", title: "Tulips album", post_text_edits: { p2: "B" } });
  });

  // The opposite order to the test above: an answer for "o1" arriving after "o2" was opened must
  // not count as the loaded album.
  test("A's read ending first still leaves the step waiting for B's", async () => {
    mockAlbum.hold_reads = true;
    const { store } = show(false);
    await waitFor(() => expect(mockAlbum.reads).toHaveLength(1));
    act(() => void store.dispatch(setCurrentOstrel("o2")));
    await waitFor(() => expect(mockAlbum.reads).toHaveLength(2));
    await act(async () => mockAlbum.reads[0]?.resolve({ data: { title: "Sunflowers album" }, saved: true }));
    expect(screen.getByTestId("album_loading")).toBeTruthy();
    await act(async () => mockAlbum.reads[1]?.resolve({ data: { title: "Tulips album" }, saved: true }));
    expect(screen.getByTestId("album_selections_step")).toBeTruthy();
    expect(store.getState().album.title).toBe("Tulips album");
  });

  test("the first read uses the ostrel's title, and with no ostrel open nothing is read", async () => {
    const { store } = show(false);
    await waitFor(() => expect(store.getState().album.title).toBe("Sunflowers"));
    // Holding is switched on so that a read would leave an entry on the list; an unheld one would
    // go unnoticed and the empty list would prove nothing.
    mockAlbum.hold_reads = true;
    act(() => void store.dispatch(setCurrentOstrel("")));
    expect(mockAlbum.reads).toHaveLength(0);
  });
});

describe("the saved mark follows the real write", () => {
  // The saved mark shows only after the album is read, because the page shows saving until then.
  // Waiting for it makes sure that a later saving mark comes from the write. Writes are held from
  // here on.
  async function loaded_selections() {
    const shown = show(false);
    await screen.findByTestId("album_saved");
    mockAlbum.hold_writes = true;
    return shown;
  }

  // An undefined answer means the write is never resolved, so the saving mark has to stay.
  test.each`
    case                     | answer       | mark
    ${"a write that stores"} | ${true}      | ${"album_saved"}
    ${"a write that fails"}  | ${false}     | ${"album_save_failed"}
    ${"a write still going"} | ${undefined} | ${"album_saving"}
  `("$case", async ({ answer, mark }) => {
    const { store } = await loaded_selections();
    act(() => void store.dispatch(updateAlbumInfo("me", "o1", "title", "Our summer")));
    expect(screen.getByTestId("album_saving")).toBeTruthy();
    if (answer !== undefined) await act(async () => mockAlbum.writes[0]?.resolve(answer as boolean));
    expect(screen.getByTestId(mark as string)).toBeTruthy();
  });

  test("a failed write is sent again from its mark and then shows saved", async () => {
    const { store } = await loaded_selections();
    act(() => void store.dispatch(updateAlbumInfo("me", "o1", "title", "Our summer")));
    await act(async () => mockAlbum.writes[0]?.resolve(false));
    fireEvent.press(screen.getByRole("button", { name: "Not saved. Try again" }));
    expect(screen.getByTestId("album_saving")).toBeTruthy();
    // Two entries with the same field show that the retry sent the failed write again; the second
    // one is then resolved as stored.
    expect(mockAlbum.writes.map((write) => write.field)).toEqual(["title", "title"]);
    await act(async () => mockAlbum.writes[1]?.resolve(true));
    expect(screen.getByTestId("album_saved")).toBeTruthy();
  });

  test("the intro shows no mark", async () => {
    show(true);
    await screen.findByTestId("album_intro_step");
    expect(screen.queryByTestId("album_saved")).toBeNull();
    expect(screen.queryByTestId("album_saving")).toBeNull();
  });
});
