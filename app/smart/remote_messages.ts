// Every push message passes through here: the payload's type orders work on this device, and a
// payload's `id` names a candidate post for the share intake.
import { error_text, log } from "../foundation/logger";
import type { RemoteMessage } from "../platform/messaging";
import { handle_object_match_notification, type ObjectMatchDeps } from "./object_match";
import { message_summary, parse_remote_message_data, RemoteMessageTypes } from "./remote_message_data";

export type RouterDeps = {
  /** The uid signed in to Firebase Authentication, or "" (the store's uid is not consulted). */
  current_uid: () => string;
  digest_gallery: (uid: string) => Promise<void>;
  recover_failed_files_upload: (message: RemoteMessage, uid: string) => Promise<void>;
  /** Starts the upload recovery pass; the router does not wait for it. */
  recover_uploads: (uid: string) => void;
  set_candidate_post_trigger: (id: string) => void;
  object_match: ObjectMatchDeps;
};

/** Never fails: every failure is logged. A missing message is ignored. */
export async function handle_remote_message(message: RemoteMessage | null | undefined, deps: RouterDeps): Promise<void> {
  if (!message) return;
  try {
    log("entered handle remote message: " + message_summary(message));
    const uid = deps.current_uid();
    if (!uid) {
      log("no signed-in user; the message is dropped");
      return;
    }
    const payload = parse_remote_message_data(message);
    switch (payload.type) {
      case RemoteMessageTypes.object_match:
        await handle_object_match_notification(message, uid, deps.object_match);
        break;
      case RemoteMessageTypes.trigger_gallery_digest:
        await deps.digest_gallery(uid);
        break;
      case RemoteMessageTypes.recover_failed_files_upload:
        await deps.recover_failed_files_upload(message, uid);
        break;
      case RemoteMessageTypes.recover_local_post_upload:
        deps.recover_uploads(uid);
        break;
      default:
        break;
    }
    if ("id" in payload) deps.set_candidate_post_trigger(typeof payload.id === "string" ? payload.id : String(payload.id));
  } catch (err) {
    log("handle remote message failed (" + message_summary(message) + "): " + error_text(err));
  }
}
