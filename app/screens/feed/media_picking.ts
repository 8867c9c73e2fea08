// How the post screens take media in: the checks of a gallery pick (valid files, the size limit,
// the count limit), the real pixel sizes, the resize of photos on educational ostrels and the
// temporary copies on Android, prepared all at once and kept in the picker's order; the camera's
// single shot; the items an opener hands over; and the hook that runs a pick for a screen.
import { useCallback, useEffect, useRef, useState } from "react";
import { max_education_image_dim, max_file_size } from "../../foundation/constants";
import { is_local_media_item_image, verify_image_dims, verify_media_items_dims } from "../../foundation/files";
import { strings } from "../../foundation/localisation";
import { error_text, log } from "../../foundation/logger";
import { get_gallery_permission_response } from "../../foundation/permissions";
import { platform_name } from "../../platform/device";
import { pick_from_gallery, take_with_camera } from "../../platform/mediaPicker";
import { compress_image, copy_to_temp_directory } from "../../posts/media_files";
import { is_valid_local_media_item, max_files_to_select, type LocalMediaItem } from "../../posts/media_item";
import type { SnackbarControl } from "../common/ToggleSnackbar";

export type GalleryCheck = {
  /** The items that passed, in the picker's order. */
  items: LocalMediaItem[];
  too_large: boolean;
  too_many: boolean;
};

export function is_video_item(item: { mime?: unknown }): boolean {
  return typeof item.mime === "string" && item.mime.startsWith("video");
}

function is_too_large(item: LocalMediaItem): boolean {
  return typeof item.size === "number" && item.size > max_file_size;
}

/**
 * The checks of a gallery pick against a post that already holds `held` items: invalid files are
 * dropped, files over the size limit are dropped, and what would bring the post past the count
 * limit is cut from the end.
 */
export function check_gallery_pick(picked: readonly unknown[], held: number): GalleryCheck {
  const valid = picked.filter(is_valid_local_media_item);
  const small = valid.filter((item) => !is_too_large(item));
  const room = Math.max(0, max_files_to_select - held);
  const too_many = small.length > room;
  return { items: too_many ? small.slice(0, room) : small, too_large: small.length < valid.length, too_many };
}

/**
 * Items an opener hands over (shared from another app, a suggestion) are not counted against the
 * limit, but a file that is not a photo or a video, or is too large, is dropped with a log line.
 */
export function check_handed_over_items(items: readonly unknown[]): LocalMediaItem[] {
  return items.filter((item): item is LocalMediaItem => {
    if (!is_valid_local_media_item(item)) {
      log("dropped a handed-over item that is not a photo or a video");
      return false;
    }
    if (is_too_large(item)) {
      log("dropped a handed-over item over the size limit: " + item.size + " bytes");
      return false;
    }
    return true;
  });
}

/**
 * Resizes a photo picked on an educational ostrel so its longer side is at most 2300 px (never
 * larger than it was); otherwise copies the file into the temporary folder on Android. A failure
 * leaves the item as it was.
 */
export async function handle_image_compression(item: LocalMediaItem, educational: boolean): Promise<LocalMediaItem> {
  if (educational && is_local_media_item_image(item)) {
    try {
      const result = await compress_image(item.path, max_education_image_dim);
      item.path = result.new_path;
      item.width = result.new_width;
      item.height = result.new_height;
    } catch (err) {
      log("compression failed: " + error_text(err));
    }
    return item;
  }
  if (platform_name() === "android") {
    const copy = await copy_to_temp_directory(item.path);
    if (copy) item.path = copy;
  }
  return item;
}

/** The real pixel sizes (Android), then every item prepared at the same time, in the given order. */
export async function prepare_gallery_items(items: LocalMediaItem[], educational: boolean): Promise<LocalMediaItem[]> {
  const measured = platform_name() === "android" ? await verify_media_items_dims(items) : items;
  return Promise.all(measured.map((item) => handle_image_compression(item, educational)));
}

/** A camera shot, when valid, with a photo's real pixel size; nothing else is checked or changed. */
export async function prepare_camera_shot(picked: unknown): Promise<LocalMediaItem | null> {
  if (!is_valid_local_media_item(picked)) return null;
  return verify_image_dims(picked);
}

export const limit_snackbar_delay_ms = 100;

export type LimitSnackbar = SnackbarControl & {
  /** Shows `text`, replacing what shows: two limits of one pick must not cancel each other. */
  show: (text: string) => void;
};

export function useLimitSnackbar(): LimitSnackbar {
  const [state, set_state] = useState({ visible: false, text: strings("add_post.snackbar", { max_files_to_select }) });
  const toggle = useCallback((text: string) => {
    set_state((current) => (current.visible ? { ...current, visible: false } : { visible: true, text }));
  }, []);
  const show = useCallback((text: string) => set_state({ visible: true, text }), []);
  const hide = useCallback(() => set_state((current) => ({ ...current, visible: false })), []);
  return { state, toggle, show, hide };
}

export type MediaPickingOptions = {
  /** How many items the post holds now, counted against the limit. */
  held_count: () => number;
  educational: () => boolean;
  append: (items: LocalMediaItem[]) => void;
  snackbar: LimitSnackbar;
  /** The edit screen shows the too-large notice after the same delay as the too-many one. */
  delay_too_large?: boolean;
  passthrough_videos?: boolean;
};

export type MediaPicking = {
  processing: boolean;
  /** Asks for permission, then opens the gallery or the camera. Ignored while a pick is prepared. */
  open_gallery_wrapper: (is_camera: boolean) => Promise<void>;
};

export function useMediaPicking(options: MediaPickingOptions): MediaPicking {
  const [processing, set_processing] = useState(false);
  // A second picker while the first one's items are prepared could bring the post past the limit.
  const busy = useRef(false);
  const alive = useRef(true);
  const options_ref = useRef(options);
  options_ref.current = options;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run_later = (action: () => void) =>
    setTimeout(() => {
      if (alive.current) action();
    }, limit_snackbar_delay_ms);

  const open_gallery = useCallback(async (is_camera: boolean) => {
    busy.current = true;
    set_processing(true);
    const current = () => options_ref.current;
    try {
      if (is_camera) {
        const shot = await prepare_camera_shot(await take_with_camera());
        if (shot && alive.current) current().append([shot]);
        return;
      }
      const picked = await pick_from_gallery({ limit: max_files_to_select, passthrough_videos: current().passthrough_videos });
      if (!picked) return;
      const checked = check_gallery_pick(picked, current().held_count());
      if (checked.too_large) {
        const text = strings("add_post.snackbar_too_large", { max_file_size: max_file_size / 1_000_000 });
        if (current().delay_too_large) run_later(() => current().snackbar.show(text));
        else current().snackbar.show(text);
      }
      if (checked.too_many) run_later(() => current().snackbar.show(strings("add_post.snackbar", { max_files_to_select })));
      const prepared = await prepare_gallery_items(checked.items, current().educational());
      if (alive.current && prepared.length > 0) current().append(prepared);
    } catch (err) {
      log("picking media failed: " + error_text(err));
    } finally {
      busy.current = false;
      if (alive.current) set_processing(false);
    }
  }, []);

  const open_gallery_wrapper = useCallback(
    async (is_camera: boolean) => {
      if (busy.current) {
        log("a pick is still being prepared; the picker stays closed");
        return;
      }
      busy.current = true;
      let allowed = false;
      try {
        allowed = await get_gallery_permission_response(is_camera);
      } catch (err) {
        log("asking for gallery permission failed: " + error_text(err));
      } finally {
        busy.current = false;
      }
      if (!allowed) {
        log("user declined gallery permission");
        return;
      }
      await open_gallery(is_camera);
    },
    [open_gallery],
  );

  return { processing, open_gallery_wrapper };
}
