// The image-match slice's thunk: the one listener on every image-match document of the member.
import { error_text, log } from "../foundation/logger";
import type { RootState } from "../store/root_reducer";
import { subscribe_all_posts_imgs_match } from "./imgs_match_service";
import { ml_actions } from "./ml_slice";

type Dispatch = (action: unknown) => unknown;
type GetState = () => RootState;

let unsubscribe_ml_listener: (() => void) | null = null;

/** Follows every image-match document of the signed-in member. Nothing dispatches it. */
export function subscribePostsImgsMatch() {
  return async (dispatch: Dispatch, getState: GetState): Promise<void> => {
    log("entered subscribe post imgs matches");
    try {
      dispatch(ml_actions.subscribePostsImgsMatchStart());
      stop_ml_listeners();
      unsubscribe_ml_listener = subscribe_all_posts_imgs_match(getState().user.uid ?? "", (documents) =>
        dispatch(ml_actions.postsImgsMatchLoaded({ posts_imgs_match: documents })),
      );
      dispatch(ml_actions.subscribePostsImgsMatchSuccess());
    } catch (err) {
      log("error at fetch posts imgs match:", error_text(err));
      dispatch(ml_actions.subscribePostsImgsMatchFailure(error_text(err)));
    }
  };
}

/** Ends this slice's listener, when one runs. */
export function stop_ml_listeners(): void {
  unsubscribe_ml_listener?.();
  unsubscribe_ml_listener = null;
}
