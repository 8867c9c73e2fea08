// The router's work as the app runs it: the signed-in user, the device's storage and identifier,
// and the dispatch and state of the store that the shell hands over.
import { add_log_event } from "../foundation/log_events";
import { current_auth_uid } from "../platform/firebase";
import { get_item, set_item } from "../platform/keyValue";
import { recoverUploads } from "../posts/connectivity_actions";
import { delete_file, recover_failed_files_upload } from "../posts/media_upload";
import { setCandidatePostTrigger } from "../posts/posts_slice";
import { get_device_id } from "../posts/recovery_docs";
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { digest_gallery } from "./gallery_digest";
import type { RouterDeps } from "./remote_messages";

/**
 * Binds each function the router calls to the app's real one. Nothing runs when the object is
 * built: the user, the time and the device's identifier are asked for as a message is handled, so
 * one object can serve across sign-ins.
 */
export function app_router_deps(dispatch: AppDispatch, getState: () => RootState): RouterDeps {
  return {
    current_uid: () => current_auth_uid(),
    digest_gallery: (uid) => digest_gallery(uid),
    // Hands over the getter rather than a state, so the recovery can read the store as it is when
    // it needs it.
    recover_failed_files_upload: (message, uid) => recover_failed_files_upload(message, uid, getState),
    // `void` drops the dispatch's result, so the trigger is set without waiting for the pass to
    // end.
    recover_uploads: (uid) => void dispatch(recoverUploads(uid)),
    set_candidate_post_trigger: (id) => dispatch(setCandidatePostTrigger(id)),
    object_match: {
      now: () => new Date(),
      random: Math.random,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      get_item,
      set_item,
      device_id: get_device_id,
      delete_file,
      add_log_event: (uid, timestamp, event_type) => add_log_event(uid, timestamp, event_type),
    },
  };
}
