// The member's retry of a post whose upload failed: the post's own replay, run on the store of
// the screen that asked for it.
import type { AppDispatch } from "../store/make_store";
import type { RootState } from "../store/root_reducer";
import { type PostData, UploadStatus } from "./post_data";
import { add_post_recovery, edit_post_recovery, type RecoveryContext } from "./upload_recovery";

/** Replays a failed add or a failed edit of the post; any other post is left as it is. */
export function retryFailedUpload(item: PostData) {
  return (dispatch: AppDispatch, getState: () => RootState): void => {
    const ctx: RecoveryContext = { dispatch, getState, uid: getState().user.uid ?? "" };
    if (item.upload_status === UploadStatus.new_failed) void add_post_recovery(item, ctx);
    else if (item.upload_status === UploadStatus.edit_failed) void edit_post_recovery(item, ctx);
  };
}
