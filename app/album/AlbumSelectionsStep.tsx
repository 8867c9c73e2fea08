// The album's selections step: the ostrel's posts that have photos, newest first, one row each,
// in pages of rows; above them the one-photo-per-page switch, below them the album's page count
// and the way on. A star changes only its own row and the count line: the step itself renders
// again only when the page limit is crossed, the posts change or the album texts do.
import { memo, useCallback, useEffect, useState } from "react";
import { FlatList, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { WholePageIcon } from "../assets/icons/AlbumMarkIcons";
import { AlertButton, show_alert } from "../foundation/alert";
import { max_pages_in_album } from "../foundation/constants";
import { initial_is_rtl, strings } from "../foundation/localisation";
import { log } from "../foundation/logger";
import { colors, commonStyles } from "../foundation/styles";
import { Text, TouchableOpacity } from "../platform/ui";
import { selectCurrentOstrelData } from "../ostrels/ostrels_slice";
import type { PostData } from "../posts/post_data";
import { selectCurrentOstrelAlbumPostsData, selectCurrentOstrelImgsMatchMetrics, selectInUploadMediaItems } from "../posts/posts_slice";
import { button_props, switch_label_props } from "../screens/common/accessibility";
import { MarkedText } from "../screens/common/MarkedText";
import { Spinner } from "../screens/common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../screens/common/ToggleSnackbar";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import type { RootState } from "../store/root_reducer";
import { updateAlbumInfo } from "./album_actions";
import { usePostTextEditor } from "./PostTextEditorLayer";
import { AlbumInfoFields } from "./album_records";
import { AlbumBottomPanel, AlbumMainButton } from "./AlbumStepParts";
import { printAlbumModalStyles, print_album_modal_common_styles } from "./album_step_styles";
import type { AlbumStepProps } from "./album_steps";
import { PostPreview } from "./PostPreview";

/**
 * Also the list's initialNumToRender, so the whole first page is drawn at once.
 */
export const first_rows_shown = 10;
/**
 * Added at each arrival near the end: 10, 25, 40 and so on. The number may pass the count of
 * posts, because the slice that uses it stops at the end of the array.
 */
export const rows_per_page = 15;
/**
 * How long the spinner stays. The rows come from posts already in the store, so this is a fixed
 * time and not tied to a request.
 */
export const loading_more_ms = 1000;
const load_more_distance = 100;

/** Whether the album has more pages than a printed album may: new stars are then refused. */
export function is_over_max_pages(page_count: number): boolean {
  // The limit is inclusive: with 130 as the maximum, 130 pages pass and 131 do not.
  return page_count > max_pages_in_album;
}

/**
 * Returning a boolean keeps the step still while the count moves: going from 12 to 13 pages gives
 * false both times, and only crossing the limit changes the value the step compares.
 */
const selectIsOverMaxPages = (state: RootState) => is_over_max_pages(selectCurrentOstrelImgsMatchMetrics(state));

/** The line under the list; the count is read here so that a star re-renders this line, not the step. */
export function page_count_line(page_count: number | undefined): string {
  // With no count known the line stays blank, so the request for stars appears only for a real
  // zero.
  if (page_count === undefined) return "";
  if (page_count === 0) return strings("print_album_modal.no_stars_message");
  // The message names the limit, not the current count: at 140 pages it still says 130.
  if (is_over_max_pages(page_count)) return strings("print_album_modal.too_many_pages_message", { posts_count: max_pages_in_album });
  return strings("print_album_modal.edit_selections_stars_metrics", { posts_count: page_count });
}

/**
 * The page count is subscribed to here and handed up through on_continue, so the step can store it
 * without reading it. The memo holds as long as on_continue keeps its identity; then a render of
 * the step passes this bar by.
 */
const BottomBar = memo(function BottomBar({ on_continue }: { on_continue: (page_count: number) => void }) {
  const page_count = useAppSelector(selectCurrentOstrelImgsMatchMetrics);
  useEffect(() => log("pages count called in edit selections state: " + page_count), [page_count]);
  return (
    <AlbumBottomPanel testID="album_selections_bottom">
      <MarkedText
        text={page_count_line(page_count)}
        style={[styles.count_line, page_count === 0 ? styles.count_line_error : null]}
        testID="album_page_count_line"
      />
      <AlbumMainButton
        label={strings("print_album_modal.edit_selections_continue_button")}
        onPress={() => on_continue(page_count)}
        dimmed={page_count === 0}
        testID="album_selections_continue"
      />
    </AlbumBottomPanel>
  );
});

/**
 * Reads the upload count itself, so progress in uploads re-renders the banner and not the list.
 * The mark button carries the alert's message as its label, since a lone exclamation mark would
 * tell a screen reader nothing.
 */
function InUploadBanner() {
  const count = useAppSelector(selectInUploadMediaItems);
  if (count <= 0) return null;
  return (
    <View style={styles.banner} testID="album_in_upload_banner">
      <MarkedText text={strings("print_album_modal.edit_selections_in_upload_count", { count })} style={styles.banner_text} />
      <Spinner size="small" />
      <TouchableOpacity
        style={styles.banner_button}
        onPress={() =>
          show_alert("", strings("print_album_modal.image_in_upload_alert_message"), [AlertButton(strings("print_album_modal.done_alert_button"))])
        }
        {...button_props(strings("print_album_modal.image_in_upload_alert_message"))}
      >
        <Text style={styles.banner_button_text}>!</Text>
      </TouchableOpacity>
    </View>
  );
}

function OneImagePageSwitch({ on, on_press }: { on: boolean; on_press: () => void }) {
  // The label describes the state the switch is in now, and the same string serves as the visible
  // text and the spoken one.
  const label = strings(on ? "print_album_modal.edit_selections_is_one_image_page_true" : "print_album_modal.edit_selections_is_one_image_page_false");
  return (
    <TouchableOpacity
      style={styles.switch_row}
      onPress={on_press}
      accessibilityRole="switch"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      testID="select_is_one_image_page"
      {...switch_label_props(label)}
    >
      <WholePageIcon size={26} color={on ? colors.theme : colors.shade} />
      <Text style={styles.switch_text}>{label}</Text>
    </TouchableOpacity>
  );
}

function AlbumSelectionsStepView({ next_step, trigger_loading }: AlbumStepProps) {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id ?? "");
  // The field is missing from the declared type, hence the cast. An undefined value goes to the
  // rows unchanged, and they treat it differently from false, so it must not be given a default
  // here.
  const is_education_ostrel = useAppSelector((state) => (selectCurrentOstrelData(state) as { is_education_ostrel?: boolean }).is_education_ostrel);
  // Compared by reference: this selector has to return the same array when only stars change, or
  // every star would render the whole step.
  const posts = useAppSelector(selectCurrentOstrelAlbumPostsData);
  const is_one_image_page = useAppSelector((state) => state.album.is_one_image_page === true);
  const stored_texts = useAppSelector((state) => state.album.post_text_edits);
  const is_over_max_pages_limit = useAppSelector(selectIsOverMaxPages);
  const { height: window_height } = useWindowDimensions();

  const [rows_shown, set_rows_shown] = useState(first_rows_shown);
  const [loading_more, set_loading_more] = useState(false);
  // A local copy, so that text from the editor shows before the slice has it. It starts from the
  // slice's texts.
  const [album_texts, set_album_texts] = useState(stored_texts);
  const snackbar = useToggleSnackbar();
  // Taken out so that trigger_snackbar depends on this function alone and not on the control
  // object around it.
  const { show } = snackbar;

  // A new object in the slice replaces the local copy as a whole, including texts added by the
  // editor's Done. The slice therefore has the last word on what the rows show.
  useEffect(() => set_album_texts(stored_texts), [stored_texts]);

  const load_more = useCallback(() => {
    // All posts are already listed, for example 40 rows allowed for 30 posts, so the number stops
    // growing and no spinner is started.
    if (rows_shown >= posts.length) {
      set_loading_more(false);
      return;
    }
    set_loading_more(true);
    // The new rows and the spinner arrive in the same update; the spinner sits in the footer below
    // the rows already added.
    set_rows_shown((shown) => shown + rows_per_page);
    setTimeout(() => set_loading_more(false), loading_more_ms);
  }, [rows_shown, posts.length]);

  const on_scroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // For a window of 700 and content of 5000, loading starts at an offset of 4200: 4200 + 700
      // reaches 5000 - 100. Content shorter than the window meets the condition at any scroll.
      const { contentOffset, contentSize } = event.nativeEvent;
      // The window's height, not the list's: the list ends above the bottom bar.
      if (contentOffset.y + window_height >= contentSize.height - load_more_distance) load_more();
    },
    [load_more, window_height],
  );

  const toggle_one_image_page = useCallback(() => {
    trigger_loading(1500);
    // Writes the opposite of the value last rendered, so is_one_image_page must stay among the
    // dependencies; a stale callback would write the same value twice.
    dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.is_one_image_page, !is_one_image_page));
  }, [dispatch, trigger_loading, uid, ostrel_id, is_one_image_page]);

  const on_continue = useCallback(
    (page_count: number) => {
      // The button is dimmed at zero, but the refusal is made here and doesn't rely on how the
      // button looks.
      if (page_count === 0) return;
      // The count comes from the bar, so what is stored is the number the user saw. It is
      // dispatched before moving on, and next_step doesn't wait for the result of the dispatch.
      dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.page_count, page_count));
      next_step();
    },
    [dispatch, uid, ostrel_id, next_step],
  );

  // The editor's Done puts the text into the step's album texts at once, so the row sees it in
  // the same render; the slice and the document follow through the editor.
  const save_album_text = useCallback((post_id: string, text: string) => set_album_texts((texts) => ({ ...texts, [post_id]: text })), []);
  const editor = usePostTextEditor(trigger_loading, save_album_text);
  // Only the open function goes into the row renderer's dependencies, so a new editor object by
  // itself doesn't redraw the rows.
  const on_post_text_edit = editor.open;

  const trigger_snackbar = useCallback(() => show(strings("print_album_modal.whole_page_snackbar_message")), [show]);

  // The list draws its rows again when this function changes, so the dependencies are just what a
  // row takes from the step; stars are absent because a row gets them elsewhere. The own-property
  // check keeps a text saved empty apart from no album text at all, which is passed as undefined,
  // and ignores names inherited from Object.
  const render_row = useCallback(
    ({ item }: { item: PostData }) => (
      <PostPreview
        post_data={item}
        post_edited_text={Object.prototype.hasOwnProperty.call(album_texts, item.id) ? album_texts[item.id] : undefined}
        on_post_text_edit={on_post_text_edit}
        trigger_loading={trigger_loading}
        trigger_snackbar={trigger_snackbar}
        is_education_ostrel={is_education_ostrel}
        is_over_max_pages_limit={is_over_max_pages_limit}
      />
    ),
    [album_texts, on_post_text_edit, trigger_loading, trigger_snackbar, is_education_ostrel, is_over_max_pages_limit],
  );

  // The editor's layer and the snackbar come after the list and the bottom bar, so they are drawn
  // over them. The switch is the list's header and scrolls away with the rows, while the upload
  // banner stays above the list.
  return (
    <View style={styles.step} testID="album_selections_step">
      <InUploadBanner />
      <FlatList
        style={styles.list}
        data={posts.slice(0, rows_shown)}
        keyExtractor={(post) => post.id}
        renderItem={render_row}
        ListHeaderComponent={<OneImagePageSwitch on={is_one_image_page} on_press={toggle_one_image_page} />}
        ListFooterComponent={
          <>
            {loading_more ? <Spinner size={33} testID="album_loading_more" /> : null}
            <View style={styles.footer_space} />
          </>
        }
        onScroll={on_scroll}
        scrollEventThrottle={40}
        initialNumToRender={first_rows_shown}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
      />
      <BottomBar on_continue={on_continue} />
      {editor.layer}
      <ToggleSnackbar control={snackbar} duration={2500} rtl={initial_is_rtl} wrapper_style={{ bottom: 110 }} testID="album_whole_page_snackbar" />
    </View>
  );
}

/** The editor re-renders on every saving spinner; the step only when its own inputs change. */
export const AlbumSelectionsStep = memo(AlbumSelectionsStepView);

/**
 * The list's bottom margin of 100 leaves room for the bottom bar, and the snackbar's offset of 110
 * puts it just above that edge. The footer space lets the last row scroll clear of the end. The
 * banner button is a circle because its radius of 11 is half of its 22 sides.
 */
const styles = StyleSheet.create({
  step: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1, paddingHorizontal: print_album_modal_common_styles.side_margin, marginBottom: 100 },
  footer_space: { height: 100 },
  count_line: { ...printAlbumModalStyles.modalStarsMetricText },
  count_line_error: { color: colors.error_text },
  switch_row: { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 12 },
  switch_text: { flexShrink: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade, textAlign: "auto" },
  banner: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8, paddingVertical: 8, backgroundColor: colors.neutral_50 },
  banner_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  banner_button: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: colors.shade, alignItems: "center", justifyContent: "center" },
  banner_button_text: { fontWeight: "700", color: colors.shade },
});
