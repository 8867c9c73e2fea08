// The screen on which a member writes a new post in the current ostrel: date and time, text, tags,
// and photos and videos from the gallery or the camera. Done dispatches the post and closes at
// once; the post uploads in the background.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { View } from "react-native";
import { useDispatch, useSelector } from "react-redux";
import { EditIcon } from "../../assets/icons/EditorIcons";
import { selectIntroSteps } from "../../accounts/user_slice";
import { editIntroStep } from "../../accounts/user_actions";
import { IntroStepsFields } from "../../accounts/user_data";
import { parse_date_text } from "../../foundation/date_text";
import { log } from "../../foundation/logger";
import { colors } from "../../foundation/styles";
import { selectCurrentOstrelData } from "../../ostrels/ostrels_slice";
import type { TagData } from "../../ostrels/tag_data";
import { selectTagsList } from "../../ostrels/tags_slice";
import { Text, TouchableOpacity } from "../../platform/ui";
import { awake_inference_server } from "../../posts/media_upload";
import type { LocalMediaItem } from "../../posts/media_item";
import { addPost } from "../../posts/posts_actions";
import type { AppDispatch } from "../../store/make_store";
import type { RootState } from "../../store/root_reducer";
import { ModalLayer } from "../common/ModalLayer";
import { ToggleSnackbar } from "../common/ToggleSnackbar";
import { SearchOstrel } from "../home/SearchOstrel";
import { retarget_chosen_tags } from "../home/tags_editor_state";
import { TagsEditor, type TagsEditorHandle } from "../home/TagsEditor";
import { check_handed_over_items, is_video_item, useLimitSnackbar, useMediaPicking } from "./media_picking";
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
import { load_cache_text, set_cache_text } from "./unsent_text";

/**
 * Holds a draft post in local state, fills it from the opener's props, the cached text and the
 * media picker, and hands it to addPost when Done is pressed. Typed text is also cached per
 * ostrel, so leaving by Back keeps it while posting clears it. Chosen tags live inside TagsEditor
 * and are read through its ref at Done. Picked and handed-over media end up in one selection list,
 * which callbacks read through a ref. If the current ostrel changes while the screen is open, the
 * cached text and the educational flag are taken again for the new one.
 */
export type AddPostProps = {
  close: () => void;
  on_done_click?: () => void;
  toggle_snackbar?: () => void;
  media_items?: LocalMediaItem[];
  date?: string;
  enable_ostrel_edit?: boolean;
  selected_tag_id?: string;
  open_gallery_trigger?: boolean;
  is_fr_triggered?: boolean;
};

/**
 * Kept at module level so TagsEditor receives the same empty arrays on every render; a literal in
 * the JSX would be a new prop value each time.
 */
const no_tags: TagData[] = [];
const no_names: string[] = [];

export function AddPost({
  close,
  on_done_click,
  toggle_snackbar,
  media_items,
  date: opener_date,
  enable_ostrel_edit = false,
  selected_tag_id,
  open_gallery_trigger = false,
}: AddPostProps) {
  const dispatch = useDispatch<AppDispatch>();
  const current_ostrel_id = useSelector((state: RootState) => state.ostrels.current_ostrel_id);
  const ostrel = useSelector(selectCurrentOstrelData);
  const intro_steps = useSelector(selectIntroSteps);
  const uid = useSelector((state: RootState) => state.user.uid);
  const language = useSelector((state: RootState) => state.user.language);
  const tag_entities = useSelector((state: RootState) => state.tags.entities);
  const stored_tags = useSelector(selectTagsList);

  const [text, set_text] = useState("");
  const [date, set_date] = useState(() => new Date());
  const [selection, set_selection] = useState<LocalMediaItem[]>([]);
  const [educational, set_educational] = useState(false);
  const [selected_tag, set_selected_tag] = useState<TagData | "">("");
  const [date_picker_shown, set_date_picker_shown] = useState(false);
  const [search_shown, set_search_shown] = useState(false);
  const keyboard = useKeyboardState();
  const snackbar = useLimitSnackbar();
  const tags_editor = useRef<TagsEditorHandle>(null);

  // The refs are refreshed on each render, so a callback that outlives its render, such as a
  // picker waiting for the gallery, reads the present selection and flag rather than those it
  // closed over.
  const selection_ref = useRef(selection);
  selection_ref.current = selection;
  const educational_ref = useRef(educational);
  educational_ref.current = educational;

  // The hook gets functions instead of values, so it can ask for the count and the flag at the
  // moment it needs them. The append uses the updater form, so two batches that arrive close
  // together are both kept.
  const picking = useMediaPicking({
    held_count: () => selection_ref.current.length,
    educational: () => educational_ref.current,
    append: (items) => set_selection((current) => [...current, ...items]),
    snackbar,
  });

  // Marks the intro step as done. The effect runs again whenever intro_steps changes, and the test
  // on add_post is what stops it from dispatching once the record holds the flag.
  useEffect(() => {
    if (intro_steps && uid && !intro_steps.add_post) void dispatch(editIntroStep(IntroStepsFields.add_post, true));
  }, [intro_steps, uid, dispatch]);

  // Educational follows the record; moving to another ostrel takes that ostrel's flag.
  const shown_ostrel_id = useRef(current_ostrel_id);
  // Within one ostrel the flag is only ever raised: a record with is_education_ostrel true sets
  // it, a false one leaves it alone. A change of ostrel assigns the flag either way, so going from
  // an educational ostrel to a plain one turns it off. The ref holds the id last handled, which
  // tells the two cases apart.
  useEffect(() => {
    const is_education = !!ostrel.is_education_ostrel;
    if (shown_ostrel_id.current !== current_ostrel_id) {
      shown_ostrel_id.current = current_ostrel_id;
      set_educational(is_education);
    } else if (is_education) {
      set_educational(true);
    }
    if (is_education) void awake_inference_server();
  }, [ostrel, current_ostrel_id]);

  // Handed-over items replace the selection, unlike picked ones, which are appended. If the check
  // accepts none of them, the selection stays as it was.
  useEffect(() => {
    if (!Array.isArray(media_items) || media_items.length === 0) return;
    const accepted = check_handed_over_items(media_items);
    if (accepted.length > 0) set_selection(accepted);
  }, [media_items]);

  // Text that does not parse gives a Date whose time is NaN; it is dropped and the date already
  // held stays.
  useEffect(() => {
    if (!opener_date) return;
    const parsed = parse_date_text(opener_date);
    if (!Number.isNaN(parsed.getTime())) set_date(parsed);
  }, [opener_date]);

  useEffect(() => {
    if (!selected_tag_id) return;
    const tag = tag_entities[selected_tag_id];
    if (tag) set_selected_tag(tag);
    // Taken when the opener names it, not again at each change of the tags.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected_tag_id]);

  // Taken out of picking so that the effect depends on this function and not on the whole object.
  // A new identity of it while the trigger is true would open the gallery again.
  const open_gallery_wrapper = picking.open_gallery_wrapper;
  useEffect(() => {
    if (open_gallery_trigger) void open_gallery_wrapper(false);
  }, [open_gallery_trigger, open_gallery_wrapper]);

  // The cleanup clears live, so a slow load for the previous ostrel cannot put its text into the
  // box of the next one, nor set state after closing. A null answer leaves the box as it is.
  useEffect(() => {
    if (!current_ostrel_id) return;
    let live = true;
    void load_cache_text(current_ostrel_id).then((stored) => {
      if (live && stored !== null) set_text(stored);
    });
    return () => {
      live = false;
    };
  }, [current_ostrel_id]);

  // Caches on each change under the current ostrel's id, the same key the load effect reads;
  // without a current ostrel the text lives in state alone.
  const on_input_text_changed = (value: string) => {
    set_text(value);
    if (current_ostrel_id) set_cache_text(current_ostrel_id, value);
  };

  const open_date_picker = () => {
    set_date_picker_shown(true);
    if (intro_steps && uid && !intro_steps.edit_date) void dispatch(editIntroStep(IntroStepsFields.edit_date, true));
  };

  // Clears state but neither the cached text nor the chosen tags. It uses nothing but state
  // setters, so done can safely call the copy from an earlier render without listing it as a
  // dependency.
  const reset = () => {
    set_text("");
    set_date(new Date());
    set_selection([]);
  };

  // Does nothing while media is still being processed, so a post cannot leave without items that
  // are on their way. Otherwise it collects the tags, posts, clears the draft and closes without
  // waiting for the dispatch.
  const done = useCallback(() => {
    if (picking.processing) return;
    const results = tags_editor.current?.get_results() ?? { new_tags_names: [], new_existing_tags: [] };
    const posted = selection_ref.current;
    // A post needs text or media; tags alone do not make one. The comparison is exact, so a single
    // space counts as text and is posted. This path closes without calling on_done_click.
    if (text === "" && posted.length === 0) {
      reset();
      close();
      return;
    }
    // Tags chosen for another ostrel never go with the post.
    const tags = retarget_chosen_tags(results, current_ostrel_id, stored_tags);
    void dispatch(addPost(text, date, posted, tags.new_tags_names, tags.new_existing_tags));
    reset();
    // Without this the text just posted would be loaded again as a draft the next time the screen
    // opens for this ostrel.
    if (current_ostrel_id) set_cache_text(current_ostrel_id, "");
    // One video among the items is enough to notify the opener, and the call comes before close
    // while the opener's callback is still at hand.
    if (posted.some(is_video_item)) {
      if (toggle_snackbar) toggle_snackbar();
      else log("a post with a video was added; no snackbar to tell");
    }
    on_done_click?.();
    close();
  }, [picking.processing, text, date, current_ostrel_id, stored_tags, dispatch, toggle_snackbar, on_done_click, close]);

  const has_media = selection.length > 0;
  const num_of_lines = get_num_of_lines(keyboard.shown, has_media);
  // The index is part of the key because the same path can be in the selection twice: two copies
  // of a.jpg become 0_a.jpg and 1_a.jpg.
  const thumbnails = useMemo<ThumbnailEntry[]>(
    () =>
      selection.map((item, index) => ({
        key: `${index}_${item.path}`,
        uri: item.path,
        is_video: is_video_item(item),
        testID: `post_media_${index}`,
        // Removes by place and not by path, so with a, b, a removing the first leaves b, a. The
        // index stays right because the list is rebuilt whenever the selection changes.
        on_remove: () => set_selection((current) => current.filter((_, place) => place !== index)),
      })),
    [selection],
  );

  // TagsEditor reports nothing while the member edits; its ref is the one way done learns the
  // chosen tags, so it has to stay mounted until then. Back is wired straight to close, which
  // leaves the cached text in place.
  return (
    <View style={styles.container} testID="AddPost">
      <PostEditorHeader
        date={date}
        processing={picking.processing}
        on_back={close}
        on_date={open_date_picker}
        on_done={done}
      />
      {enable_ostrel_edit ? (
        <TouchableOpacity onPress={() => set_search_shown(true)} style={styles.ostrel_row} testID="post_ostrel_row">
          <EditIcon size={18} color={colors.theme} />
          <Text style={styles.ostrel_title} numberOfLines={1}>
            {ostrel.title}
          </Text>
        </TouchableOpacity>
      ) : null}
      <PostEditorBody
        footer={
          <PostEditorFooter
            tags_editor={
              <TagsEditor ref={tags_editor} ostrel_id={current_ostrel_id} tags={no_tags} new_tags={no_names} selected_tag={selected_tag} />
            }
            picking={picking}
            thumbnails={thumbnails}
            keyboard={keyboard}
          />
        }
      >
        <PostTextBox text={text} on_change={on_input_text_changed} num_of_lines={num_of_lines} language={language} />
      </PostEditorBody>
      <PostDatePicker visible={date_picker_shown} date={date} set_date={set_date} set_visible={set_date_picker_shown} />
      <ModalLayer visible={search_shown} close={() => set_search_shown(false)} testID="post_search_layer">
        <SearchOstrel multi_select={false} close={() => set_search_shown(false)} visible_trigger={search_shown} />
      </ModalLayer>
      <ToggleSnackbar control={snackbar} duration={5000} with_ok wrapper_style={styles.snackbar} testID="post_snackbar" />
    </View>
  );
}
