// The cover upload's order and what it keeps: the replaced cover's file goes only once the new
// cover is stored, never while it is the ostrel's cover or an order's; one upload per file; the
// ostrel takes the album cover only from an admin, on an ostrel without a cover.
import { home_store, ostrel } from "../../test/home_fixtures";
import { setCurrentOstrel } from "../ostrels/ostrels_slice";
import { MediaItem } from "../posts/media_item";
import { setImgSrcData } from "./album_slice";
import { uploadAlbumCover } from "./album_cover";

const mockDeleted: string[] = [];
/**
 * Each upload puts its own resolver here, so a test decides when the upload ends. Until an upload
 * has started, calling it does nothing.
 */
let mockFinishUpload: (item: MediaItem) => void = () => undefined;
const mockUploads: string[] = [];
// Only the upload and the delete are replaced; the rest of the module stays real.
jest.mock("../posts/media_upload", () => ({
  ...jest.requireActual("../posts/media_upload"),
  upload_media_file: (path: string) => {
    mockUploads.push(path);
    return new Promise((resolve) => (mockFinishUpload = resolve));
  },
  delete_file: async (path: string) => void mockDeleted.push(path),
}));
/**
 * Holds the cover addresses that orders use; undefined stands for orders that could not be read.
 * The mock below reads the variable at each call, so a test may assign a new value before it
 * starts the upload.
 */
let mockReserved: Set<string> | undefined = new Set();
jest.mock("./album_web_services", () => ({
  ...jest.requireActual("./album_web_services"),
  reserved_cover_urls: async () => mockReserved,
}));
const mockOstrelCovers: string[][] = [];
jest.mock("../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../ostrels/ostrels_service"),
  // Collects all the arguments, so a missing or extra one shows up in the comparison.
  edit_ostrel_image: (...args: string[]) => void mockOstrelCovers.push(args),
}));

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  mockDeleted.length = 0;
  mockUploads.length = 0;
  mockOstrelCovers.length = 0;
  mockReserved = new Set();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The old and new covers differ in both address and object path, so the checks can tell which one
 * was kept, shown or deleted.
 */
const old_cover = { url: "https://s.example/old.jpg", path: "https://s.example/old.jpg", full_path: "user/me/photo/1111old.jpg" };
const uploaded = { ...MediaItem(), url: "https://s.example/new.jpg", path: "https://s.example/new.jpg", full_path: "user/me/photo/2222new.jpg", is_local: false };
const file = { path: "file:///cache/new.jpg", width: 3000, height: 2190 };

/**
 * Gives a store where o1 is open, "me" is its admin and the album already has a cover to replace.
 * The overrides are spread last, so a row can take the admin right away again.
 */
function store_with(ostrel_over: Parameters<typeof ostrel>[1] = {}) {
  const store = home_store([ostrel("o1", { admins: ["me"], ...ostrel_over })]);
  store.dispatch(setCurrentOstrel("o1"));
  store.dispatch(setImgSrcData(old_cover));
  return store;
}

test("the replaced file is deleted only after the new cover is stored; a second start of the same file does nothing", async () => {
  const store = store_with();
  // Not awaited here: the upload ends only when the test calls mockFinishUpload, so waiting at
  // this point would never finish.
  const running = store.dispatch(uploadAlbumCover("me", "o1", file, true));
  // The slice shows the device's file as soon as the action is dispatched, before anything is
  // stored.
  expect(store.getState().album.img_src_data).toMatchObject({ path: file.path, is_local: true });
  expect(await store.dispatch(uploadAlbumCover("me", "o1", file, true))).toBeUndefined();
  // Gives waiting promise callbacks a turn, so the upload has begun and its resolver is in place
  // before the checks.
  await Promise.resolve();
  expect(mockUploads).toEqual([file.path]);
  // The upload is still pending, and the old file must survive until the new one is stored;
  // otherwise a failed upload could leave the album with no cover file.
  expect(mockDeleted).toEqual([]);
  // Passes a copy, so nothing done to the object in the store can change the fixture for later
  // tests.
  mockFinishUpload({ ...uploaded });
  await running;
  // The stored cover keeps the device's path beside its new object path.
  expect(store.getState().album.img_src_data).toMatchObject({ full_path: uploaded.full_path, local_path: file.path });
  expect(mockDeleted).toEqual([old_cover.full_path]);
});

// Each of the first three rows gives one reason to keep the old file. Unreadable orders count as a
// reason as well, since an order might still use the cover; only the last row rules out every
// other use.
test.each`
  case                                       | ostrel_over                                                      | reserved                     | deleted
  ${"the ostrel's own cover"}                | ${{ img_src_data: { url: old_cover.url, full_path: old_cover.full_path } }} | ${new Set<string>()} | ${false}
  ${"an order's cover"}                      | ${{}}                                                            | ${new Set([old_cover.url])}  | ${false}
  ${"orders cannot be read"}                 | ${{}}                                                            | ${undefined}                 | ${false}
  ${"a cover nothing else shows"}            | ${{}}                                                            | ${new Set<string>()}         | ${true}
`("a replaced cover ($case) is deleted: $deleted", async ({ ostrel_over, reserved, deleted }) => {
  mockReserved = reserved;
  const store = store_with(ostrel_over);
  const running = store.dispatch(uploadAlbumCover("me", "o1", file, true));
  // Without this turn the resolver might not be set yet: finishing would then do nothing and the
  // await below would hang.
  await Promise.resolve();
  mockFinishUpload({ ...uploaded });
  await running;
  // Checks only whether something was deleted; which path goes is settled by the first test.
  expect(mockDeleted.length > 0).toBe(deleted);
});

// The first row meets every condition, and each later row breaks just one, so a refusal points to
// that condition.
test.each`
  case                                  | ostrel_over                                                     | taken
  ${"an admin's ostrel without cover"}  | ${{}}                                                           | ${true}
  ${"a member who is no admin"}         | ${{ admins: ["friend"] }}                                       | ${false}
  ${"an ostrel with a cover"}           | ${{ img_src_data: { url: "https://s.example/o.jpg", full_path: "o" } }} | ${false}
  ${"an education ostrel"}              | ${{ is_education_ostrel: true }}                                | ${false}
`("the ostrel takes the album cover for $case: $taken", async ({ ostrel_over, taken }) => {
  const store = store_with(ostrel_over);
  const running = store.dispatch(uploadAlbumCover("me", "o1", file, true));
  await Promise.resolve();
  mockFinishUpload({ ...uploaded });
  await running;
  // The expected list holds a single call with the ostrel's id, the address and the object path in
  // that order, so a second call would fail too.
  expect(mockOstrelCovers).toEqual(taken ? [["o1", uploaded.url, uploaded.full_path]] : []);
});
