// The card of one post: date, upload mark and more menu; the keep / delete choice of an
// auto-generated post; the failure line of a failed upload; the folding text; the media; the
// tag chips; the comments and views counts. Who may do what is judged from the current ostrel
// as it was when it was made current.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View, Platform } from "react-native";
import { CloseIcon } from "../../assets/icons/LineIcons";
import {
  CloudOffIcon,
  CommentIcon,
  CopyArrowIcon,
  DeleteIcon,
  EditIcon,
  RefreshIcon,
  ShareIcon,
} from "../../assets/icons/PostIcons";
import { AlertButton, show_alert } from "../../foundation/alert";
import { get_event_date_and_time_header } from "../../foundation/dates";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { Text, TouchableOpacity } from "../../platform/ui";
import type { MediaItem } from "../../posts/media_item";
import { UploadStatus, type PostData } from "../../posts/post_data";
import { addPostToOtherOstrels, deletePost, editPostField } from "../../posts/posts_actions";
import { setSelectedPost, type UploadProgress } from "../../posts/posts_slice";
import { retryFailedUpload } from "../../posts/upload_retry_actions";
import { Routes } from "../../foundation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { ModalLayer } from "../common/ModalLayer";
import { Spinner } from "../common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { icon_hit_slop } from "../common/touch";
import { SearchOstrel } from "../home/SearchOstrel";
import { FailedPostHelpModal } from "./FailedPostHelpModal";
import { MediaGallery } from "./MediaGallery";
import { PostMedia } from "./PostMedia";
import { PostMenu, type PostMenuItem } from "./PostMenu";
import { post_margin, post_media_width } from "./post_media_layout";
import {
  can_delete_post,
  card_ostrel_flags,
  card_upload_state,
  failure_line,
  folded_text,
  is_views_count_shown,
  progress_step,
  ring_percentage,
  shown_tags_count,
  snackbar_duration,
  tag_names as names_of_tags,
} from "./post_card_state";
import { UploadRing } from "./UploadRing";
import { ViewsModal } from "./ViewsModal";
import { useColumnWidth } from "../common/ScreenColumn";
import { button_props } from "../common/accessibility";
import { TextButton } from "../common/TextButton";

/**
 * The card asks for no more of a navigator than this one method, so a plain object with a navigate
 * function will do, as in the tests.
 */
export type CardNavigation = { navigate: (name: string, params?: object) => void };

/**
 * Both optional props may be left out safely as far as the card's own calls go: without navigation
 * the comments presses do nothing, and without open_edit_post_modal the edit item just closes the
 * menu.
 */
export type PostProps = {
  item: PostData;
  navigation?: CardNavigation;
  is_post_page: boolean;
  open_edit_post_modal?: (post: PostData) => void;
};

/**
 * One shared array, so that a post without media hands its children the same reference on each
 * draw. A fresh [] in the component would look like a changed prop each time.
 */
const no_media: MediaItem[] = [];
/**
 * The line height in the styles is 1.4 times this: 23.8 for 17 on iOS and 21 for 15 elsewhere.
 */
const text_font_size = Platform.OS === "ios" ? 17 : 15;

/**
 * Rights, upload state and text folding are worked out by the post_card_state helpers from the
 * item and the store; the component keeps only what is open or unfolded, and turns presses into
 * dispatches. The post itself is read from the item prop, not from the store, so the parent must
 * pass a new item for an edit to show.
 */
function PostCard({ item, navigation, is_post_page, open_edit_post_modal }: PostProps) {
  const dispatch = useAppDispatch();
  // The record may be absent or lack fields, hence the Partial and the undefined. Code that reads
  // it has to cope with both, as the education check below does by comparing with true.
  const ostrel = useAppSelector((state) => state.ostrels.current_ostrel_data) as Partial<StoredOstrel> | undefined;
  const tags = useAppSelector((state) => state.tags.entities);
  const is_connected = useAppSelector((state) => state.connectivity.is_connected);
  // Only this post's entry is picked. It is undefined when the store holds no upload progress for
  // the post, and both the effect and the header mark allow for that.
  const progress = useAppSelector((state) => state.posts.upload_status[item.id]) as UploadProgress | undefined;
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  // Read so that the texts are drawn again when the language changes.
  useAppSelector((state) => state.user.language);

  const window_width = useColumnWidth();
  const media_width = post_media_width(window_width);
  // Only an explicit false counts as offline. While the connection is still unknown the card
  // behaves as if online, so the cloud mark does not show too early.
  const upload = useMemo(() => card_upload_state(item, is_connected !== false), [item, is_connected]);
  const flags = useMemo(() => card_ostrel_flags(ostrel, uid, is_post_page), [ostrel, uid, is_post_page]);
  // The names depend on the tag entities as well as on the ids, so chips fill in when the tags
  // load after the post.
  const names = useMemo(() => names_of_tags(item.tags_ids, tags), [item.tags_ids, tags]);
  // A record whose media_items is not an array is drawn as a post without media, and the tiles and
  // the gallery can both rely on getting a list.
  const gallery_media = Array.isArray(item.media_items) ? item.media_items : no_media;

  // This and the flags below belong to the mounted card, not to the post record: a new item prop
  // leaves them as they are, so an unfolded text stays unfolded when the post changes.
  const [text_expanded, set_text_expanded] = useState(false);
  const [tags_expanded, set_tags_expanded] = useState(false);
  const [menu_shown, set_menu_shown] = useState(false);
  const [copy_shown, set_copy_shown] = useState(false);
  const [help_shown, set_help_shown] = useState(false);
  const [gallery_shown, set_gallery_shown] = useState(false);
  const [views_shown, set_views_shown] = useState(false);
  // Tells the one gallery how to open: true when it comes from the share item of the menu, false
  // when it comes from the media. open_gallery sets it on each opening, so the mode of the last
  // visit does not linger.
  const [selection_mode, set_selection_mode] = useState(false);
  // Read only when the snackbar is asked for, so a new text draws nothing by itself.
  const snackbar_text_key = useRef<"post.snackbar" | "ostrel_page.video_upload">("post.snackbar");
  // The progress seen by the last run of the effect. It is a ref because storing it must not cause
  // another draw.
  const last_progress = useRef<UploadProgress | undefined>(undefined);
  const snackbar = useToggleSnackbar();
  // Taken out of the control object so that the effect and the callback below depend on the
  // function alone and not on the object around it.
  const toggle_snackbar = snackbar.toggle;

  // Turns a change of upload progress into a snackbar. The step is found by comparing the new
  // progress with the previous one, so last_progress may be overwritten only at the end; written
  // earlier, the comparison would be of the progress with itself. With no progress the effect
  // stops at once and the last value stays remembered.
  useEffect(() => {
    if (!progress) return;
    const step = progress_step(progress, last_progress.current, ostrel?.is_education_ostrel === true);
    // The key is remembered beyond this run: a later press on a menu item that the upload blocks
    // shows the text of the step that last named one.
    if (step.snackbar_text_key) snackbar_text_key.current = step.snackbar_text_key;
    if (step.toggle) toggle_snackbar(strings(step.snackbar_text_key ?? "post.snackbar"));
    last_progress.current = progress;
  }, [progress, ostrel?.is_education_ostrel, toggle_snackbar]);

  // The key is read from the ref at the moment of the press, so this callback needs no new
  // identity when the text changes. It toggles: a second press while the snackbar is up hides it.
  const toggle_upload_snackbar = useCallback(() => toggle_snackbar(strings(snackbar_text_key.current)), [toggle_snackbar]);

  // Used by both the comments icon and the comments count. It does nothing on the post page itself
  // or without a navigator. The selection is dispatched before navigating, so the store already
  // names this post when the page opens; the item also travels in the params.
  const open_post_page = useCallback(() => {
    if (is_post_page || !navigation) return;
    dispatch(setSelectedPost(item.id));
    navigation.navigate(Routes.PostPage, { post: item });
  }, [dispatch, item, navigation, is_post_page]);

  // The one way into the gallery. The mode and the selected post are set together with the
  // visibility, so the gallery is not shown with the mode of an earlier opening.
  const open_gallery = useCallback(
    (selection: boolean) => {
      set_selection_mode(selection);
      dispatch(setSelectedPost(item.id));
      set_gallery_shown(true);
    },
    [dispatch, item.id],
  );
  // Fixes the mode to browsing, whatever arguments PostMedia may call it with. Handing over
  // open_gallery directly would let a press event pass for the selection flag.
  const open_gallery_browsing = useCallback(() => open_gallery(false), [open_gallery]);

  // Selects the post in the store before showing the list of views, as the gallery and the post
  // page do.
  const open_views = useCallback(() => {
    dispatch(setSelectedPost(item.id));
    set_views_shown(true);
  }, [dispatch, item.id]);

  const confirm_delete = useCallback(() => {
    show_alert(strings("post.alert_header"), strings("post.alert_text"), [
      AlertButton(strings("post.alert_cancel"), undefined, "cancel"),
      AlertButton(strings("post.alert_ok"), () => void dispatch(deletePost(item.id))),
    ]);
  }, [dispatch, item.id]);

  // Hands over the whole item, not just its id, since the choice between replaying a new post and
  // replaying an edit rests on its upload status.
  const retry = useCallback(() => void dispatch(retryFailedUpload(item)), [dispatch, item]);

  // Receives the records chosen in the search modal and keeps their ids: [{ id: "o2" }] becomes
  // ["o2"]. Entries whose id is empty or not a string are dropped, so a list made up only of those
  // copies nothing, just like an empty one.
  const on_copy_done = useCallback(
    (chosen: readonly { id: string }[]) => {
      // Closing comes before the check, so done also shuts the modal when nothing was chosen.
      set_copy_shown(false);
      // Nothing chosen copies nothing: the post must not be marked as copied.
      const ids = chosen.map((ostrel_record) => ostrel_record.id).filter((id) => typeof id === "string" && id !== "");
      if (ids.length > 0) void dispatch(addPostToOtherOstrels(item.id, ids));
    },
    [dispatch, item.id],
  );

  const close_menu = () => set_menu_shown(false);
  // Built anew on each draw, so the labels follow the language and the handlers see the current
  // rights and upload state. The order here is the order handed to the menu, with delete last, and
  // present only for those who may use it.
  const menu_items: PostMenuItem[] = [
    {
      key: "edit",
      label: strings("post.menu_edit"),
      icon: EditIcon,
      dimmed: !flags.edit_active,
      // The rights are checked before the menu is closed: a press on the dimmed item has no effect
      // at all and the menu stays open. Once past that, an upload in progress gets the snackbar in
      // place of the editor.
      onPress: () => {
        if (!flags.edit_active) return;
        close_menu();
        if (upload.editable) open_edit_post_modal?.(item);
        else toggle_upload_snackbar();
      },
    },
    {
      key: "other_ostrels",
      label: strings("post.menu_other_ostrels"),
      icon: CopyArrowIcon,
      // Copying looks at the upload state but not at edit_active, so a member who may not edit can
      // still copy the post to another ostrel.
      onPress: () => {
        close_menu();
        if (upload.editable) set_copy_shown(true);
        else toggle_upload_snackbar();
      },
    },
    {
      key: "share_photos",
      label: strings("post.menu_share_photos"),
      icon: ShareIcon,
      // No upload check here: the gallery opens in selection mode even while the post is
      // uploading.
      onPress: () => {
        close_menu();
        open_gallery(true);
      },
    },
    ...(can_delete_post(item, ostrel, uid)
      ? [
          {
            key: "delete",
            label: strings("post.menu_delete"),
            icon: DeleteIcon,
            // The menu is closed before the alert is raised, so that a cancelled delete leaves the
            // reader on the card and not in an open menu.
            onPress: () => {
              close_menu();
              confirm_delete();
            },
          },
        ]
      : []),
  ];

  // Anything but a string counts as no text, and the text block is then not drawn at all.
  const text = typeof item.text === "string" ? item.text : "";
  // Undefined means that the text is short enough to be shown whole. The same value decides both
  // what is shown and whether there is a toggle, so the two cannot disagree: 300 units give no
  // toggle, while a longer text gives its fold and "show more...".
  const folded = folded_text(text);
  const shown_text = folded !== undefined && !text_expanded ? folded : text;
  // Judged from the item alone. A failed post gets "retry" at 999 tries and "delete" at 1000; with
  // neither value no failure line is drawn.
  const line = failure_line(item);
  // With a limit of four, five names give four chips and the toggle, and unfolding gives all five.
  // Four names fill the row without a toggle.
  const shown_names = tags_expanded ? names : names.slice(0, shown_tags_count);
  // The post's text follows its own direction, while dates, counts and toggles follow the app's
  // language below. A right-to-left post therefore reads properly in a left-to-right interface,
  // and the other way round.
  const text_direction = { writingDirection: upload.rtl_text ? "rtl" : "ltr", textAlign: upload.rtl_text ? "right" : "left" } as const;
  const ui_direction = { writingDirection: isRTL ? "rtl" : "ltr" } as const;
  // A missing count becomes 0, which also keeps the line hidden, so the label is never built from
  // an undefined number.
  const comments_count = typeof item.comments_count === "number" ? item.comments_count : 0;
  const show_comments_count = flags.comments_shown && comments_count > 0;
  // Unlike the comments, this is not given is_post_page, so the views count stays on the post
  // page.
  const show_views_count = is_views_count_shown(item, ostrel, uid);

  // In the header the offline mark wins over any progress; online, compression shows the spinner
  // and the rest of the upload the ring. The mark lies across the whole header, so it takes no
  // pointer events: without that it could catch presses meant for the menu button. A chip is held
  // to a third of the column, 120 in a column of 360, and cut to one line. The four modals follow
  // their own flags.
  return (
    <View style={styles.card} testID={`post_card_${item.id}`}>
      <View style={styles.header}>
        <Text style={[styles.date, ui_direction]} testID="post_date">
          {get_event_date_and_time_header(item.date || new Date())}
        </Text>
        {upload.mark !== "none" ? (
          <View style={styles.mark} pointerEvents="none" testID={`upload_mark_${upload.mark}`}>
            {upload.mark === "offline" ? (
              <CloudOffIcon size={20} color={colors.dark_gray} />
            ) : progress?.upload_status === UploadStatus.in_compression ? (
              <Spinner testID="compression_spinner" />
            ) : (
              <UploadRing percentage={ring_percentage(progress)} />
            )}
          </View>
        ) : null}
        {!is_post_page ? (
          <PostMenu visible={menu_shown} open={() => set_menu_shown(true)} close={close_menu} items={menu_items} />
        ) : null}
      </View>

      <ToggleSnackbar control={snackbar} duration={snackbar_duration} with_ok in_place wrapper_style={styles.snackbar} testID="post_snackbar" />

      {item.is_auto_generated === true ? (
        <View style={styles.generated}>
          <TouchableOpacity
            style={[styles.generated_button, styles.keep]}
            onPress={() => dispatch(editPostField(item.id, "is_auto_generated", false))}
            testID="keep_generated"
          >
            <Text style={styles.keep_text}>{strings("post.keep_generated")}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.generated_button, styles.discard]}
            onPress={() => void dispatch(deletePost(item.id))}
            testID="delete_generated"
          >
            <Text style={styles.discard_text}>{strings("post.delete_generated")}</Text>
          </TouchableOpacity>
        </View>
      ) : null}

      {line === "retry" ? (
        <View style={styles.failure} testID="failure_retry">
          <View style={styles.failure_row}>
            <Text style={[styles.failure_text, ui_direction]}>{strings("post.retry")}</Text>
            <TouchableOpacity onPress={retry} hitSlop={icon_hit_slop} testID="retry_button" {...button_props(strings("accessibility.retry_post"))}>
              <RefreshIcon size={20} color={colors.error} />
            </TouchableOpacity>
          </View>
          <Text style={[styles.failure_help, ui_direction]}>
            {strings("post.not_working") + " "}
            <TextButton style={styles.link} onPress={() => set_help_shown(true)} testID="failed_help_link">
              {strings("post.click_here")}
            </TextButton>
          </Text>
        </View>
      ) : line === "delete" ? (
        <View style={styles.failure} testID="failure_delete">
          <View style={styles.failure_row}>
            <Text style={[styles.failure_text, ui_direction]}>{strings("post.failed")}</Text>
            <TouchableOpacity onPress={() => void dispatch(deletePost(item.id))} hitSlop={icon_hit_slop} testID="clear_failed_button" {...button_props(strings("accessibility.clear_failed_post"))}>
              <CloseIcon size={18} color={colors.error} />
            </TouchableOpacity>
          </View>
        </View>
      ) : null}

      {text !== "" ? (
        <View style={[styles.text_block, { width: media_width }]}>
          <Text selectable style={[styles.text, text_direction]} testID="post_text">
            {shown_text}
          </Text>
          {folded !== undefined ? (
            <TextButton style={[styles.link, styles.fold_toggle, ui_direction]} onPress={() => set_text_expanded((value) => !value)} testID="text_fold_toggle">
              {strings(text_expanded ? "post.less" : "post.more")}
            </TextButton>
          ) : null}
        </View>
      ) : null}

      <PostMedia media={gallery_media} media_width={media_width} open_gallery={open_gallery_browsing} />

      {flags.comments_shown || names.length > 0 ? (
        <View style={styles.footer}>
          {flags.comments_shown ? (
            <TouchableOpacity onPress={open_post_page} hitSlop={icon_hit_slop} testID="comments_icon" style={styles.comment_icon} {...button_props(strings("accessibility.comments"))}>
              <CommentIcon size={22} color={colors.neutral_400} />
            </TouchableOpacity>
          ) : null}
          {shown_names.map((name, index) => (
            <View key={`${index}_${name}`} style={[styles.chip, { maxWidth: window_width / 3 }]}>
              <Text numberOfLines={1} style={styles.chip_text}>
                {name}
              </Text>
            </View>
          ))}
          {names.length > shown_tags_count ? (
            <TouchableOpacity style={[styles.chip, styles.more_chip]} onPress={() => set_tags_expanded((value) => !value)} testID="tags_toggle">
              <Text style={[styles.chip_text, styles.more_chip_text]}>{strings(tags_expanded ? "ostrel_page.less_tags" : "ostrel_page.more_tags")}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}

      {show_comments_count || show_views_count ? (
        <View style={styles.counts}>
          {show_comments_count ? (
            <TouchableOpacity onPress={open_post_page} testID="comments_count" {...button_props(`${comments_count} ${strings("post.comments")}`)}>
              <Text style={[styles.count_text, ui_direction]}>{`${comments_count} ${strings("post.comments")}`}</Text>
            </TouchableOpacity>
          ) : null}
          {show_views_count ? (
            <TouchableOpacity onPress={open_views} testID="views_count" {...button_props(`${item.views_count} ${strings("post.views")}`)}>
              <Text style={[styles.count_text, ui_direction]}>{`${item.views_count} ${strings("post.views")}`}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}

      <ModalLayer visible={copy_shown} close={() => set_copy_shown(false)} testID="copy_modal">
        <SearchOstrel
          multi_select
          only_admin
          without_example
          is_navigate={false}
          visible_trigger={copy_shown}
          current_ostrel_id={item.ostrel_id}
          navigation={navigation}
          close={() => set_copy_shown(false)}
          on_done_clicked={on_copy_done}
        />
      </ModalLayer>
      <ModalLayer visible={help_shown} close={() => set_help_shown(false)} testID="failed_help_modal">
        <FailedPostHelpModal close={() => set_help_shown(false)} />
      </ModalLayer>
      <ModalLayer visible={gallery_shown} close={() => set_gallery_shown(false)} transparent testID="gallery_modal">
        <MediaGallery close={() => set_gallery_shown(false)} media={gallery_media} post_id={item.id} is_selection_mode={selection_mode} />
      </ModalLayer>
      <ModalLayer visible={views_shown} close={() => set_views_shown(false)} transparent testID="views_modal">
        <ViewsModal close={() => set_views_shown(false)} post_data={item} />
      </ModalLayer>
    </View>
  );
}

/** One card per post; it draws again only when its own post or its own store values change. */
export const Post = memo(PostCard);

/**
 * The mark is stretched over the header by its four zero offsets, and the snackbar floats above
 * the card's content through its zIndex, so showing either moves nothing else. The shadow fields
 * draw the card's shadow on iOS, and elevation does it on Android. The two generated buttons are
 * 34 high with a radius of 17, half the height, which rounds their ends fully; change the two
 * numbers together.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: post_margin,
    padding: post_margin,
    backgroundColor: colors.white,
    borderRadius: 12,
    shadowColor: "#000",
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 28 },
  date: { fontSize: commonStyles.font_size_small, color: colors.neutral_400, fontFamily: commonStyles.font_family_regular },
  mark: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, alignItems: "center", justifyContent: "center", opacity: 0.5 },
  snackbar: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 10 },
  generated: { flexDirection: "row", justifyContent: "center", marginTop: 10 },
  generated_button: { minWidth: 96, height: 34, borderRadius: 17, alignItems: "center", justifyContent: "center", marginHorizontal: 6, paddingHorizontal: 16 },
  keep: { backgroundColor: colors.theme },
  discard: { borderWidth: 1.5, borderColor: colors.theme, backgroundColor: colors.white },
  keep_text: { color: colors.white, fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_basic },
  discard_text: { color: colors.theme_text, fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_basic },
  failure: { alignItems: "center", marginTop: 8 },
  failure_row: { flexDirection: "row", alignItems: "center", gap: 8 },
  failure_text: { color: colors.error_text, fontSize: commonStyles.font_size_basic, fontFamily: commonStyles.font_family_regular },
  failure_help: { color: colors.error_text, fontSize: commonStyles.font_size_small, marginTop: 4, fontFamily: commonStyles.font_family_regular },
  link: { color: colors.theme_text },
  text_block: { marginTop: 9, marginBottom: 14 },
  text: { fontSize: text_font_size, color: colors.dark_gray, fontFamily: commonStyles.font_family_regular, lineHeight: text_font_size * 1.4 },
  fold_toggle: { marginTop: 4, fontSize: commonStyles.font_size_small },
  footer: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", marginTop: 10, gap: 6 },
  comment_icon: { marginEnd: 4 },
  chip: { borderRadius: 14, backgroundColor: colors.theme_bright, paddingHorizontal: 10, paddingVertical: 4 },
  chip_text: { color: colors.dark_gray, fontSize: commonStyles.font_size_small, fontFamily: commonStyles.font_family_regular },
  more_chip: { backgroundColor: colors.neutral_100 },
  more_chip_text: { color: colors.theme_text },
  counts: { flexDirection: "row", justifyContent: "flex-start", gap: 16, marginTop: 8 },
  count_text: { color: colors.neutral_400, fontSize: commonStyles.font_size_small, fontFamily: commonStyles.font_family_regular },
});
