// Builds the store over a given storage, so tests can make a fresh one.
import { configureStore, type UnknownAction } from "@reduxjs/toolkit";
import {
  FLUSH,
  PAUSE,
  PERSIST,
  persistReducer,
  persistStore,
  PURGE,
  REGISTER,
  REHYDRATE,
} from "redux-persist";
import type { PersistStorage } from "../platform/persistStorage";
import { persist_config } from "./persistence";
import { root_reducer, type RootState } from "./root_reducer";

export function make_store(storage: PersistStorage) {
  const reducer = persistReducer<RootState, UnknownAction>(persist_config(storage), root_reducer);
  const store = configureStore({
    reducer,
    middleware: (get_default) =>
      get_default({
        // The saved state holds plain data only; the persistence actions carry functions.
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] },
        immutableCheck: false,
      }),
  });
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStore = ReturnType<typeof make_store>["store"];
export type AppDispatch = AppStore["dispatch"];
