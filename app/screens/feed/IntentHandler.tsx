// The share intake: photos and videos shared into the app become a new post. The user picks an
// ostrel they may post to, then the add-post screen opens with the items. It also opens the
// add-post screen for a stored candidate post that the candidate-post trigger names.
import { useCallback, useEffect, useRef, useState } from "react";
import { show_alert } from "../../foundation/alert";
import { strings } from "../../foundation/localisation";
import { error_text, log } from "../../foundation/logger";
import { setCurrentOstrelState } from "../../ostrels/ostrels_actions";
import { setLoading } from "../../ostrels/ostrels_slice";
import type { LocalMediaItem } from "../../posts/media_item";
import { removeCandidatePost, setCandidatePostTrigger } from "../../posts/posts_slice";
import { app_shared_items_deps, shared_item_to_media_items, SharedItemError } from "../../posts/shared_items";
import { get_initial_share, on_share, type SharedItem } from "../../platform/shareIntake";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { ModalLayer } from "../common/ModalLayer";
import { SearchOstrel } from "../home/SearchOstrel";
import { AddPost } from "./AddPost";

/** The loading flag a share sets falls back after this long whatever happens. */
export const share_loading_timeout_ms = 10_000;

export type IntentHandlerProps = {
  /** Shows the ostrel page of an ostrel (the shell gives its navigation). */
  open_ostrel_page?: (ostrel_id: string) => void;
};

/**
 * Shares and stored candidates end in the same add-post layer and both fill `media_items`. A share
 * passes through the chooser first, whereas a candidate already knows its ostrel and skips it.
 * `candidate_id` tells the two apart when the screen closes.
 */
export function IntentHandler({ open_ostrel_page }: IntentHandlerProps) {
  const dispatch = useAppDispatch();
  const trigger = useAppSelector((state) => state.posts.candidate_post_trigger);
  const candidates = useAppSelector((state) => state.posts.candidate_posts);
  const current_ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id);
  const [chooser_shown, set_chooser_shown] = useState(false);
  const [add_post_shown, set_add_post_shown] = useState(false);
  const [media_items, set_media_items] = useState<LocalMediaItem[]>([]);
  // The id of the candidate that was opened, kept until `close_add_post` removes it from the
  // store. Nothing drawn depends on it, so a ref is enough.
  const candidate_id = useRef("");
  // Shares can overlap and each starts its own fallback timer, so the pending ones are held in a
  // set that unmounting can clear.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const handle_share = useCallback(
    async (item: SharedItem | null) => {
      if (!item) return;
      // This stops missing data before the loading flag is raised. An empty array passes and is
      // dealt with after the conversion.
      if (!item.data) {
        log("invalid item format");
        return;
      }
      log("shared item received: " + (Array.isArray(item.data) ? `${item.data.length} elements` : "one element"));
      dispatch(setLoading(true));
      // Lowers the flag even if the conversion never settles. The timer takes itself out of the
      // set when it fires, so the set holds only timers that can still be cleared.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        dispatch(setLoading(false));
      }, share_loading_timeout_ms);
      timers.current.add(timer);
      try {
        const items = await shared_item_to_media_items(item, app_shared_items_deps());
        set_media_items(items);
        // An empty result opens nothing, since the add-post screen would have no items to show.
        if (items.length > 0) set_chooser_shown(true);
      } catch (err) {
        // The error's index counts from zero and the message from one, so index 1 is reported as
        // item 2. An error of another kind carries no index and is reported as item 1.
        const number = err instanceof SharedItemError ? err.index + 1 : 1;
        log("a shared item could not be taken: " + error_text(err));
        show_alert("", strings("add_post.share_item_failed", { number }));
      }
      // The catch block swallows the failure, so this line is reached after success and failure
      // alike.
      dispatch(setLoading(false));
    },
    [dispatch],
  );

  // The initial share is the one the app was opened with, and the listener takes those that arrive
  // while it runs. Both go through `handle_share`, which depends only on `dispatch`, so renders do
  // not renew the subscription.
  useEffect(() => {
    void get_initial_share()
      .then(handle_share)
      .catch((err: unknown) => log("reading the initial share failed: " + error_text(err)));
    const subscription = on_share((item) => void handle_share(item));
    const pending = timers.current;
    return () => {
      if (typeof subscription?.remove === "function") subscription.remove();
      else log("Listener does not have a remove method");
      // Without this a fallback could still change the loading flag after the handler has gone.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [handle_share]);

  // Runs again when either the trigger or the candidates change, so the two may arrive in any
  // order. An unknown id leaves the trigger set. Once a candidate is found, clearing the trigger
  // makes the effect run once more and stop at its first guard.
  useEffect(() => {
    if (!trigger) return;
    const candidate = candidates.find((entry) => entry.id === trigger);
    if (!candidate) return;
    set_media_items(candidate.local_media_items);
    // The candidate's ostrel becomes the current one, which is also the page that `close_add_post`
    // opens afterwards.
    dispatch(setCurrentOstrelState(candidate.ostrel_id));
    candidate_id.current = candidate.id;
    set_add_post_shown(true);
    dispatch(setCandidatePostTrigger(""));
  }, [trigger, candidates, dispatch]);

  // The id serves only as a sign that a choice was made. The layer's own close passes none, so the
  // chooser disappears and nothing follows.
  const close_chooser = useCallback((ostrel_id?: string) => {
    set_chooser_shown(false);
    if (ostrel_id) set_add_post_shown(true);
  }, []);

  // After a share there is no remembered candidate, so this only hides the screen and shows the
  // ostrel page. After a candidate it also removes the stored post, and then forgets the id so
  // that the next close does not remove it again.
  const close_add_post = useCallback(() => {
    set_add_post_shown(false);
    if (candidate_id.current) {
      dispatch(setCandidatePostTrigger(""));
      dispatch(removeCandidatePost(candidate_id.current));
      candidate_id.current = "";
    }
    open_ostrel_page?.(current_ostrel_id);
  }, [dispatch, open_ostrel_page, current_ostrel_id]);

  return (
    <>
      <ModalLayer visible={chooser_shown} close={() => close_chooser()} testID="share_intake_chooser">
        <SearchOstrel multi_select={false} close={close_chooser} visible_trigger={chooser_shown} is_navigate={false} only_admin />
      </ModalLayer>
      {/* The system back only hides the screen: no navigation, and a remembered candidate stays. */}
      <ModalLayer visible={add_post_shown} close={() => set_add_post_shown(false)} testID="share_intake_add_post">
        <AddPost close={close_add_post} media_items={media_items} />
      </ModalLayer>
    </>
  );
}
