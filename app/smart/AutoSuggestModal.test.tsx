// The face reference modal with the real store: its steps and texts, the stored photos read back,
// and the chooser's uploads, removals and Done, with the upload, delete, pick and save stood in
// for at their service (each resolved by the test when it wants, to show the races).
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { home_store, ostrel } from "../../test/home_fixtures";
import { render_with_store } from "../../test/screen_harness";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { MediaItem } from "../posts/media_item";
import { AutoSuggestModal } from "./AutoSuggestModal";

/**
 * A call held open: the test settles it with resolve or reject when it chooses, and args keeps
 * what the code under test passed in.
 */
type Deferred<T> = { resolve: (value: T) => void; reject: (err: unknown) => void; args: unknown[] };
/**
 * The mock prefix on these names is needed: jest lifts jest.mock above the imports and lets its
 * factories refer only to outside variables named that way.
 */
const mockUploads: Deferred<ReturnType<typeof MediaItem>>[] = [];
const mockSaves: Deferred<void>[] = [];
const mockDeleted: string[] = [];
const mockPicks: string[] = [];
/**
 * An object rather than a bare value, so a test can change what the fetch gives before it renders.
 * Undefined means no stored face reference, which leaves the modal at its first step.
 */
const mockFaceData: { value: unknown } = { value: undefined };
const mockEvents: string[] = [];

/**
 * Entries are added in call order, so index 0 is the first call and index 1 the second, whatever
 * order the test settles them in.
 */
function mockDeferred<T>(list: Deferred<T>[], args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => list.push({ resolve, reject, args }));
}

jest.mock("../posts/media_upload", () => ({
  ...jest.requireActual("../posts/media_upload"),
  upload_media_file: (...args: unknown[]) => mockDeferred(mockUploads, args),
  // Records only the path and succeeds at once, so mockDeleted shows both what was deleted and in
  // which order.
  delete_file: async (path: string) => {
    mockDeleted.push(path);
  },
  awake_inference_server: async () => undefined,
}));
jest.mock("../platform/imageCrop", () => ({
  // Each press takes the next queued path. With an empty queue it gives null, meaning that no
  // image was picked.
  pick_cropped_image: async () => {
    const path = mockPicks.shift();
    return path ? { path, mime: "image/jpeg", width: 270, height: 270 } : null;
  },
}));
// The save stays pending until the test settles it, so the state before, after and on a failed
// save can each be checked.
jest.mock("./face_objects", () => ({ add_object_to_ostrel: (...args: unknown[]) => mockDeferred(mockSaves, args) }));
jest.mock("../posts/face_data", () => ({ fetch_user_face_data: async () => mockFaceData.value }));
jest.mock("../foundation/log_events", () => ({
  ...jest.requireActual("../foundation/log_events"),
  add_log_event: async (_uid: string, _when: Date, type: string) => {
    mockEvents.push(type);
  },
}));

/**
 * An item as it looks after its upload: the storage path is what saves and deletions are checked
 * by, and it carries no picked file's path.
 */
const stored = (name: string) => ({ ...MediaItem(), full_path: `user/me/photo/${name}`, url: `https://storage.example/${name}` });

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  // The arrays are emptied in place because they are constants that the mocks push to. Left
  // filled, index 0 in the next test would point at an earlier test's call.
  mockUploads.length = 0;
  mockSaves.length = 0;
  mockDeleted.length = 0;
  mockPicks.length = 0;
  mockEvents.length = 0;
  mockFaceData.value = undefined;
});
afterEach(() => jest.restoreAllMocks());

/**
 * In edit mode the modal gets no ostrel_id, so its fetch of stored face data never runs. The
 * ostrel is still the store's current one in both modes.
 */
function show(props: { is_education_ostrel?: boolean; in_edit_ostrel?: boolean } = {}) {
  const store = home_store([ostrel("o1", { is_education_ostrel: props.is_education_ostrel ?? false })]);
  store.dispatch(setCurrentOstrel("o1"));
  const close = jest.fn();
  const view = render_with_store(
    <AutoSuggestModal close={close} in_edit_ostrel={props.in_edit_ostrel ?? false} ostrel_id={props.in_edit_ostrel ? undefined : "o1"} is_education_ostrel={props.is_education_ostrel} />,
    store,
  );
  return { store, close, view };
}

const done = () => screen.getByRole("button", { name: "Done" });
/**
 * Queues the path before the press, since the mocked picker reads the queue when called. The async
 * act lets the pick settle and its upload start, but that upload stays open until finish_upload.
 */
async function pick(path: string) {
  mockPicks.push(path);
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "Add a face photo" }));
  });
}
/**
 * The index is the order in which uploads started, counting retries, not the order in which they
 * finish or the tiles show.
 */
async function finish_upload(index: number, name: string) {
  await act(async () => mockUploads[index].resolve(stored(name)));
}
async function press_done() {
  await act(async () => {
    fireEvent.press(done());
  });
}

describe("the steps", () => {
  it("opens at the intro; Get started logs, and the photos show; the intro flag is set", async () => {
    const { store } = show();
    expect(screen.getByText("Smart Ostrel")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Get started" }));
    });
    expect(screen.getByText("Choose Photos")).toBeTruthy();
    expect(mockEvents).toContain("fr_get_started_click");
    // The flag is set by an effect when the modal opens with a known uid, not by the press on Get
    // started.
    expect(store.getState().user.intro_steps?.education_fr).toBe(true);
  });

  it("a stored face reference skips the intro and shows its photos", async () => {
    mockFaceData.value = { media_items: [stored("a.jpg"), stored("b.jpg")] };
    show();
    // The face data arrives after the first render, so the jump from the intro to the photos has
    // to be waited for.
    await waitFor(() => expect(screen.getAllByTestId("face_photo_existing")).toHaveLength(2));
    expect(screen.getAllByTestId("face_bar_full")).toHaveLength(2);
  });

  it("the back arrow closes at any step and saves nothing", async () => {
    const { close } = show();
    fireEvent.press(screen.getByRole("button", { name: "Get started" }));
    await pick("file:///cache/a.jpg");
    await finish_upload(0, "a.jpg");
    fireEvent.press(screen.getAllByRole("button", { name: "Back" }).pop()!);
    expect(close).toHaveBeenCalledTimes(1);
    // The photo was fully uploaded by now, so an empty list shows that closing by the arrow does
    // not pass through the save.
    expect(mockSaves).toHaveLength(0);
  });

  it("an education ostrel shows its own texts", () => {
    show({ is_education_ostrel: true });
    expect(screen.getByText("See your photos first")).toBeTruthy();
  });

  it("in edit mode it starts at the photos and closes after Done", async () => {
    const { close } = show({ in_edit_ostrel: true });
    await pick("file:///cache/a.jpg");
    await finish_upload(0, "a.jpg");
    await press_done();
    // Done only starts the save; the modal closes once that save has resolved, and in edit mode
    // there is no success step between.
    await act(async () => mockSaves[0].resolve());
    expect(close).toHaveBeenCalled();
  });
});

describe("the photo chooser", () => {
  it("saves new photos in the order their uploads finished, then shows the success step", async () => {
    show({ in_edit_ostrel: false });
    fireEvent.press(screen.getByRole("button", { name: "Get started" }));
    await pick("file:///cache/a.jpg");
    await pick("file:///cache/b.jpg");
    expect(screen.getByTestId("face_photos_spinner")).toBeTruthy();
    // Both uploads are still open here, so this press must not save: a save now would miss the
    // photos whose storage paths are not known yet.
    await press_done();
    expect(mockSaves).toHaveLength(0);
    // The second pick finishes first, so the saved order is b, then a, though a was picked first.
    await finish_upload(1, "b.jpg");
    await finish_upload(0, "a.jpg");
    expect(screen.queryByTestId("face_photos_spinner")).toBeNull();
    await press_done();
    // The arguments by position: ostrel id, its members' ids, the member's own uid, the photos,
    // and whether it is an education ostrel.
    const [ostrel_id, members, uid, items, education] = mockSaves[0].args as [string, string[], string, { full_path: string; local_path: string }[], boolean];
    expect([ostrel_id, members, uid, education]).toEqual(["o1", ["me", "friend"], "me", false]);
    // Each saved item joins two sources: full_path from the finished upload and local_path from
    // the picked file.
    expect(items.map((item) => [item.full_path, item.local_path])).toEqual([
      ["user/me/photo/b.jpg", "file:///cache/b.jpg"],
      ["user/me/photo/a.jpg", "file:///cache/a.jpg"],
    ]);
    await act(async () => mockSaves[0].resolve());
    expect(screen.getByText("Your'e set!")).toBeTruthy();
    expect(mockEvents).toEqual(expect.arrayContaining(["fr_image_selected", "fr_done"]));
  });

  it("removed stored photos are deleted only after the save succeeded; a failed save shows and stays", async () => {
    mockFaceData.value = { media_items: [stored("old1.jpg"), stored("old2.jpg")] };
    show();
    await waitFor(() => expect(screen.getAllByTestId("face_photo_existing")).toHaveLength(2));
    await act(async () => {
      // The first tile is the newest photo, so of old1 and old2 this removes old2, and the save
      // below carries old1 alone.
      fireEvent.press(screen.getAllByRole("button", { name: "Remove this photo" })[0]);
    });
    await press_done();
    expect((mockSaves[0].args[3] as { full_path: string }[]).map((item) => item.full_path)).toEqual(["user/me/photo/old1.jpg"]);
    // Deleting before the save had succeeded would leave the stored reference pointing at a
    // missing photo. So after this rejection nothing is deleted and the chooser stays open.
    await act(async () => mockSaves[0].reject(new Error("permission-denied")));
    expect(screen.getByText("Your photos could not be saved. Please try again.")).toBeTruthy();
    expect(mockDeleted).toEqual([]);
    expect(screen.getByText("Choose Photos")).toBeTruthy();
    await press_done();
    // The second Done makes a second save, at index 1. The removal of old2 was remembered through
    // the failure, so its file is deleted now.
    await act(async () => mockSaves[1].resolve());
    expect(mockDeleted).toEqual(["user/me/photo/old2.jpg"]);
  });

  it("a failed upload tells the member, stops the spinner and can be uploaded again", async () => {
    show();
    fireEvent.press(screen.getByRole("button", { name: "Get started" }));
    await pick("file:///cache/a.jpg");
    await act(async () => mockUploads[0].reject(new Error("storage/unauthorized")));
    expect(screen.getByText("A photo could not be uploaded. Upload it again or remove it.")).toBeTruthy();
    expect(screen.queryByTestId("face_photos_spinner")).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: "Upload this photo again" }));
    });
    expect(screen.getByTestId("face_photos_spinner")).toBeTruthy();
    // Uploading again is a new call, so the retried photo is at index 1; index 0 is the rejected
    // one.
    await finish_upload(1, "a.jpg");
    expect(screen.queryByText("A photo could not be uploaded. Upload it again or remove it.")).toBeNull();
    expect(screen.getAllByTestId("face_bar_full")).toHaveLength(1);
  });

  it("an upload that finishes after its photo was removed is deleted, and closing without Done deletes the rest", async () => {
    const { view } = show();
    fireEvent.press(screen.getByRole("button", { name: "Get started" }));
    await pick("file:///cache/a.jpg");
    await pick("file:///cache/b.jpg");
    // The newest photo shows first: the first remove button is b's.
    await act(async () => {
      fireEvent.press(screen.getAllByRole("button", { name: "Remove this photo" })[0]);
    });
    // Photo b has no tile any more when its upload ends, so nothing would ever refer to the file;
    // it is deleted at once.
    await finish_upload(1, "b.jpg");
    expect(mockDeleted).toEqual(["user/me/photo/b.jpg"]);
    await finish_upload(0, "a.jpg");
    // Photo a was uploaded but never saved with Done, so unmounting the modal deletes it too,
    // after b.
    view.unmount();
    expect(mockDeleted).toEqual(["user/me/photo/b.jpg", "user/me/photo/a.jpg"]);
    expect(mockSaves).toHaveLength(0);
  });
});
