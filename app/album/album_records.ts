// The printed album's enumerations and its selections record, shared by the slice, the document
// service and the album screens.
import { isRTL } from "../foundation/localisation";
import type { ImgSrcData, MediaItem } from "../posts/media_item";

/**
 * "as const" keeps the literal values, so the type below is the union "hard" | "soft" and follows
 * the object when a value is added.
 */
export const AlbumCoverTypes = { hard: "hard", soft: "soft" } as const;
export type AlbumCoverType = (typeof AlbumCoverTypes)[keyof typeof AlbumCoverTypes];

export const AlbumCoverStyles = { rect_stretch: "rect_stretch", rect_margin: "rect_margin" } as const;
export type AlbumCoverStyle = (typeof AlbumCoverStyles)[keyof typeof AlbumCoverStyles];

/**
 * Keys and values differ in case here: records hold "RTL" or "LTR", so compare with the values.
 */
export const AlbumDirections = { rtl: "RTL", ltr: "LTR" } as const;
export type AlbumDirection = (typeof AlbumDirections)[keyof typeof AlbumDirections];

export const AlbumPostTextValidityTypes = { too_long: "too_long", phrasing: "phrasing", valid: "valid" } as const;
export type AlbumPostTextValidity = (typeof AlbumPostTextValidityTypes)[keyof typeof AlbumPostTextValidityTypes];

/** The fields a member's album document may hold besides its `uid` and `ostrel_id`. */
export const AlbumInfoFields = {
  title: "title",
  email: "email",
  starting_date: "starting_date",
  post_text_edits: "post_text_edits",
  last_active: "last_active",
  img_src_data: "img_src_data",
  page_count: "page_count",
  cover_type: "cover_type",
  quantity: "quantity",
  direction: "direction",
  cover_style: "cover_style",
  is_one_image_page: "is_one_image_page",
} as const;
export type AlbumInfoField = (typeof AlbumInfoFields)[keyof typeof AlbumInfoFields];

/**
 * Typed as plain strings so that includes accepts any name, not only the known ones.
 */
const album_info_field_names: readonly string[] = Object.values(AlbumInfoFields);

/**
 * The gate update_album_info applies before writing. The match is exact and case-sensitive, and it
 * refuses "uid" and "ostrel_id", which that function sets itself.
 */
export function is_album_info_field(name: unknown): name is AlbumInfoField {
  return typeof name === "string" && album_info_field_names.includes(name);
}

/** The album's cover photo: a stored photo's address and path, or the whole media item. */
export type AlbumImageRef = Partial<ImgSrcData> | MediaItem;

/**
 * Shares its name with the function below, so one import brings both the type and its builder.
 */
export type AlbumSelectionsData = {
  img_src_data: AlbumImageRef;
  title: string;
  post_text_edits: Record<string, string>;
  last_active: Date;
  uid: string;
  ostrel_id: string;
  cover_type: string;
  page_count: number;
  quantity: number;
  direction: string;
  cover_style: string;
  is_one_image_page: boolean;
  email?: unknown;
  starting_date?: unknown;
};

export function current_album_direction(): AlbumDirection {
  return isRTL ? AlbumDirections.rtl : AlbumDirections.ltr;
}

/**
 * The arguments go by position and many are plain strings, so the compiler does not notice two of
 * them swapped. A default replaces only undefined; an empty title or a 0 stays. Defaults are
 * evaluated on each call, so records built from them share neither a date nor a wording map. The
 * optional email and starting_date are not set here.
 */
export function AlbumSelectionsData(
  img_src_data: AlbumImageRef = { url: "", full_path: "" },
  title = "",
  post_text_edits: Record<string, string> = {},
  last_active: Date = new Date(),
  uid = "",
  ostrel_id = "",
  cover_type: string = AlbumCoverTypes.soft,
  page_count = 0,
  quantity = 1,
  direction: string = current_album_direction(),
  cover_style: string = AlbumCoverStyles.rect_stretch,
  is_one_image_page = false,
): AlbumSelectionsData {
  return {
    img_src_data,
    title,
    post_text_edits,
    last_active,
    uid,
    ostrel_id,
    cover_type,
    page_count,
    quantity,
    direction,
    cover_style,
    is_one_image_page,
  };
}
