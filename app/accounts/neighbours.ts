// What the account services call in neighbouring areas: the example-ostrel request of the
// ostrels service, the replay of a stored invitation link, and the upload of a picked file.
// Each is loaded at call time: those modules reach the store, and the store loads the user slice.
import type { JoinDispatch } from "../ostrels/invitations";
import type { ImgSrcRef } from "./user_data";

/** Asks the backend to add the user to the example ostrel; never fails. */
export async function request_example_ostrel(uid: string, is_rtl: boolean): Promise<void> {
  const { add_to_example_ostrel } = require("../ostrels/ostrels_service") as typeof import("../ostrels/ostrels_service");
  await add_to_example_ostrel(uid, is_rtl);
}

export function replay_invitation_link(link: string, dispatch: JoinDispatch): void {
  const { handle_invitation_link } = require("../ostrels/invitations") as typeof import("../ostrels/invitations");
  handle_invitation_link(link, dispatch);
}

/** Uploads a local photo to a storage object path; gives the stored file's media item. */
export async function upload_photo(local_path: string, object_path: string): Promise<ImgSrcRef> {
  const { upload_media_file } = require("../posts/media_upload") as typeof import("../posts/media_upload");
  return upload_media_file(local_path, object_path, "photo");
}
