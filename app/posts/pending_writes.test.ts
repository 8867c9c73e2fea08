// A deletion whose writes cannot even start (the client was shut down with the app) is kept for
// the next pass; nothing escapes as an unhandled failure.
import { configureStore } from "@reduxjs/toolkit";
import { root_reducer } from "../store/root_reducer";
import { delete_files_of_deleted_post, settle_delete } from "./pending_writes";
import { delete_post } from "./posts_service";
import { keepPendingDelete } from "./posts_slice";
import { remove_stored_file } from "./media_upload";

// Only delete_post is replaced; the other functions of the module, write_outcome among them, stay
// real.
jest.mock("./posts_service", () => ({ ...jest.requireActual("./posts_service"), delete_post: jest.fn() }));
// Resolving to true counts each file as gone, so the throwing write alone keeps a record in these
// tests.
jest.mock("./media_upload", () => ({ ...jest.requireActual("./media_upload"), remove_stored_file: jest.fn(async () => true) }));
jest.mock("./recovery_docs", () => ({
  ...jest.requireActual("./recovery_docs"),
  delete_post_recovery_doc: jest.fn(async () => undefined),
  new_post_recovery_stored_paths: jest.fn(async () => []),
}));
jest.mock("../foundation/logger", () => ({ ...jest.requireActual("../foundation/logger"), log: jest.fn() }));

function make_store() {
  return configureStore({ reducer: root_reducer, middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }) });
}

const entry = { post_id: "p1", uid: "u1", partly_uploaded: true, media_paths: ["user/u1/image/a"] };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the async results set in the mock
  // factories above survive from test to test.
  jest.clearAllMocks();
  // Throws synchronously instead of returning a rejected promise: settle_delete_now stops while
  // building its list of writes, before confirmation runs, and the catch in settle_delete turns
  // this into false.
  jest.mocked(delete_post).mockImplementation(() => {
    throw new Error("The client has already been terminated.");
  });
});

test("a deletion whose write throws at once tells it is not finished and keeps its record", async () => {
  const store = make_store();
  store.dispatch(keepPendingDelete(entry));
  await expect(settle_delete(store.dispatch, entry)).resolves.toBe(false);
  expect(store.getState().posts.pending_deletes).toEqual([entry]);
  // Files are removed before the document writes start, so this call happens even though the
  // deletion fails.
  expect(remove_stored_file).toHaveBeenCalledWith("user/u1/image/a");
});

// Started without anyone waiting for it: a rejection here would be unhandled, which jest fails.
test("files stored for a deleted post: the deletion is kept and tried, and a write that throws fails nothing", async () => {
  const store = make_store();
  delete_files_of_deleted_post(store.dispatch, store.getState, "p1", ["user/u1/image/b"]);
  // The function returns void, so there is no promise to await; the pause lets the replay get past
  // its file removals to delete_post.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(delete_post).toHaveBeenCalledTimes(1);
  // No deletion of p1 was kept beforehand, so media_paths holds just the path passed in.
  expect(store.getState().posts.pending_deletes).toEqual([
    { post_id: "p1", uid: "", partly_uploaded: true, media_paths: ["user/u1/image/b"] },
  ]);
});
