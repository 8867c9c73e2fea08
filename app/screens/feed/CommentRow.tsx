// One comment on the post page: its author's picture and name, its text and date. Only its author
// gets the more button, with "edit" and "delete"; what the server refuses is said on the page.
import { memo, useEffect, useRef, useState } from "react";
import { StyleSheet, View, type TextInput as NativeTextInput } from "react-native";
import { DeleteIcon, DotsIcon, EditIcon } from "../../assets/icons/PostIcons";
import { get_users_info_by_id } from "../../accounts/user_service";
import { UserInfo } from "../../accounts/user_data";
import { get_event_date_and_time_header } from "../../foundation/dates";
import { error_text, log } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import type { CommentData } from "../../posts/comment_data";
import { deleteComment, editComment } from "../../posts/comments_actions";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { AnchoredMenu } from "../common/AnchoredMenu";
import { button_props } from "../common/accessibility";
import { UserPicture } from "../home/UserPicture";

/**
 * Shows one comment and lets its author edit or delete it in place. The text on display comes from
 * the item prop, while a separate draft holds what is typed in edit mode. Update and delete
 * dispatch their action and report a false result through on_failure; the row does not change the
 * comment itself but waits for its parent to pass a new item or drop the row. The author's name
 * and picture are looked up by uid after the first render.
 */
export type CommentRowProps = {
  item: CommentData;
  /** Says a refusal of the server on the page (its snackbar). */
  on_failure: (text: string) => void;
};

/**
 * Widens the press area by 50 on each side, so the 24-point dots answer over about 124 by 124.
 */
const more_hit_slop = { top: 50, bottom: 50, left: 50, right: 50 } as const;

function CommentRowView({ item, on_failure }: CommentRowProps) {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const [menu_open, set_menu_open] = useState(false);
  const [edit_text, set_edit_text] = useState("");
  const [edit_mode, set_edit_mode] = useState(false);
  // Starts from the blank UserInfo so the row can render before the look-up answers.
  const [author, set_author] = useState<UserInfo>(UserInfo());
  const input = useRef<NativeTextInput>(null);

  // Every record received (each snapshot replaces it) resets the input and reads the author again.
  useEffect(() => {
    // Puts the received text into the draft, so a new record that arrives during editing replaces
    // what has been typed.
    set_edit_text(item.text);
    // Cleared by the cleanup, so an answer for an earlier item, or one that arrives after the row
    // is gone, does not set the author.
    let live = true;
    get_users_info_by_id([item.uid]).then(
      (found) => {
        // An empty answer keeps the author already shown; a failed look-up is logged and likewise
        // leaves the row as it is.
        if (live && found.length > 0) set_author(found[0]);
      },
      (err: unknown) => log("comment " + item.id + ": author look-up failed: " + error_text(err)),
    );
    return () => {
      live = false;
    };
  }, [item]);

  // The input is mounted only in edit mode, so focus has to wait for an effect: inside start_edit
  // the ref would still be null.
  useEffect(() => {
    if (edit_mode) input.current?.focus();
  }, [edit_mode]);

  // The first test matters because a missing uid becomes an empty string, which would otherwise
  // match a comment whose uid is empty too.
  const own = uid !== "" && uid === item.uid;

  // Edit mode replaces the menu with Cancel and Update, so the menu's open state is cleared here;
  // left true, it would open again as soon as editing ends.
  const start_edit = () => {
    set_menu_open(false);
    set_edit_mode(true);
  };
  // Leaves edit mode before the server answers, so the row shows item.text again until a new item
  // arrives. On a refusal the draft is kept, and choosing edit again brings back the typed text as
  // long as no new item has come in.
  const update = () => {
    set_edit_mode(false);
    set_menu_open(false);
    void dispatch(editComment(edit_text, item.id, item.post_id)).then((ok) => {
      if (!ok) on_failure(strings("post_page.edit_refused"));
    });
  };
  // Closes the menu at once but leaves the row on the page; it disappears when the parent no
  // longer renders it, so after a failure there is nothing to restore.
  const remove = () => {
    set_menu_open(false);
    void dispatch(deleteComment(item.id, item.post_id)).then((ok) => {
      if (!ok) on_failure(strings("post_page.delete_failed"));
    });
  };

  // Computed on each render so that the name, the text and the input follow the language now in
  // use.
  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  return (
    <View style={[styles.row, own ? styles.own_row : null]} testID={`comment_${item.id}`}>
      <UserPicture photo_url={author.photo_url} size={34} />
      <View style={styles.column}>
        <View style={styles.box}>
          <Text selectable style={[styles.name, direction]}>{author.user_name}</Text>
          {edit_mode ? (
            <TextInput
              ref={input}
              value={edit_text}
              onChangeText={set_edit_text}
              multiline
              numberOfLines={2}
              placeholder="Write a comment..."
              placeholderTextColor={colors.dark_gray}
              style={[styles.input, direction]}
              aria-label={strings("post_page.placeholder")}
              testID="comment_edit_input"
            />
          ) : (
            <Text style={[styles.text, direction]}>{item.text}</Text>
          )}
          <Text style={styles.date}>{get_event_date_and_time_header(item.created_at)}</Text>
        </View>
        {own ? (
          <View style={[styles.buttons, isRTL ? styles.buttons_rtl : styles.buttons_ltr]}>
            {edit_mode ? (
              <>
                <TouchableOpacity onPress={() => set_edit_mode(false)} testID="comment_cancel" {...button_props("Cancel")}>
                  <Text style={styles.button_text}>Cancel</Text>
                </TouchableOpacity>
                <TouchableOpacity onPress={update} testID="comment_update" {...button_props("Update")}>
                  <Text style={[styles.button_text, styles.update]}>Update</Text>
                </TouchableOpacity>
              </>
            ) : (
              <AnchoredMenu
                visible={menu_open}
                on_dismiss={() => set_menu_open(false)}
                below
                testID="comment_menu"
                anchor={
                  <TouchableOpacity
                    onPress={() => set_menu_open(true)}
                    hitSlop={more_hit_slop}
                    testID="comment_more"
                    {...button_props(strings("post_page.comment_menu"))}
                  >
                    <DotsIcon size={24} color={colors.dark_gray} />
                  </TouchableOpacity>
                }
                items={[
                  { key: "edit", label: "edit", onPress: start_edit, icon: <EditIcon size={20} color={colors.dark_gray} /> },
                  { key: "delete", label: "delete", onPress: remove, icon: <DeleteIcon size={20} color={colors.dark_gray} /> },
                ]}
              />
            )}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Skips rendering while item and on_failure keep the same references, so the page should pass a
 * stable on_failure. A new item object, even with equal content, renders the row and repeats the
 * author look-up.
 */
export const CommentRow = memo(CommentRowView);

/**
 * The base for the name, text and input sizes; the name is drawn at 15 * 0.9 = 13.5.
 */
const text_size = 15;

/**
 * The buttons hang outside the column: at bottom -34 with a height of 28 they take up the space
 * from 6 to 34 below the box. That is why own_row has a margin of 45, which leaves 11 before the
 * next comment; with the plain margin of 20 they would overlap it by 14. Change these three
 * numbers together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", paddingHorizontal: 15, marginBottom: 20, gap: 8 },
  own_row: { marginBottom: 45 },
  column: { flex: 1 },
  box: { backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  name: { fontWeight: "bold", fontSize: text_size * 0.9, fontFamily: commonStyles.font_family_regular, color: colors.dark_gray },
  text: { fontSize: text_size, lineHeight: 17, marginTop: 2, fontFamily: commonStyles.font_family_regular, color: colors.dark_gray },
  input: { fontSize: text_size, minHeight: 40, textAlignVertical: "center", padding: 0, color: colors.dark_gray },
  date: { fontSize: 11.5, opacity: 0.6, alignSelf: "flex-end", marginTop: 4, color: colors.dark_gray },
  buttons: { position: "absolute", bottom: -34, flexDirection: "row", gap: 18, alignItems: "center", height: 28 },
  // Under the box at its end: a side set by the language, since the web build does not flip "end".
  buttons_ltr: { right: 0 },
  buttons_rtl: { left: 0 },
  button_text: { fontSize: 14, color: colors.dark_gray, fontFamily: commonStyles.font_family_regular },
  update: { color: colors.theme_text },
});
