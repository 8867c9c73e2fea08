// The selections step's album text editor: one post's text at a time, in a layer that slides in
// over the step; Done stores the text in the album (the slice at once, the document after).
import { useCallback, useState, type ReactElement } from "react";
import { error, error_text, log } from "../foundation/logger";
import { ModalLayer } from "../screens/common/ModalLayer";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { updatePostTextEdit } from "./album_actions";
import { EditPostTextModal } from "./EditPostTextModal";

export type PostTextEditing = {
  /** Opens the editor on a post, starting from `orig_text`. */
  open: (orig_text: string, post_id: string) => void;
  /** The layer to render in the step. */
  layer: ReactElement;
};

export function usePostTextEditor(
  trigger_loading: (delay_ms?: number) => void,
  on_saved?: (post_id: string, text: string) => void,
): PostTextEditing {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id ?? "");
  const [editing, set_editing] = useState<{ orig_text: string; post_id: string } | null>(null);

  const open = useCallback((orig_text: string, post_id: string) => set_editing({ orig_text, post_id }), []);
  const close = useCallback(() => {
    log("close edit post text modal clicked");
    set_editing(null);
  }, []);

  const edit_post_text = (post_id: string, text: string) => {
    try {
      trigger_loading();
      // The wording is the member's own text: only its length goes to the log.
      log("edit album post text called. new text length: " + text.length);
      on_saved?.(post_id, text);
      dispatch(updatePostTextEdit(uid, ostrel_id, post_id, text));
    } catch (err) {
      error("failed to update post text edit: " + error_text(err));
    }
  };

  const layer = (
    <ModalLayer visible={editing !== null} close={close} transparent testID="album_post_text_layer">
      {editing ? <EditPostTextModal orig_text={editing.orig_text} post_id={editing.post_id} done={edit_post_text} close={close} /> : null}
    </ModalLayer>
  );
  return { open, layer };
}
