// The live list of this device's post suggestions. Snapshots are handled one at a time, in the
// order they arrive, so a slow file check of an older snapshot never overwrites a newer one.
import type { Dispatch } from "@reduxjs/toolkit";
import { generate_id } from "../foundation/ids";
import { error, error_text, log } from "../foundation/logger";
import { checkPermission, Permissions, requestPermission } from "../foundation/permissions";
import { platform_name } from "../platform/device";
import { caches_directory, copy_library_asset, file_exists } from "../platform/files";
import { collectionGroup, doc, get_db, onSnapshot, orderBy, query, updateDoc, where } from "../platform/firebase";
import { PermissionStates } from "../platform/permissions";
import { deleteSuggestionOffline, suggestionsLoaded } from "../ostrels/ostrels_slice";
import { set_smart_hooks } from "../ostrels/smart_hooks";
import { get_device_id } from "../posts/recovery_docs";
import { server_suggestion, stored_suggestion, SUGGESTIONS_COLLECTION, SuggestionFields } from "./suggestion_data";
import { verify_suggestions_files_exist, type SuggestionFilesDeps } from "./suggestion_files";
import { record_sent_uris, was_sent } from "./sent_uris";

/** What the handler needs of a query snapshot. */
export type SuggestionsSnapshot = {
  docs: { id: string; data: Record<string, unknown> }[];
  removed_ids: string[];
};

async function has_storage_permission(): Promise<boolean> {
  if ((await checkPermission(Permissions.WRITE_EXTERNAL_STORAGE)) === PermissionStates.granted) return true;
  return (await requestPermission(Permissions.WRITE_EXTERNAL_STORAGE)) === PermissionStates.granted;
}

export function app_suggestion_files_deps(): SuggestionFilesDeps {
  return {
    platform: platform_name(),
    has_storage_permission,
    file_exists,
    copy_library_asset,
    caches_directory,
    generate_id,
    was_sent,
    record_sent_uris,
    write_images: (ostrel_id, id, images) => {
      // Only the images change: every other field stays as the document holds it.
      updateDoc(doc(get_db(), "ostrels", ostrel_id, SUGGESTIONS_COLLECTION, id), { [SuggestionFields.images]: images }).catch(
        (err: unknown) => log("rewriting a suggestion's images failed: " + error_text(err)),
      );
    },
  };
}

async function handle_snapshot(snapshot: SuggestionsSnapshot, dispatch: Dispatch, files: SuggestionFilesDeps): Promise<void> {
  // Removals first and always: the removal of the last suggestion comes as an empty snapshot.
  for (const id of snapshot.removed_ids) dispatch(deleteSuggestionOffline(id));
  if (snapshot.docs.length === 0) return;
  const checked = await verify_suggestions_files_exist(
    snapshot.docs.map((entry) => server_suggestion(entry.id, entry.data)),
    files,
  );
  dispatch(suggestionsLoaded({ suggestions: checked.map(stored_suggestion) }));
}

/** A handler that takes snapshots in order, each after the previous one is done. */
export function suggestions_snapshot_handler(
  dispatch: Dispatch,
  files: SuggestionFilesDeps,
): (snapshot: SuggestionsSnapshot) => Promise<void> {
  let previous: Promise<void> = Promise.resolve();
  return (snapshot) => {
    previous = previous
      .then(() => handle_snapshot(snapshot, dispatch, files))
      .catch((err: unknown) => error("error at suggestions snapshot: ", err));
    return previous;
  };
}

/** Starts the listener of the user's suggestions for this device; gives its unsubscribe. */
export function subscribe_suggestions(uid: string, dispatch: Dispatch, files: SuggestionFilesDeps = app_suggestion_files_deps()): () => void {
  let ended = false;
  let unsubscribe: (() => void) | null = null;
  const handle = suggestions_snapshot_handler(dispatch, files);
  void get_device_id()
    .then((device_id) => {
      if (ended) return;
      const suggestions = query(
        collectionGroup(get_db(), SUGGESTIONS_COLLECTION),
        where(SuggestionFields.uid, "==", uid),
        where(SuggestionFields.device_id, "==", device_id),
        orderBy(SuggestionFields.timestamp, "desc"),
      );
      unsubscribe = onSnapshot(
        suggestions,
        (snapshot) =>
          void handle({
            docs: snapshot.docs.map((entry) => ({ id: entry.id, data: entry.data() })),
            removed_ids: snapshot
              .docChanges()
              .filter((change) => change.type === "removed")
              .map((change) => change.doc.id),
          }),
        (err) => error("error at suggestions snapshot: ", err),
      );
    })
    .catch((err: unknown) => error("error at suggestions snapshot: ", err));
  return () => {
    ended = true;
    unsubscribe?.();
  };
}

set_smart_hooks({ subscribe_suggestions: (uid, dispatch) => subscribe_suggestions(uid, dispatch) });
