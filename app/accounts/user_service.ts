// The signed-in user's documents in Firestore: the account document "users/<uid>", the public
// profile entry "users_info/<uid>", the mail requests of "trigger_email" and the reads of the
// server's in-app messages. Free functions; unless said otherwise a failure is logged and swallowed.
import type { Dispatch } from "@reduxjs/toolkit";
import type { JoinDispatch } from "../ostrels/invitations";
import { email_support, rorodazaz_oveduv_async_key } from "../foundation/constants";
import { add_log_event, EventTypes } from "../foundation/log_events";
import { error, error_text, log } from "../foundation/logger";
import { isRTL, update_selected_language } from "../foundation/localisation";
import { validate_fields } from "../foundation/text";
import { app_version } from "../platform/appVersion";
import {
  addDoc,
  call_function,
  collection,
  deleteUser,
  doc,
  get_auth,
  get_db,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Unsubscribe,
} from "../platform/firebase";
import { get_item } from "../platform/keyValue";
import { name_search_min_prefix } from "../../functions/src/contract";
import { handle_invitation_link } from "../ostrels/invitations";
import { add_to_example_ostrel } from "../ostrels/ostrels_service";
import { upload_media_file } from "../posts/media_upload";
import { update_notification_token } from "./notification_token";
import {
  EmailTypes,
  IntroSteps,
  languages,
  MessageFields,
  messages_collection,
  picture_url,
  trigger_email_collection_name,
  UserData,
  UserInfo,
  users_collection,
  users_info_collection,
  type IntroStepField,
  type Language,
  type MessageData,
  type UserDocFields,
  type UserDocResult,
  type UserPicture,
} from "./user_data";
import { user_actions } from "./user_slice";

/** A picked local file; only its path is read. */
export type PickedImage = { path: string };

export const last_dynamic_link_key = "last_dynamic_link";

function user_ref(uid: string) {
  return doc(get_db(), users_collection, uid);
}

function user_info_ref(uid: string) {
  return doc(get_db(), users_info_collection, uid);
}

function file_name_of(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1] ?? path;
}

async function is_educator_device(): Promise<boolean> {
  try {
    return Boolean(await get_item(rorodazaz_oveduv_async_key));
  } catch (err) {
    log("cant fetch " + rorodazaz_oveduv_async_key + " " + error_text(err));
    return false;
  }
}

/** The stored picture of a picked image, or null when its upload failed. */
async function upload_profile_picture(uid: string, image: PickedImage): Promise<UserPicture | null> {
  try {
    return await upload_media_file(image.path, `user/${uid}/image/${file_name_of(image.path)}`, "photo");
  } catch (err) {
    error("profile picture upload failed: ", error_text(err));
    return null;
  }
}

/** What a save of the profile stored; `picture_failed` when a picked picture could not be uploaded. */
export type SavedProfile = { img_src_data: UserPicture; name: string; picture_failed: boolean };

/**
 * Saves the profile. The first time (no account document yet) it creates both documents, asks
 * for the example ostrel (not for an educator), stores the messaging token and replays a stored
 * invitation link. An empty name keeps the stored one. `language` is the language the new
 * account starts with; without it, the current one.
 */
export async function edit_user_data(
  dispatch: JoinDispatch,
  uid: string,
  name: string,
  image: PickedImage | "",
  email: string,
  language?: Language,
): Promise<SavedProfile> {
  const uploaded = image ? await upload_profile_picture(uid, image) : null;
  // A failed upload keeps the stored picture: it never becomes "" over it.
  const picture_failed = image !== "" && uploaded === null;
  let picture: UserPicture = uploaded ?? "";
  let saved_name = name;
  const snapshot = await getDoc(user_ref(uid));
  if (snapshot.exists()) {
    const stored = snapshot.data();
    if (uploaded === null) picture = (stored.img_src_data as UserPicture | undefined) ?? "";
    if (!saved_name) saved_name = typeof stored.name === "string" ? stored.name : "";
    try {
      await updateDoc(user_ref(uid), { img_src_data: picture, name: saved_name });
      // A missing profile entry (an older account, an interrupted deletion) is made again here.
      await setDoc(
        user_info_ref(uid),
        { photo_url: picture_url(picture), user_name: saved_name, user_name_lower: saved_name.toLowerCase(), uid },
        { merge: true },
      );
    } catch (err) {
      error("edit user data failed: ", error_text(err));
    }
    return { img_src_data: picture, name: saved_name, picture_failed };
  }

  log("this is the first time the user signs in");
  try {
    const start_language = language ?? (isRTL ? languages.hebrew : languages.english);
    const record = UserData(picture, name, email, new Date(), uid, IntroSteps(), true, start_language);
    record.is_educator = await is_educator_device();
    if (!record.is_educator) await add_to_example_ostrel(uid, start_language === languages.hebrew);
    await setDoc(user_ref(uid), record);
    dispatch(user_actions.setIsUserDocExist(true));
    await setDoc(user_info_ref(uid), {
      photo_url: picture_url(picture),
      user_name: name,
      user_name_lower: name.toLowerCase(),
      uid,
    });
    void update_notification_token();
    const link = await get_item(last_dynamic_link_key);
    if (link) {
      log("recovering dynamic link usage: ", link);
      handle_invitation_link(link, dispatch);
    }
  } catch (err) {
    error("first save of the user failed: ", error_text(err));
  }
  return { img_src_data: picture, name, picture_failed };
}

function text_or(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

function boolean_or(value: unknown, fallback: boolean): boolean {
  return typeof value === "boolean" ? value : fallback;
}

function stored_fields(data: DocumentData): UserDocFields {
  return {
    name: data.name as string | undefined,
    img_src_data: data.img_src_data as UserPicture | undefined,
    intro_steps: data.intro_steps as IntroSteps | undefined,
    is_request_message_permission: data.is_request_message_permission as boolean | undefined,
    language: text_or(data.language, languages.english),
    is_gallery_digest: boolean_or(data.is_gallery_digest, false),
    privacy_policy_accept: boolean_or(data.privacy_policy_accept, false),
    message_id: typeof data.message_id === "string" ? data.message_id : "",
  };
}

/**
 * One read of the account document. A missing document marks the slice (the home page then
 * opens the profile page) and gives undefined; a failed read rejects.
 */
export async function get_user_data(dispatch: Dispatch, uid: string): Promise<UserDocResult | undefined> {
  const snapshot = await getDoc(user_ref(uid));
  if (!snapshot.exists()) {
    if (uid) {
      log("user doc does not exist, going to profile page. uid: ", uid);
      dispatch(user_actions.setIsUserDocExist(false));
    }
    return undefined;
  }
  let result: UserDocResult;
  try {
    const data = snapshot.data();
    result = { ...stored_fields(data), tokens: Array.isArray(data.tokens) ? (data.tokens as string[]) : undefined };
    const version = app_version();
    if (data.current_version !== version) {
      updateDoc(user_ref(uid), { current_version: version }).catch((err: unknown) =>
        error("current version update failed: ", error_text(err)),
      );
    }
  } catch (err) {
    log("wrong user doc structure: ", error_text(err));
    return undefined;
  }
  return result;
}

/** A live listener on the account document; each snapshot goes to the user slice. */
export function subscribe_user_data(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    user_ref(uid),
    (snapshot) => {
      log("subscribe user data entered...");
      const data = snapshot.data();
      if (!data) {
        log("on user doc subscribe. null query snapshot");
        return;
      }
      const fields = stored_fields(data);
      dispatch(
        user_actions.getUserSuccess({
          ...fields,
          is_request_message_permission: boolean_or(data.is_request_message_permission, false),
        }),
      );
    },
    (err) => error("error at user data snapshot: ", error_text(err)),
  );
}

/** The character one code unit above `char`; "{" (just above "z") for nothing. */
export function nextChar(char?: string): string {
  if (!char) return "{";
  return String.fromCharCode(char.charCodeAt(0) + 1);
}

/**
 * Profile entries whose lower-case name begins with the prefix, without `skip_uid`. The backend
 * answers prefixes of two characters or more, with at most 20 entries; a shorter prefix finds
 * nobody, and a failed search throws.
 */
export async function get_users_by_name(prefix: string, skip_uid?: string): Promise<UserInfo[]> {
  if (prefix.trim().length < name_search_min_prefix) return [];
  const found = await call_function("search_users_by_name", { prefix });
  return found
    .filter((entry) => entry.uid !== skip_uid)
    .map((entry) => UserInfo(text_or(entry.photo_url, ""), text_or(entry.user_name, ""), entry.uid));
}

/** The profile entries of the given uids, in their order; missing entries are left out. */
export async function get_users_info_by_id(uids: string[]): Promise<UserInfo[]> {
  const snapshots = await Promise.all(uids.map((uid) => getDoc(user_info_ref(uid))));
  const found: UserInfo[] = [];
  snapshots.forEach((snapshot, index) => {
    if (!snapshot.exists()) return;
    const uid = uids[index] ?? snapshot.id;
    try {
      const data = snapshot.data();
      found.push(UserInfo(text_or(data.photo_url, ""), text_or(data.user_name, ""), uid));
    } catch (err) {
      log("could not load user photo url: ", error_text(err));
      found.push(UserInfo("", "", uid));
    }
  });
  return found;
}

/**
 * Run by the profile page whenever it knows a uid. The example ostrel is asked for once, at the
 * first save, when the user's language is known; this only reports what that save will do.
 */
export async function first_time_scheme(uid: string): Promise<void> {
  log("entered first time schema");
  if (await is_educator_device()) {
    log("new educator user, skipping example ostrel");
    return;
  }
  const snapshot = await getDoc(user_ref(uid));
  if (!snapshot.exists()) log("new user: the example ostrel is asked for at the first profile save");
}

/** Saves the profile (creating it the first time), then switches and stores the language. */
export async function update_language(
  dispatch: Dispatch,
  uid: string,
  language: Language,
  name = "",
  email = "",
): Promise<void> {
  await edit_user_data(dispatch, uid, name, "", email, language);
  update_selected_language(language);
  updateDoc(user_ref(uid), { language }).catch((err: unknown) => error("language update failed: ", error_text(err)));
}

function update_not_waited(uid: string, fields: Record<string, unknown>, what: string): void {
  updateDoc(user_ref(uid), fields).catch((err: unknown) => error(what + " update failed: ", error_text(err)));
}

export function update_intro_step_field(uid: string, field: IntroStepField, value: unknown = true): Promise<void> {
  return updateDoc(user_ref(uid), { [`intro_steps.${field}`]: value });
}

export function update_is_request_message_permission(uid: string, value: boolean): void {
  update_not_waited(uid, { is_request_message_permission: value }, "is_request_message_permission");
}

export async function update_privacy_policy_permission(uid: string, value: boolean): Promise<void> {
  log("updating privacy policy permission: ", value);
  try {
    await updateDoc(user_ref(uid), { privacy_policy_accept: value });
  } catch (err) {
    error("privacy policy permission update failed: ", error_text(err));
  }
}

/** Stores the one-time key the payment page reads the order by; rejects when it was not stored. */
export function update_user_fetch_info_key(uid: string, key: string): Promise<void> {
  return updateDoc(user_ref(uid), { fetch_info_key: key });
}

export function reset_message_id(uid: string, message_id: string, button_clicked: boolean): void {
  void add_log_event(uid, new Date(), EventTypes.message_modal_shown, { button_clicked, message_id });
  log("resetttinng message id in server. uid: ", uid);
  update_not_waited(uid, { message_id: "" }, "message_id");
}

/** The in-app message to show, when its document holds every field of one; else undefined. */
export async function get_message_data_by_id(message_id: string): Promise<MessageData | undefined> {
  if (!message_id) return undefined;
  const snapshot = await getDoc(doc(get_db(), messages_collection, message_id));
  if (!snapshot.exists()) return undefined;
  const data = snapshot.data();
  return validate_fields(data, Object.values(MessageFields)) ? (data as MessageData) : undefined;
}

function add_mail_request(fields: Record<string, unknown>): void {
  addDoc(collection(get_db(), trigger_email_collection_name), fields).catch((err: unknown) =>
    error("mail request failed: ", error_text(err)),
  );
}

/** How an export request ended: sent, refused for the day's limit, or failed. */
export const ExportRequestOutcomes = { sent: "sent", limit: "limit", failed: "failed" } as const;
export type ExportRequestOutcome = (typeof ExportRequestOutcomes)[keyof typeof ExportRequestOutcomes];

function error_code(err: unknown): string {
  return typeof err === "object" && err !== null && typeof (err as { code?: unknown }).code === "string" ? (err as { code: string }).code : "";
}

/**
 * Asks for the ostrel's data by mail: the support request is written, then the backend is asked
 * to send the data. It counts as sent only once both are done, so that the member is never told
 * so of a request that went nowhere.
 */
export async function export_data_request(email: string, uid: string, ostrel_id: string): Promise<ExportRequestOutcome> {
  try {
    await addDoc(collection(get_db(), trigger_email_collection_name), {
      email,
      uid,
      ostrel_id,
      date: new Date(),
      type: EmailTypes.export_data,
      to: [email_support],
      message: {
        subject: "export my data please!",
        text: ["destination email: " + email + " ", "ostrel id: " + ostrel_id, "uid: " + uid].join("\n"),
      },
    });
    await call_function("export_ostrel_data", { ostrel_id, email });
    return ExportRequestOutcomes.sent;
  } catch (err) {
    error("export ostrel data failed: ", error_text(err));
    return error_code(err) === "functions/resource-exhausted" ? ExportRequestOutcomes.limit : ExportRequestOutcomes.failed;
  }
}

export async function print_album_request(email: string, uid: string, ostrel_id: string, title: string): Promise<void> {
  add_mail_request({
    email,
    uid,
    ostrel_id,
    title,
    date: new Date(),
    type: EmailTypes.print_album,
    to: [email_support],
    message: {
      subject: "print album with my ostrel data please!",
      text: `destination email: ${email}\nostrel id: ${ostrel_id}\nuid: ${uid}\ntitle: ${title}\n`,
    },
  });
  try {
    await call_function("create_album", { uid, ostrel_id });
  } catch (err) {
    error("create album failed: ", error_text(err));
  }
}

/** Deletes the signed-in user's account. A refusal of the deletion rejects to the caller. */
export async function delete_account(): Promise<void> {
  const user = get_auth().currentUser;
  if (!user) throw new Error("no signed-in user to delete");
  // The deletion is asked for first: Firebase may refuse it (a recent sign-in needed), and the
  // user must then still have everything. The account's documents, its tokens and public profile
  // entry among them, are removed by the backend once the account is gone; the app could not
  // write them any more.
  await deleteUser(user);
}

