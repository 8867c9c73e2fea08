// What the profile page's fields show, from the stored user: refilled whenever the stored name,
// picture or language is replaced.
import { picture_url, type UserPicture } from "../../accounts/user_data";
import { commonStyles } from "../../foundation/styles";

export type ProfileFill = { name?: string; picture_url?: string; language_key?: "profile_page.hebrew" | "profile_page.english" };

export function profile_fill(stored: { name?: string; google_name: string; img_src_data?: UserPicture; language?: string }): ProfileFill {
  const fill: ProfileFill = {};
  if (stored.name) {
    fill.name = stored.name;
    fill.picture_url = picture_url(stored.img_src_data);
  } else {
    fill.name = stored.google_name;
  }
  const url = picture_url(stored.img_src_data);
  if (url) fill.picture_url = url;
  if (stored.language === "he") fill.language_key = "profile_page.hebrew";
  else if (stored.language === "en") fill.language_key = "profile_page.english";
  return fill;
}

/** The crop's side: 0.9 of the window width, at most 300. */
export function get_crop_dim(window_width: number = commonStyles.screen.width): number {
  return Math.min(300, Math.round(0.9 * window_width));
}

/** The name a language change saves: the field, or the stored name, or the sign-in name. */
export function name_to_keep(field: string, stored_name: string | undefined, google_name: string): string {
  return field || stored_name || google_name;
}
