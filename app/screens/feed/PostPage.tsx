// The page of one post: its card, every comment on it (live from the open ostrel's comments
// listener) and a bar for writing one. The card shows the post as it was handed over; after a
// reload the address carries only the id, and the stored record stands in.
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Keyboard, Platform, StyleSheet, View, type ListRenderItem } from "react-native";
import { SendIcon } from "../../assets/icons/PostIcons";
import { editIntroStep } from "../../accounts/user_actions";
import { selectIntroSteps } from "../../accounts/user_slice";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { remove_all_delivered_notifications } from "../../platform/notificationsTray";
import { TextInput, TouchableOpacity } from "../../platform/ui";
import type { CommentData } from "../../posts/comment_data";
import { addComment } from "../../posts/comments_actions";
import { selectCurrentPostComments } from "../../posts/comments_slice";
import type { PostData } from "../../posts/post_data";
import { setSelectedPost } from "../../posts/posts_slice";
import { go_back_to_previous } from "../../platform/navigation";
import type { RootParamList } from "../../foundation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { button_props } from "../common/accessibility";
import { PageHeader } from "../common/PageHeader";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { icon_hit_slop } from "../common/touch";
import { UserPicture } from "../home/UserPicture";
import { Post } from "./PostCard";
import { CommentRow } from "./CommentRow";

export type PostPageProps = BottomTabScreenProps<RootParamList, "PostPage">;

const bar_height = 75;
/**
 * The bar floats over the list, so the list needs room at its end: 75 + 35 = 110. The bar's top
 * edge is at 15 + 75 = 90, which leaves 20 free above it.
 */
const list_bottom = bar_height + 35;
/**
 * Added to list_bottom while the keyboard is up, giving 110 + 250 = 360 of padding, so the last
 * comments can be scrolled clear of it.
 */
const keyboard_room = 250;
// The first rows only: a post with a thousand comments opens as fast as one with ten.
const first_rows = 12;

function comment_key(comment: CommentData): string {
  return comment.id;
}

export function PostPage({ route }: PostPageProps) {
  const dispatch = useAppDispatch();
  const handed = route.params?.post;
  // Without a usable id this is an empty string, which turns off both the store lookup and the
  // selecting effect below.
  const post_id = typeof handed?.id === "string" ? handed.id : "";
  const stored = useAppSelector((state) => (post_id ? state.posts.entities[post_id] : undefined));
  // The record as the card showed it; a bare id (after a reload) takes the stored one.
  const post = useMemo<PostData | undefined>(() => {
    // A string ostrel_id marks a full record, and that one wins over the stored one even if the
    // store changes later. A bare id falls through to the stored record, which may be undefined;
    // the page then shows no card and send does nothing.
    if (handed && typeof handed.ostrel_id === "string") return handed as unknown as PostData;
    return stored;
  }, [handed, stored]);
  const selected_post_id = useAppSelector((state) => state.posts.selected_post_id);
  const comments = useAppSelector(selectCurrentPostComments);
  const intro_steps = useAppSelector(selectIntroSteps);
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const img_src_data = useAppSelector((state) => state.user.img_src_data);
  // The state may hold something other than an object here, and null also has the type "object",
  // so both are ruled out before url is read.
  const picture = typeof img_src_data === "object" && img_src_data !== null ? img_src_data.url : "";
  // The value is not used. The subscription makes the page render again when the language changes,
  // so the strings are looked up anew.
  useAppSelector((state) => state.user.language);

  const [text, set_text] = useState("");
  const [keyboard_shown, set_keyboard_shown] = useState(false);
  const [keyboard_height, set_keyboard_height] = useState(0);
  const list = useRef<FlatList<CommentData>>(null);
  const snackbar = useToggleSnackbar();
  const show_failure = snackbar.show;

  // The comparison ends the cycle: once the store holds this id nothing more is dispatched. If
  // another post gets selected while the page is mounted, the effect selects this one again.
  useEffect(() => {
    if (post_id && selected_post_id !== post_id) dispatch(setSelectedPost(post_id));
  }, [dispatch, post_id, selected_post_id]);

  // Subscribes once per mount and removes both listeners on unmount. Hiding leaves the last height
  // in place, which is harmless because the height is only used while keyboard_shown is true.
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (event) => {
      set_keyboard_shown(true);
      set_keyboard_height(event.endCoordinates.height);
    });
    const hidden = Keyboard.addListener("keyboardDidHide", () => set_keyboard_shown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Opening the page is enough to mark the step; no comment has to be sent. It waits until both
  // the steps and the uid are there, and stops once the flag is set.
  useEffect(() => {
    if (intro_steps && uid && !intro_steps.add_comment) void dispatch(editIntroStep("add_comment", true));
  }, [dispatch, intro_steps, uid]);

  // The notifications of these comments are read now.
  useEffect(() => {
    remove_all_delivered_notifications();
  }, [comments]);

  const send = () => {
    // Only a truly empty text is held back; spaces count as text and are sent as typed. Without a
    // post there is no id to send to, and the input keeps its text.
    if (text === "" || !post) return;
    // Not awaited: the input is cleared and the keyboard closed while the server decides. A
    // refusal arrives later through the callback, which shows the snackbar.
    void dispatch(addComment(text, post.id, post.ostrel_id, () => show_failure(strings("post_page.comment_refused"))));
    set_text("");
    Keyboard.dismiss();
    // Set here rather than left to keyboardDidHide, so the extra padding and the lift go in the
    // same update as the text.
    set_keyboard_shown(false);
    // Put off to the next frame to give the new row a chance to render; scrolling at once would
    // aim at the old end. The list may be gone by then, hence the optional call.
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  };

  // Each keystroke renders the page again. The callback keeps its identity as long as show_failure
  // does, so the list is not handed a new row renderer every time.
  const render_comment = useCallback<ListRenderItem<CommentData>>(
    ({ item }) => <CommentRow item={item} on_failure={show_failure} />,
    [show_failure],
  );

  // On iOS a keyboard 336 high gives a lift of 316, so the bar sits at bottom 331. On other
  // platforms, or with the keyboard hidden, the lift is 0 and the bar stays at 15.
  const lift = Platform.OS === "ios" && keyboard_shown ? keyboard_height - 20 : 0;
  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  return (
    <View style={styles.page} testID="PostPage">
      <PageHeader testID="PostPage_header" on_back={go_back_to_previous} title={strings("post_page.post")} />
      <FlatList
        ref={list}
        data={comments}
        keyExtractor={comment_key}
        renderItem={render_comment}
        initialNumToRender={first_rows}
        keyboardShouldPersistTaps="always"
        nestedScrollEnabled
        ListHeaderComponent={post ? <View style={styles.card}><Post item={post} is_post_page /></View> : null}
        ListHeaderComponentStyle={styles.header_space}
        contentContainerStyle={{ paddingBottom: keyboard_shown ? list_bottom + keyboard_room : list_bottom }}
        testID="comments_list"
      />
      <View style={[styles.bar, { bottom: 15 + lift }]}>
        <View style={styles.box}>
          <UserPicture photo_url={picture} size={32} />
          <TextInput
            value={text}
            onChangeText={set_text}
            multiline
            numberOfLines={2}
            placeholder={strings("post_page.placeholder")}
            placeholderTextColor={colors.dark_gray}
            style={[styles.input, direction]}
            aria-label={strings("post_page.placeholder")}
            testID="comment_input"
          />
        </View>
        <TouchableOpacity
          onPress={send}
          style={styles.send}
          hitSlop={icon_hit_slop}
          testID="comment_send"
          {...button_props(strings("post_page.send"))}
        >
          <SendIcon point_left={isRTL} size={24} color={colors.theme_text} />
        </TouchableOpacity>
      </View>
      <ToggleSnackbar control={snackbar} duration={3500} testID="post_page_snackbar" />
    </View>
  );
}

/**
 * The bar's 75 less its padding of 10 above and below leaves 55 for the box, so the input's
 * maxHeight of 50 keeps several lines of text inside it. The start and end offsets follow the
 * layout direction, unlike left and right.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.neutral_50 },
  card: { marginTop: 24 },
  header_space: { marginBottom: 25 },
  bar: {
    position: "absolute",
    start: 0,
    end: 0,
    height: bar_height,
    padding: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  box: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 10,
    height: "100%",
    gap: 8,
    borderWidth: 1,
    borderColor: colors.neutral_100,
  },
  input: { flex: 1, fontSize: commonStyles.font_size_basic, color: colors.dark_gray, maxHeight: 50 },
  send: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: "center",
    justifyContent: "center",
  },
});
