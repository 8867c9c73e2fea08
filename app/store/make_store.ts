// Builds the store over a given storage, so tests can make a fresh one.
import { configureStore, type Middleware, type UnknownAction } from "@reduxjs/toolkit";
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
  type Persistor,
} from "redux-persist";
import { error } from "../foundation/logger";
import type { PersistStorage } from "../platform/persistStorage";
import { comments_actions } from "../posts/comments_slice";
import { posts_actions } from "../posts/posts_slice";
import { persist_config } from "./persistence";
import { root_reducer, slices_reducer, type RootState } from "./root_reducer";
import { saved_state, type SavedStateOptions } from "./saved_state";

export type MakeStoreOptions = Omit<SavedStateOptions, "slice_keys">;

// The posts slice holds thousands of records that only reducers write; walking them on every
// dispatch cost more than every other check together; so did the actions that carry a snapshot.
const UNCHECKED_PATHS = ["posts.entities", "posts.posts_imgs_match_entities", "posts.ids", "posts.seen_posts_ids"];
const UNCHECKED_ACTION_PATHS = ["meta.arg", "meta.baseQueryMeta", "payload.posts", "payload.posts_imgs_match"];

// What the user has just made (a post, an edit, a delete, a post rebuilt for its upload) exists
// only on the device until the server has it: it is written at once, not with the next batch, so
// an app stopped a moment later still has it.
const SAVED_AT_ONCE: ReadonlySet<string> = new Set([
  posts_actions.addPostOffline.type,
  posts_actions.editPostOffline.type,
  posts_actions.deletePostOffline.type,
  posts_actions.listPostInUpload.type,
  posts_actions.keepPendingDelete.type,
  posts_actions.keepPendingCopies.type,
  comments_actions.keepPendingComment.type,
]);

export function make_store(storage: PersistStorage, options: MakeStoreOptions = {}) {
  const slice_keys = Object.keys(slices_reducer(undefined, { type: "@@init" }));
  let current_state = (): Record<string, unknown> => ({});
  const saved = saved_state(storage, { ...options, slice_keys, current_state: () => current_state() });
  const reducer = persistReducer<RootState, UnknownAction>(persist_config(saved), root_reducer);
  let save_at_once = (): void => undefined;
  const save_user_actions: Middleware = () => (next) => (action) => {
    const result = next(action);
    if (SAVED_AT_ONCE.has((action as UnknownAction).type)) save_at_once();
    return result;
  };
  const store = configureStore({
    reducer,
    middleware: (get_default) =>
      get_default({
        // The saved state holds plain data only; the persistence actions carry functions.
        serializableCheck: {
          ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER],
          ignoredPaths: UNCHECKED_PATHS,
          ignoredActionPaths: UNCHECKED_ACTION_PATHS,
        },
        immutableCheck: false,
      }).concat(save_user_actions),
  });
  current_state = () => store.getState() as unknown as Record<string, unknown>;
  const controller = persistStore(store);
  // Flushing hands every staged slice to the storage and waits for the writes themselves.
  const persistor: Persistor = {
    ...controller,
    flush: async () => {
      await controller.flush();
      await saved.flush();
    },
  };
  save_at_once = () => {
    persistor.flush().catch((err: unknown) => error("saving the state failed:", err));
  };
  return { store, persistor, saved };
}

export type AppStore = ReturnType<typeof make_store>["store"];
export type AppDispatch = AppStore["dispatch"];
