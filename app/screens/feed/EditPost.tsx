// The screen on which a member changes a post: its date, text and tags, removing stored photos
// and videos and adding new ones. Done dispatches the edit and closes at once; nothing is kept
// when the screen is left any other way.
import { useEffect, useMemo, useRef, useState } from "react";
import { Animated, View } from "react-native";
import { useDispatch, useSelector } from "react-redux";
import { parse_date_text } from "../../foundation/date_text";
import { selectCurrentOstrelData } from "../../ostrels/ostrels_slice";
import type { TagData } from "../../ostrels/tag_data";
import { awake_inference_server } from "../../posts/media_upload";
import { MediaItemTypes, type LocalMediaItem, type MediaItem } from "../../posts/media_item";
import type { PostData } from "../../posts/post_data";
import { editPost } from "../../posts/posts_actions";
import type { AppDispatch } from "../../store/make_store";
import type { RootState } from "../../store/root_reducer";
import { ToggleSnackbar } from "../common/ToggleSnackbar";
import { TagsEditor, type TagsEditorHandle } from "../home/TagsEditor";
import { is_video_item, useLimitSnackbar, useMediaPicking } from "./media_picking";
import {
  PostDatePicker,
  PostEditorBody,
  PostEditorFooter,
  PostEditorHeader,
  PostTextBox,
  useKeyboardState,
  type ThumbnailEntry,
} from "./post_editor_parts";
import { get_num_of_lines, postModalStyles as styles } from "./post_modal_styles";

export type EditPostProps = {
  close: () => void;
  /**
   * Text, date and media are copied from this post when the screen mounts, so a later change of
   * the prop does not reach them. The list of tag chips is worked out again when it changes.
   */
  post_before: PostData;
};

/**
 * One array for all renders: a literal in the JSX would hand TagsEditor a new one each time.
 */
const no_names: string[] = [];
const fade_ms = 1000;

/**
 * A date text that can't be parsed gives an invalid Date, whose time is NaN. The current time
 * stands in for it, so the picker and the edit get a valid date.
 */
function post_date(post: PostData): Date {
  const parsed = parse_date_text(post.date);
  return Number.isNaN(parsed.getTime()) ? new Date() : parsed;
}

/** The storage paths an edit deletes with a stored item: the file, then the backend's variants. */
export function paths_of_stored_item(item: MediaItem): string[] {
  // Missing and empty paths are dropped, and the type guard narrows the result to string[]. An
  // item with only full_path "posts/b.jpg" gives just that one path.
  return [item.full_path, item.full_path_standard, item.full_path_small].filter((path): path is string => !!path);
}

/**
 * A video shows its own thumbnail if it has one with an address. Photos, and videos without one,
 * fall back to the small image.
 */
function stored_thumbnail_uri(item: MediaItem): string {
  if (item.type === MediaItemTypes.video && item.thumbnail && item.thumbnail.url) return item.thumbnail.url;
  return item.url_small;
}

export function EditPost({ close, post_before }: EditPostProps) {
  const dispatch = useDispatch<AppDispatch>();
  const current_ostrel_id = useSelector((state: RootState) => state.ostrels.current_ostrel_id);
  const ostrel = useSelector(selectCurrentOstrelData);
  const tag_entities = useSelector((state: RootState) => state.tags.entities);
  const language = useSelector((state: RootState) => state.user.language);

  const [date, set_date] = useState(() => post_date(post_before));
  const [text, set_text] = useState(post_before.text ?? "");
  // A copy, so removals here leave the post's own list as it was.
  const [stored_media, set_stored_media] = useState<MediaItem[]>(() => [...(post_before.media_items ?? [])]);
  // Grows as stored items leave stored_media. Nothing is deleted at that moment: the paths count
  // only once Done passes them to the edit.
  const [paths_to_delete, set_paths_to_delete] = useState<string[]>([]);
  const [new_media, set_new_media] = useState<LocalMediaItem[]>([]);
  const [educational, set_educational] = useState(false);
  const [date_picker_shown, set_date_picker_shown] = useState(false);
  const avatar_opacity = useRef(new Animated.Value(1)).current;
  const keyboard = useKeyboardState();
  const snackbar = useLimitSnackbar();
  const tags_editor = useRef<TagsEditorHandle>(null);

  // Refreshed at every render, so a pick that began some renders ago still reads the present
  // counts through the ref. Values captured when it began would miss items removed or added since,
  // and the limit would be worked out wrongly.
  const counts = useRef({ stored: stored_media.length, added: new_media.length, educational });
  counts.current = { stored: stored_media.length, added: new_media.length, educational };

  // The limit applies to stored and new media together, hence the sum. append builds on the
  // current list rather than a captured one, so items arriving in separate steps don't overwrite
  // each other.
  const picking = useMediaPicking({
    held_count: () => counts.current.stored + counts.current.added,
    educational: () => counts.current.educational,
    append: (items) => set_new_media((current) => [...current, ...items]),
    snackbar,
    delay_too_large: true,
    passthrough_videos: true,
  });

  // The post's tags the tags slice holds, in the post's order; others get no chip and stay on the post.
  const post_tags = useMemo<TagData[]>(
    () => (post_before.tags_ids ?? []).map((id) => tag_entities[id]).filter((tag): tag is TagData => !!tag),
    [tag_entities, post_before],
  );

  // An educational ostrel has its photos resized when picked. The inference server is woken as
  // soon as the screen opens, and the screen does not wait for the answer.
  useEffect(() => {
    if (!ostrel.is_education_ostrel) return;
    void awake_inference_server();
    set_educational(true);
  }, [ostrel]);

  // The avatar fades out over a second once there is text and back in when the box is emptied.
  const on_text_changed = (value: string) => {
    set_text(value);
    Animated.timing(avatar_opacity, { toValue: value === "" ? 1 : 0, duration: fade_ms, useNativeDriver: false }).start();
  };

  // The item is looked up before the list changes, because its paths are needed afterwards. An
  // index that no longer holds an item does nothing. Removing index 1 of a, b, c queues b's paths
  // and leaves a, c.
  const remove_old_media_item = (index: number) => {
    const item = stored_media[index];
    if (!item) return;
    set_paths_to_delete((current) => [...current, ...paths_of_stored_item(item)]);
    set_stored_media((current) => current.filter((_, place) => place !== index));
  };

  // A new item was never uploaded, so there is no storage path to queue.
  const remove_new_media_item = (index: number) => set_new_media((current) => current.filter((_, place) => place !== index));

  const done = () => {
    // While picked media are still being processed they are not yet in new_media, and an edit sent
    // now would go without them.
    if (picking.processing) return;
    // The tag changes live inside TagsEditor and are read through its ref at this moment, before
    // close can unmount it. Without a mounted editor the edit carries no tag changes.
    const results = tags_editor.current?.get_results() ?? { new_tags_names: [], new_existing_tags: [], tags_to_delete: [] };
    void dispatch(
      editPost(
        text,
        date,
        paths_to_delete,
        new_media,
        results.tags_to_delete.map((tag) => tag.id),
        results.new_tags_names,
        results.new_existing_tags,
        post_before.id,
      ),
    );
    // The dispatch is not awaited, so the screen goes away while the edit is still running.
    close();
  };

  const has_media = stored_media.length > 0 || new_media.length > 0;
  // Stored items come first, then new ones, and the index starts at 0 again in each group. Each
  // entry therefore carries the remove handler of its own list, and the old_ and new_ prefixes
  // keep the keys of the two groups apart.
  const thumbnails: ThumbnailEntry[] = [
    ...stored_media.map((item, index) => ({
      key: `old_${item.full_path || item.id || index}`,
      uri: stored_thumbnail_uri(item),
      is_video: item.type === MediaItemTypes.video,
      testID: `post_old_media_${index}`,
      on_remove: () => remove_old_media_item(index),
    })),
    ...new_media.map((item, index) => ({
      key: `new_${index}_${item.path}`,
      uri: item.path,
      is_video: is_video_item(item),
      testID: `post_new_media_${index}`,
      on_remove: () => remove_new_media_item(index),
    })),
  ];

  return (
    <View style={styles.container} testID="EditPost">
      <PostEditorHeader
        date={date}
        processing={picking.processing}
        on_back={close}
        on_date={() => set_date_picker_shown(true)}
        on_done={done}
      />
      <PostEditorBody
        footer={
          <PostEditorFooter
            tags_editor={<TagsEditor ref={tags_editor} ostrel_id={current_ostrel_id} tags={post_tags} new_tags={no_names} selected_tag="" />}
            picking={picking}
            thumbnails={thumbnails}
            keyboard={keyboard}
          />
        }
      >
        <PostTextBox
          text={text}
          on_change={on_text_changed}
          num_of_lines={get_num_of_lines(keyboard.shown, has_media)}
          language={language}
          avatar_opacity={avatar_opacity}
        />
      </PostEditorBody>
      <PostDatePicker visible={date_picker_shown} date={date} set_date={set_date} set_visible={set_date_picker_shown} />
      <ToggleSnackbar control={snackbar} duration={5000} with_ok wrapper_style={styles.snackbar} testID="post_snackbar" />
    </View>
  );
}
