// What the ostrels code calls in the posts code: the cover upload and file deletion, the cover
// recovery documents, and the posts, image-match and comments reads of an opened ostrel. The
// posts code fills these with `set_posts_hooks` when its modules load; until then each stands
// in with the smallest sound behaviour (an upload fails, no recovery document is written, reads
// start nothing), so ostrels keep working without it.
// Why a hook and not an import: the posts code imports the ostrels slice and service (a post
// moves its ostrel's last-active date and reads its members), so the ostrels service and slice
// calling back into the posts modules by import would make a circle of files.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import type { CoverImage, ImgSrcData, PickedImage } from "./ostrel_data";

export type Dispatchable = UnknownAction | ThunkAction<unknown, RootState, unknown, UnknownAction>;

export type PostsHooks = {
  /** Uploads a local file to a storage object path; gives the stored file's media item. */
  upload_media_file: (
    local_path: string,
    object_path: string,
    type?: string,
    height?: number | "",
    width?: number | "",
    size?: number,
  ) => Promise<CoverImage>;
  /** Deletes a stored file and its variants; never fails. */
  delete_file: (object_path: string) => Promise<void>;
  /** Writes the recovery document of an ostrel created with a cover; gives its id. */
  add_ostrel_image_upload_to_recovery: (
    ostrel_id: string,
    uid: string,
    title: string,
    image: PickedImage,
    members: string[],
    created_at: Date,
    last_active: Date,
  ) => string | Promise<string>;
  /** Writes the recovery document of an ostrel edit with a new cover; gives its id. */
  add_ostrel_edit_to_recovery: (
    ostrel_id: string,
    uid: string,
    title: string,
    new_image: PickedImage,
    image_to_delete: CoverImage | ImgSrcData | "" | null | undefined,
    members: string[],
    admins: string[],
  ) => string | Promise<string>;
  delete_from_recovery: (uid: string, doc_id: string) => void | Promise<void>;
  fetchPosts: (ostrel_id: string) => Dispatchable;
  fetchPostsImgsMatch: (ostrel_id: string) => Dispatchable;
  subscribeViewsLastActive: (ostrel_id: string) => Dispatchable;
  subscribeComments: (ostrel_id: string) => Dispatchable;
  /** Takes a deleted tag's id out of every stored post's `tags_ids`. */
  deleteTagFromPostsOffline: (tag_id: string) => Dispatchable;
};

const nothing: Dispatchable = () => undefined;

const stand_ins: PostsHooks = {
  upload_media_file: async () => {
    throw new Error("media upload is not available");
  },
  delete_file: async (object_path) => {
    log("no file deletion available; kept " + object_path);
  },
  add_ostrel_image_upload_to_recovery: () => "",
  add_ostrel_edit_to_recovery: () => "",
  delete_from_recovery: () => undefined,
  fetchPosts: () => nothing,
  subscribeComments: () => nothing,
  fetchPostsImgsMatch: () => nothing,
  subscribeViewsLastActive: () => nothing,
  deleteTagFromPostsOffline: () => nothing,
};

let hooks: PostsHooks = { ...stand_ins };

export function set_posts_hooks(filled: Partial<PostsHooks>): void {
  hooks = { ...hooks, ...filled };
}

export function posts_hooks(): PostsHooks {
  return hooks;
}

/** Back to the stand-ins (tests). */
export function reset_posts_hooks(): void {
  hooks = { ...stand_ins };
}
