// The two rules on a post's text in the printed album: whether it is fit to print as it stands,
// and the one-line, shortened form in which it goes onto a page.
import { max_album_post_text_length } from "../foundation/constants";
import { replace_emojis_with_single_space } from "../foundation/text";
import { AlbumPostTextValidityTypes, type AlbumPostTextValidity } from "./album_records";

/** Greetings and notices that rarely belong in a printed album; matched anywhere, any case. */
export const album_phrases: readonly string[] = [
  "שלום ל",
  "מזכירה ל",
  "בשעה ",
  "יקרים",
  "שלום רב",
  "שלום,",
  "ערב ",
  "שבת שלום",
];

/**
 * The first `max_units` UTF-16 units of a text, one fewer when the cut would fall between the
 * two halves of a surrogate pair (most emojis), so no half character is left behind.
 */
export function cut_text_units(text: string, max_units: number): string {
  if (text.length <= max_units) return text;
  if (max_units <= 0) return "";
  const last = text.charCodeAt(max_units - 1);
  const is_high_surrogate = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, is_high_surrogate ? max_units - 1 : max_units);
}

export function get_album_post_text_validity(
  text: string | null | undefined,
  edited_text?: string | null,
  test_phrases: boolean | null = true,
): AlbumPostTextValidity {
  // An edited wording, even an empty one, is the member's confirmed text.
  if (edited_text !== undefined && edited_text !== null) return AlbumPostTextValidityTypes.valid;
  const own = typeof text === "string" ? text : "";
  if (own.length > max_album_post_text_length) return AlbumPostTextValidityTypes.too_long;
  if (test_phrases !== false) {
    const lower = own.toLowerCase();
    if (album_phrases.some((phrase) => lower.includes(phrase.toLowerCase()))) return AlbumPostTextValidityTypes.phrasing;
  }
  return AlbumPostTextValidityTypes.valid;
}

/** The page text: cut to the album's length first, then emoji and white-space runs become one blank. */
export function clean_shorten_album_post_text(text?: string | null): string {
  if (typeof text !== "string" || text === "") return "";
  return replace_emojis_with_single_space(cut_text_units(text, max_album_post_text_length));
}
