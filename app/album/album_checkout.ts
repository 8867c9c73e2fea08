// What the info step's checkout checks before it hands the order to the payment page, and the
// crop size of a cover. Each problem has its own message on the step.
import {
  album_cover_image_height_ratio,
  album_cover_image_max_dim,
  max_pages_in_album,
} from "../foundation/constants";
import type { AlbumImageRef } from "./album_records";

export const CheckoutProblems = {
  /** The album of the open ostrel is not loaded yet. */
  not_loaded: "not_loaded",
  title: "title",
  cover: "cover",
  /** The cover is still a file of the device: its upload has not ended. */
  cover_uploading: "cover_uploading",
  photos_uploading: "photos_uploading",
  too_many_pages: "too_many_pages",
  quantity: "quantity",
} as const;
export type CheckoutProblem = (typeof CheckoutProblems)[keyof typeof CheckoutProblems];

export type CheckoutInput = {
  loaded: boolean;
  title: string;
  cover: AlbumImageRef | unknown;
  quantity: number;
  page_count: number;
  in_upload_count: number;
};

function text_field(value: unknown, name: string): string {
  if (typeof value !== "object" || value === null) return "";
  const field = (value as Record<string, unknown>)[name];
  return typeof field === "string" ? field : "";
}

/** A cover has been chosen: it has a picture to show. */
export function has_cover(cover: unknown): boolean {
  return text_field(cover, "path") !== "";
}

/** The cover is stored: a download address and an object path, so the printer can fetch it. */
export function is_stored_cover(cover: unknown): boolean {
  return /^https?:\/\//.test(text_field(cover, "url")) && text_field(cover, "full_path") !== "";
}

/** Every problem that stops the checkout, in the order the step reports them; empty when it may go on. */
export function checkout_problems(input: CheckoutInput): CheckoutProblem[] {
  if (!input.loaded) return [CheckoutProblems.not_loaded];
  const problems: CheckoutProblem[] = [];
  if (input.title === "") problems.push(CheckoutProblems.title);
  if (!has_cover(input.cover)) problems.push(CheckoutProblems.cover);
  else if (!is_stored_cover(input.cover)) problems.push(CheckoutProblems.cover_uploading);
  if (input.in_upload_count > 0) problems.push(CheckoutProblems.photos_uploading);
  if (input.page_count > max_pages_in_album) problems.push(CheckoutProblems.too_many_pages);
  if (!Number.isInteger(input.quantity) || input.quantity < 1) problems.push(CheckoutProblems.quantity);
  return problems;
}

/** The quantity a "+" or "-" leads to: never below one copy. */
export function next_quantity(quantity: number, step: 1 | -1): number {
  return Math.max(1, (Number.isInteger(quantity) && quantity >= 1 ? quantity : 1) + step);
}

/** The cover's crop in pixels: at least 3000 × 2190, larger on a window wider than that. */
export function get_crop_dim(window_width: number): { width: number; height: number } {
  return {
    width: Math.max(album_cover_image_max_dim, Math.round(window_width * 0.9)),
    height: Math.max(
      album_cover_image_max_dim * album_cover_image_height_ratio,
      Math.round(window_width * 0.9 * album_cover_image_height_ratio),
    ),
  };
}
