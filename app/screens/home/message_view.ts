// What a backend message shows and does: its texts and colours, its layout, its media, and what
// its button opens. Pure, so every rule is tested on its own.
import { processColor } from "react-native";
import type { MessageData } from "../../accounts/user_data";
import { colors } from "../../foundation/styles";

export type MessageView = {
  header: string;
  body: string;
  media_url: string;
  button_text: string;
  button_link: string;
  button_color: string;
  button_text_color: string;
};

export const default_button_colors = { button_color: colors.theme, button_text_color: colors.white } as const;

export const empty_message_view: MessageView = {
  header: "",
  body: "",
  media_url: "",
  button_text: "",
  button_link: "",
  ...default_button_colors,
};

function text_of(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** True for a colour the UI toolkit can draw (a named colour, #rgb[a], #rrggbb[aa], rgb(), hsl() ...). */
export function is_valid_colour(value: string): boolean {
  if (value.trim() === "") return false;
  try {
    const processed = processColor(value);
    return processed !== null && processed !== undefined;
  } catch {
    return false;
  }
}

/**
 * The view of a message record. The button takes the message's own colours only when both are
 * given and both are colours; otherwise it keeps the theme colour and white.
 */
export function message_view(data: MessageData): MessageView {
  const button_color = text_of(data.button_color);
  const button_text_color = text_of(data.button_text_color);
  const own_colors = is_valid_colour(button_color) && is_valid_colour(button_text_color);
  return {
    header: text_of(data.header),
    body: text_of(data.body),
    media_url: text_of(data.img_url),
    button_text: text_of(data.button_text),
    button_link: text_of(data.button_link),
    ...(own_colors ? { button_color, button_text_color } : default_button_colors),
  };
}

export type MessageLayout = "regular" | "big_image";

/** A picture with no headline and no body fills the card; anything else is the regular layout. */
export function message_layout(view: Pick<MessageView, "header" | "body" | "media_url">): MessageLayout {
  return view.header === "" && view.body === "" && view.media_url !== "" ? "big_image" : "regular";
}

export type MessageMedia = "none" | "image" | "video";

/** The media of the regular layout, by what the address holds anywhere, case ignored. */
export function message_media(media_url: string): MessageMedia {
  const address = media_url.toLowerCase();
  if (address === "") return "none";
  if (["jpeg", "jpg", "png"].some((mark) => address.includes(mark))) return "image";
  if (address.includes(".mp4")) return "video";
  return "none";
}

export type ButtonAction = { kind: "open"; url: string } | { kind: "album"; ostrel_id: string } | { kind: "none" };

const web_address = /^https?:\/\//i;
const album_mark = "ostrel_id_";

/**
 * What the button does with its link: a web address opens in the browser; otherwise a link that
 * names an ostrel after "ostrel_id_" opens that ostrel's album; anything else does nothing.
 * Only an address that starts with http:// or https:// is opened: a text that merely holds
 * "http" is not handed to the system.
 */
export function button_action(link: string): ButtonAction {
  if (link === "") return { kind: "none" };
  if (web_address.test(link.trim())) return { kind: "open", url: link.trim() };
  if (link.includes("ostrel_id")) {
    const ostrel_id = link.split(album_mark)[1] ?? "";
    return ostrel_id === "" ? { kind: "none" } : { kind: "album", ostrel_id };
  }
  return { kind: "none" };
}
