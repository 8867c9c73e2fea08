// The user's answer to the notification-permission request, kept on the account document. Its own
// module: the token code records it, and the account service (which the token code's callers
// load) stores the token.
import { error, error_text } from "../foundation/logger";
import { doc, get_db, updateDoc } from "../platform/firebase";
import { users_collection } from "./user_data";

/** Records "granted" or "declined" (or the platform's answer); not waited for, a failure is logged. */
export function update_message_permission_response(uid: string, response: string): void {
  updateDoc(doc(get_db(), users_collection, uid), { message_permission_response: response }).catch((err: unknown) =>
    error("message_permission_response update failed: ", error_text(err)),
  );
}
