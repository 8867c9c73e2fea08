// The records of a user: the account document "users/<uid>", its intro-step markers, the public
// profile entry "users_info/<uid>", and the tables of names that go with them.
import { isRTL } from "../foundation/localisation";

/** The interface languages. */
export const languages = {
  hebrew: "he",
  english: "en",
} as const;
export type Language = (typeof languages)[keyof typeof languages];

/** The `type` of a mail-trigger document. */
export const EmailTypes = {
  export_data: "export_data",
  print_album: "print_album",
} as const;
export type EmailType = (typeof EmailTypes)[keyof typeof EmailTypes];

export const trigger_email_collection_name = "trigger_email";
export const messages_collection = "messages";
export const users_collection = "users";
export const users_info_collection = "users_info";

/** An image reference as documents keep it: the download URL and the storage object path. */
export type ImgSrcRef = { url: string; full_path: string; [field: string]: unknown };

/** The profile picture: an image reference (or the whole stored media item), or "" for none. */
export type UserPicture = ImgSrcRef | "";

export function empty_img_src(): ImgSrcRef {
  return { url: "", full_path: "" };
}

/** The address to show for a picture; "" when there is none. */
export function picture_url(picture: unknown): string {
  if (picture && typeof picture === "object" && typeof (picture as { url?: unknown }).url === "string") {
    return (picture as { url: string }).url;
  }
  return "";
}

/** First-use markers, each shown or set once. */
export type IntroSteps = {
  example_ostrel: boolean;
  add_ostrel: boolean;
  add_post: boolean;
  edit_date: boolean;
  add_comment: boolean;
  education_fr: boolean;
  update_version: boolean;
  star_image: boolean;
  ai_intro_ostrel_ids: string[];
  create_album: boolean;
  show_album_intro: boolean;
};

export function IntroSteps(
  example_ostrel = false,
  add_ostrel = false,
  add_post = false,
  edit_date = false,
  add_comment = false,
  education_fr = false,
  update_version = false,
  star_image = false,
  ai_intro_ostrel_ids: string[] = [],
  create_album = false,
  show_album_intro = true,
): IntroSteps {
  return {
    example_ostrel,
    add_ostrel,
    add_post,
    edit_date,
    add_comment,
    education_fr,
    update_version,
    star_image,
    ai_intro_ostrel_ids,
    create_album,
    show_album_intro,
  };
}

export type IntroStepField = keyof IntroSteps;

export const IntroStepsFields = {
  example_ostrel: "example_ostrel",
  add_ostrel: "add_ostrel",
  add_post: "add_post",
  edit_date: "edit_date",
  add_comment: "add_comment",
  education_fr: "education_fr",
  update_version: "update_version",
  star_image: "star_image",
  ai_intro_ostrel_ids: "ai_intro_ostrel_ids",
  create_album: "create_album",
  show_album_intro: "show_album_intro",
} as const satisfies Record<IntroStepField, IntroStepField>;

export const initial_intro_steps: IntroSteps = IntroSteps();

/** A moment as documents hold it (the SDK turns a Date into a timestamp), or "" before it is set. */
export type StoredMoment = Date | { toDate: () => Date } | "";

/** The account document "users/<uid>". */
export type UserData = {
  img_src_data: UserPicture;
  name: string;
  email: string;
  created_at: StoredMoment;
  id: string;
  intro_steps: IntroSteps;
  is_request_message_permission: boolean;
  language: Language;
  is_gallery_digest: boolean;
  privacy_policy_accept: boolean;
  is_educator: boolean;
};

export function UserData(
  img_src_data: UserPicture = empty_img_src(),
  name = "",
  email = "",
  created_at: StoredMoment = "",
  id = "",
  intro_steps: IntroSteps = IntroSteps(),
  is_request_message_permission = true,
  language: Language = isRTL ? languages.hebrew : languages.english,
  is_gallery_digest = false,
  privacy_policy_accept = false,
  is_educator = false,
): UserData {
  return {
    img_src_data,
    name,
    email,
    created_at,
    id,
    intro_steps,
    is_request_message_permission,
    language,
    is_gallery_digest,
    privacy_policy_accept,
    is_educator,
  };
}

export const UserDataFields = {
  img_src_data: "img_src_data",
  name: "name",
  email: "email",
  created_at: "created_at",
  id: "id",
  intro_steps: "intro_steps",
  is_request_message_permission: "is_request_message_permission",
  language: "language",
  is_gallery_digest: "is_gallery_digest",
  privacy_policy_accept: "privacy_policy_accept",
  is_educator: "is_educator",
} as const satisfies Record<keyof UserData, keyof UserData>;

/** The fields that other operations add to the stored account document. */
export const StoredUserFields = {
  tokens: "tokens",
  current_version: "current_version",
  message_id: "message_id",
  message_permission_response: "message_permission_response",
  fetch_info_key: "fetch_info_key",
} as const;

/** The public profile entry "users_info/<uid>", through which members are shown and found. */
export type UserInfo = {
  photo_url: string;
  user_name: string;
  uid: string;
};

export function UserInfo(photo_url = "", user_name = "", uid = ""): UserInfo {
  return { photo_url, user_name, uid };
}

/** The fields an in-app message document must all hold to be shown. */
export const MessageFields = {
  header: "header",
  body: "body",
  img_url: "img_url",
  button_text: "button_text",
  button_link: "button_link",
  id: "id",
} as const;

export type MessageData = { [K in keyof typeof MessageFields]: unknown } & Record<string, unknown>;

/** The user fields that a read of the account document gives the user slice. */
export type UserDocFields = {
  name?: string;
  img_src_data?: UserPicture;
  intro_steps?: IntroSteps;
  is_request_message_permission?: boolean;
  language: string;
  is_gallery_digest: boolean;
  privacy_policy_accept: boolean;
  message_id: string;
};

/** What `get_user_data` gives: the slice's fields and the stored token list. */
export type UserDocResult = UserDocFields & { tokens?: string[] };
