// What the album screens read of the album slice.
import type { RootState } from "../store/root_reducer";
import { album_run_id } from "./album_slice";

export const AlbumSaveStates = { saving: "saving", saved: "saved", failed: "failed" } as const;
export type AlbumSaveState = (typeof AlbumSaveStates)[keyof typeof AlbumSaveStates];

export const selectAlbum = (state: RootState) => state.album;

/** "saved" only once every write has settled and none is left failed. */
export function selectAlbumSaveState(state: RootState): AlbumSaveState {
  const { pending_writes, pending_run, failed_writes } = state.album;
  if (pending_run === album_run_id && pending_writes > 0) return AlbumSaveStates.saving;
  return Object.keys(failed_writes).length > 0 ? AlbumSaveStates.failed : AlbumSaveStates.saved;
}

/** The slice holds the open ostrel's album and no load runs: until then nothing shows or orders. */
export function selectAlbumIsLoaded(state: RootState): boolean {
  const current = state.ostrels.current_ostrel_id ?? "";
  return current !== "" && !state.album.loading && state.album.ostrel_id === current;
}
