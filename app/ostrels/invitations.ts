// Invitation links and join requests: building a link, the join road of a received or pasted
// link with its alerts, join requests and their acceptance, the stored last link, and the
// sign-out that two of the alerts offer.
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";
import { JoinOstrelAnswers, type AddUserToOstrelPayload, type JoinOstrelAnswer } from "../../functions/src/contract";
import { remove_token_within_wait } from "../accounts/notification_token";
import { setUID } from "../accounts/user_slice";
import { AlertButton, show_alert } from "../foundation/alert";
import { format_date_text } from "../foundation/date_text";
import { error, error_text, log } from "../foundation/logger";
import * as localisation from "../foundation/localisation";
import {
  call_function,
  collection,
  doc,
  get_auth,
  get_db,
  getDocs,
  query,
  restored_auth_uid,
  serverTimestamp,
  signOut,
  updateDoc,
  where,
} from "../platform/firebase";
import { set_item } from "../platform/keyValue";
import { build_invitation_long_link } from "../platform/links";
import { sign_out_of_google } from "../platform/signIn";
import { expose_for_browser_tests } from "../platform/testHooks";
import { subscribePosts } from "../posts/posts_listeners";
import { settings } from "../settings";
import type { RootState } from "../store/root_reducer";
import { user_logout } from "../store/logout";
import { invitation_deep_link, invitation_link_in_text, parse_invitation_link } from "./invitation_link";
import { handle_ostrels_snapshot } from "./ostrels_service";
import { setLoading } from "./ostrels_slice";
import { removeAppendingUserFromOstrel, subscribeOstrels } from "./ostrels_actions";

/** The local key-value storage key of the last received link. */
/** The dispatch of the store the join road reports to (a thunk's, a screen's or the shell's). */
export type JoinDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export const last_dynamic_link_key = "last_dynamic_link";

const known_answers = new Set<string>(Object.values(JoinOstrelAnswers));

function is_join_answer(value: unknown): value is JoinOstrelAnswer {
  return typeof value === "string" && known_answers.has(value);
}

function date_text_of(ms: number | null): string {
  if (ms === null) return "not a number";
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? "not a number" : format_date_text(date);
}

// ---------------------------------------------------------------------------------------
// Building

/**
 * The long invitation link of an ostrel. The backend issues its secret and its creation time
 * (stamping the ostrel's `link_creation_date` with it); a failed call fails the build.
 */
export async function generate_invitation_link(ostrel_id: string): Promise<string> {
  const { token, created_ms } = await call_function("create_invitation_link", { ostrel_id });
  const page = localisation.isRTL ? settings.first_steps_page_he : settings.first_steps_page_en;
  const link = await build_invitation_long_link(invitation_deep_link(page, created_ms, ostrel_id, token));
  log("invitation link generated: ", ostrel_id);
  return link;
}

/** Stamps the ostrel with the time of its latest link; the backend judges links against it. */
export async function update_invitation_link_creation_date(ostrel_id: string): Promise<void> {
  await updateDoc(doc(get_db(), "ostrels", ostrel_id), { link_creation_date: serverTimestamp() });
}

// ---------------------------------------------------------------------------------------
// The stored last link

export async function reset_dynamic_link_async_storage(): Promise<void> {
  log("resetting dynamic link async storage");
  try {
    await set_item(last_dynamic_link_key, "");
  } catch (err) {
    error("resetting the stored link failed: ", error_text(err));
  }
}

// ---------------------------------------------------------------------------------------
// The join road

/** A received link: joins when it names an ostrel; any other link changes nothing. */
export function handle_invitation_link(url: string, dispatch: JoinDispatch): void {
  const invitation = parse_invitation_link(url);
  log("invitation link accepted: ", invitation ? invitation.ostrel_id : "no ostrel id");
  if (invitation) {
    void handle_add_to_ostrel_link(url, dispatch);
  } else if (typeof url === "string" && url.includes("ostrelId")) {
    log("invitation link without a well-formed ostrel id, ignored");
  }
}

/**
 * The join road of a received or pasted link: asks the backend to join the signed-in user,
 * judged by the link's age, then tells the user the outcome. Gives the backend's answer, or null
 * when the link was ignored, nobody is signed in or the call failed.
 */
export async function handle_add_to_ostrel_link(url: string, dispatch: JoinDispatch): Promise<JoinOstrelAnswer | null> {
  log("handling add to ostrel link");
  const invitation = parse_invitation_link(url);
  if (!invitation) {
    log("invitation link without a well-formed ostrel id, ignored");
    return null;
  }
  const { ostrel_id, timestamp, token } = invitation;
  log("timestamp: ", timestamp);
  log("adding user to ostrel id: " + ostrel_id + " date: " + date_text_of(timestamp));

  // A link that starts the app arrives before the saved sign-in is restored.
  const uid = await restored_auth_uid();
  if (!uid) {
    // The stored link stays for the first sign-in.
    log("cant access uid: ", "no signed-in user");
    return null;
  }

  dispatch(setLoading(true));
  let answer: unknown;
  try {
    answer = await call_function("add_user_to_ostrel", { ostrel_id, timestamp, uid, token });
  } catch (err) {
    // The stored link stays, so the invitation is not lost to a call that never got through.
    dispatch(setLoading(false));
    error("add user to ostrel failed: ", error_text(err));
    return null;
  }

  log("handle add to ostrel result: ", JSON.stringify(answer));
  void reset_dynamic_link_async_storage();
  dispatch(setLoading(false));
  log("subscribing ostrels and posts");
  dispatch(subscribeOstrels());
  dispatch(subscribePosts());
  if (answer === JoinOstrelAnswers.success || answer === JoinOstrelAnswers.already_in) {
    void merge_joined_ostrel(ostrel_id, uid, dispatch);
  }
  show_join_answer(answer, uid, ostrel_id, dispatch);
  return is_join_answer(answer) ? answer : null;
}

/**
 * A pasted link takes the road of a received one, judged by its age; gives the backend's answer
 * (null for a text that is not an invitation link, with nobody signed in, or a failed call).
 */
export async function join_by_pasted_link(text: string, dispatch: JoinDispatch): Promise<JoinOstrelAnswer | null> {
  if (!parse_invitation_link(text)) {
    log("pasted text is not an invitation link");
    return null;
  }
  return handle_add_to_ostrel_link(text, dispatch);
}

/** What a pasted link came to: the backend's answer, or why no answer came. */
export type PastedLinkOutcome = JoinOstrelAnswer | "not_a_link" | "no_answer" | "unknown";

/**
 * The pasted-link modal's join: the same checks as a received link (the link's token and age,
 * judged by the backend), but quiet: the modal tells the outcome itself. A joined ostrel is read
 * once into the list.
 */
export async function join_with_pasted_link(text: string, dispatch: JoinDispatch): Promise<PastedLinkOutcome> {
  const invitation = parse_invitation_link(invitation_link_in_text(text));
  if (!invitation) return "not_a_link";
  const uid = await restored_auth_uid();
  if (!uid) return "no_answer";
  const { ostrel_id, timestamp, token } = invitation;
  log("ostrel id: " + ostrel_id + " timestamp: " + String(timestamp));
  let answer: unknown;
  try {
    answer = await call_function("add_user_to_ostrel", { ostrel_id, timestamp, uid, token });
  } catch (err) {
    error("add user to ostrel failed: ", error_text(err));
    return "no_answer";
  }
  log("open link click result: ", JSON.stringify(answer));
  if (answer === JoinOstrelAnswers.success || answer === JoinOstrelAnswers.already_in) void merge_joined_ostrel(ostrel_id, uid, dispatch);
  return is_join_answer(answer) ? answer : "unknown";
}

/**
 * The joined ostrel may be older than the bound the ostrels listener reads from, so it is read
 * once and merged into the list.
 */
async function merge_joined_ostrel(ostrel_id: string, uid: string, dispatch: JoinDispatch): Promise<void> {
  try {
    const joined = query(
      collection(get_db(), "ostrels"),
      where("shared_users_ids", "array-contains", uid),
      where("id", "==", ostrel_id),
    );
    handle_ostrels_snapshot(await getDocs(joined), dispatch);
  } catch (err) {
    error("reading the joined ostrel failed: ", error_text(err));
  }
}

function show_join_answer(answer: unknown, uid: string, ostrel_id: string, dispatch: JoinDispatch): void {
  const t = localisation.strings;
  switch (answer) {
    case JoinOstrelAnswers.success:
      return;
    case JoinOstrelAnswers.expired:
      show_alert(
        t("link_api.expired_headline"),
        t("link_api.expired_msg"),
        [
          AlertButton(t("link_api.expired_decline"), undefined, "cancel"),
          AlertButton(t("link_api.expired_accept"), () => {
            void add_appending_user_to_ostrel(uid, ostrel_id);
            show_alert("", t("link_api.expired_request_sent"), [AlertButton(t("link_api.not_exist_accept"))], false);
          }),
        ],
        true,
      );
      return;
    case JoinOstrelAnswers.already_in:
      show_alert(
        "",
        t("link_api.already_in_msg"),
        [
          AlertButton(t("link_api.already_in_accept"), () => void sign_out(dispatch)),
          AlertButton(t("link_api.already_in_decline"), undefined, "cancel"),
        ],
        true,
      );
      return;
    case JoinOstrelAnswers.failure:
      show_alert(
        t("link_api.auth_error_headline"),
        t("link_api.auth_error_msg"),
        [
          AlertButton(t("link_api.auth_error_accept"), () => void sign_out(dispatch)),
          AlertButton(t("link_api.auth_error_decline"), undefined, "cancel"),
        ],
        true,
      );
      return;
    case JoinOstrelAnswers.requested:
      // An admin removed this user before: the backend turned the link into a join request.
      show_alert("", t("link_api.expired_request_sent"), [AlertButton(t("link_api.not_exist_accept"))], true);
      return;
    case JoinOstrelAnswers.not_exist:
      show_alert("", t("link_api.not_exist_msg"), [AlertButton(t("link_api.not_exist_accept"))], true);
      return;
    default:
      log("unrecognized AddToOstrelResult return value: ", answer);
  }
}

// ---------------------------------------------------------------------------------------
// Join requests and their acceptance

/**
 * An admin accepts a join request: joins that user with the link's age set aside. `date` is the
 * acceptance time (a date or milliseconds), sent as a number. Gives the backend's answer, or
 * undefined after a logged failure.
 */
export async function add_user_to_ostrel(
  uid: string,
  ostrel_id: string,
  date: Date | number,
): Promise<JoinOstrelAnswer | undefined> {
  try {
    const ms = typeof date === "number" ? date : date.getTime();
    const timestamp = Number.isFinite(ms) ? ms : null;
    log("timestamp: ", timestamp);
    log("adding user to ostrel id: " + ostrel_id + " date: " + date_text_of(timestamp));
    const payload: AddUserToOstrelPayload = { uid, ostrel_id, timestamp, ignore_creation_date: true };
    const answer = await call_function("add_user_to_ostrel", payload);
    log("handle add to ostrel result: ", JSON.stringify(answer));
    return answer;
  } catch (err) {
    error("add user to ostrel failed: ", error_text(err));
    return undefined;
  }
}

/** Asks the ostrel's admins to let the user in (after an expired link). */
export async function add_appending_user_to_ostrel(uid: string, ostrel_id: string): Promise<null | undefined> {
  try {
    log("adding appending user to ostrel. uid: " + uid + " ostrel id: " + ostrel_id);
    const answer = await call_function("add_appending_user", { uid, ostrel_id });
    log("handle add appending user to ostrel result: ", JSON.stringify(answer));
    return answer;
  } catch (err) {
    error("add appending user to ostrel failed: ", error_text(err));
    return undefined;
  }
}

/**
 * Accepting a join request from the list: joins the user, and only once the backend has let
 * them in (or found them in already) drops the request; otherwise the request stays listed.
 */
export async function accept_join_request(uid: string, ostrel_id: string, dispatch: JoinDispatch): Promise<JoinOstrelAnswer | undefined> {
  const answer = await add_user_to_ostrel(uid, ostrel_id, Date.now());
  if (answer === JoinOstrelAnswers.success || answer === JoinOstrelAnswers.already_in) {
    dispatch(removeAppendingUserFromOstrel(uid, ostrel_id));
  } else {
    error("join request not accepted, kept in the list. answer: ", answer ?? "no answer");
  }
  return answer;
}

// ---------------------------------------------------------------------------------------
// Signing out

/**
 * The sign-out of the invitation alerts: the uid is cleared first (ending the user's listeners)
 * and the store reset, then the authentication services sign out. Never fails.
 */
export async function sign_out(dispatch: JoinDispatch): Promise<void> {
  try {
    dispatch(setUID(undefined));
    dispatch(user_logout());
    // This device's token leaves the account while the user may still write it.
    remove_token_within_wait()
      .then(() => signOut(get_auth()))
      .catch((err: unknown) => error("at sign out: ", error_text(err)));
    try {
      await sign_out_of_google();
    } catch (err) {
      error("at sign out: ", error_text(err));
    }
  } catch (err) {
    error("user logout failed: ", error_text(err));
  }
}


// The invitation-link screen comes later; the browser tests build a member's link through this.
expose_for_browser_tests("__ostrels_invitations", { generate_invitation_link, update_invitation_link_creation_date });
