// The share intake: a share opens the ostrel chooser and then the add-post screen; a failed item
// is named at once; the candidate-post trigger opens a stored candidate and nothing else.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { show_system_alert } from "../../platform/alert";
import { get_image_size } from "../../platform/media";
import type { SharedItem } from "../../platform/shareIntakeTypes";
import { addCandidatePost, setCandidatePostTrigger } from "../../posts/posts_slice";
import { home_store, ostrel, without_post_reads } from "../../../test/home_fixtures";
import { render_with_store } from "../../../test/screen_harness";
import { IntentHandler } from "./IntentHandler";

// The fake sits at the platform layer, beneath the `show_alert` that the intake calls. The alert
// arguments checked further down are therefore those that the foundation layer passes on.
jest.mock("../../platform/alert", () => ({ show_system_alert: jest.fn() }));
// Only the size lookup is replaced, because the paths used in these tests name no real pictures.
// The rest of the media module stays real.
jest.mock("../../platform/media", () => ({ ...jest.requireActual("../../platform/media"), get_image_size: jest.fn() }));

// The bridge: the test hands shares to the listener the intake registers.
let mock_deliver: ((item: SharedItem) => void) | null = null;
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name starts with `mock`, so `mock_deliver` must keep that prefix.
jest.mock("../../platform/shareIntake", () => ({
  // With no initial share the handler returns at its first guard, so a share reaches the screen
  // only through `mock_deliver`.
  get_initial_share: async () => null,
  on_share: (listener: (item: SharedItem) => void) => {
    mock_deliver = listener;
    return { remove: () => undefined };
  },
}));

const alert = show_system_alert as jest.Mock;
const size = get_image_size as jest.Mock;

beforeEach(() => {
  without_post_reads();
  alert.mockReset();
  // `mockReset` also drops the resolved value, so it has to be given again before each test.
  size.mockReset().mockResolvedValue({ width: 640, height: 480 });
});

function show() {
  const store = home_store([ostrel("o1", { title: "Cohen family" })]);
  const open_ostrel_page = jest.fn();
  render_with_store(<IntentHandler open_ostrel_page={open_ostrel_page} />, store);
  return { store, open_ostrel_page };
}

/**
 * The async form of `act` lets the conversion settle and its state updates render before the test
 * goes on. The listener is registered when the handler mounts, so `show()` has to come first.
 */
async function share(item: SharedItem): Promise<void> {
  await act(async () => mock_deliver?.(item));
}

test("a share opens the chooser; picking an ostrel opens the add-post screen with the items", async () => {
  const { store } = show();
  await share({ data: ["file:///sdcard/a.jpg", "file:///sdcard/b.jpg"], mimeType: "image/jpeg" });
  // The flag is already down here, long before the ten-second fallback could have lowered it.
  expect(store.getState().ostrels.loading).toBe(false);
  fireEvent.press(await screen.findByTestId("search_row_o1"));
  expect(await screen.findByTestId("AddPost")).toBeTruthy();
  expect(store.getState().ostrels.current_ostrel_id).toBe("o1");
  expect(screen.getAllByTestId(/^post_media_/).length).toBeGreaterThan(0);
});

test("leaving the chooser without a choice opens nothing", async () => {
  show();
  await share({ data: "file:///sdcard/a.jpg", mimeType: "image/jpeg" });
  fireEvent.press(await screen.findByTestId("back_button"));
  await waitFor(() => expect(screen.queryByTestId("SearchOstrel")).toBeNull());
  expect(screen.queryByTestId("AddPost")).toBeNull();
});

test("a refused item clears the loading flag at once and names the item", async () => {
  const { store } = show();
  // The second entry is the one refused. Its zero-based index 1 becomes "item 2" in the alert, and
  // the good first entry is not offered on its own.
  await share({ data: ["file:///sdcard/a.jpg", "photos/relative.jpg"], mimeType: "image/jpeg" });
  expect(store.getState().ostrels.loading).toBe(false);
  expect(alert).toHaveBeenCalledWith("", "Shared item 2 could not be read", [], false);
  expect(screen.queryByTestId("SearchOstrel")).toBeNull();
});

test("an empty list opens nothing", async () => {
  show();
  // An empty array is truthy and passes the check for missing data. It is the later test on the
  // number of items that keeps the chooser shut.
  await share({ data: [], mimeType: "image/jpeg" });
  expect(screen.queryByTestId("SearchOstrel")).toBeNull();
});

describe("the candidate-post trigger", () => {
  const candidate = { id: "c1", ostrel_id: "o1", date: "Mon Dec 28 2026 10:00:00", local_media_items: [{ path: "file:///a.jpg", mime: "image/*", width: 10, height: 10 }] };

  test("naming a stored candidate opens it on its ostrel; closing removes it and shows the ostrel page", async () => {
    const { store, open_ostrel_page } = show();
    // Both dispatches share one `act`, so the candidate is in the store by the time the effect
    // looks up the trigger.
    act(() => {
      store.dispatch(addCandidatePost(candidate));
      store.dispatch(setCandidatePostTrigger("c1"));
    });
    expect(await screen.findByTestId("AddPost")).toBeTruthy();
    // The trigger is used up on opening, while the candidate itself stays stored until the screen
    // is closed.
    expect(store.getState().posts.candidate_post_trigger).toBe("");
    expect(store.getState().ostrels.current_ostrel_id).toBe("o1");
    fireEvent.press(screen.getByTestId("back_button"));
    await waitFor(() => expect(store.getState().posts.candidate_posts).toEqual([]));
    expect(open_ostrel_page).toHaveBeenCalledWith("o1");
  });

  test("naming no stored candidate opens nothing and stays set", async () => {
    const { store } = show();
    act(() => {
      store.dispatch(setCandidatePostTrigger("from-a-message"));
    });
    expect(screen.queryByTestId("AddPost")).toBeNull();
    // The unmatched trigger is kept, so a candidate with that id could still open if it were
    // stored later.
    expect(store.getState().posts.candidate_post_trigger).toBe("from-a-message");
  });
});
