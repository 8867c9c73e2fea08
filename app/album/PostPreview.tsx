// One post in the album's selections step: its photos as tiles with their star and whole-page
// marks, a select-all star with the starred count and the date, and the text the post carries in
// the album. The marks are the store's image-match document of the post; a tap changes the store
// at once, so this row (and only this row) draws the new marks in the same render.
import { memo, useCallback, useMemo, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { StarBlankIcon, StarEmptyIcon, StarFullIcon, WholePageIcon, ExpandIcon } from "../assets/icons/AlbumMarkIcons";
import { EditIcon } from "../assets/icons/PostIcons";
import { AlertButton, show_alert } from "../foundation/alert";
import { get_event_date_and_time_header } from "../foundation/dates";
import { strings } from "../foundation/localisation";
import { log } from "../foundation/logger";
import { colors, commonStyles } from "../foundation/styles";
import { replace_emojis_with_single_space } from "../foundation/text";
import { Image } from "../platform/image";
import { Text, TouchableOpacity } from "../platform/ui";
import type { MediaItem } from "../posts/media_item";
import type { PostData } from "../posts/post_data";
import { selectPostImgsMatch, setSelectedPost } from "../posts/posts_slice";
import { button_props, checkbox_props } from "../screens/common/accessibility";
import { ModalLayer } from "../screens/common/ModalLayer";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { cut_text_units, get_album_post_text_validity } from "./album_text";
import { AlbumPostTextValidityTypes, type AlbumPostTextValidity } from "./album_records";
import { show_too_many_pages_alert } from "./album_alerts";
import { log_next_image, prefetch_album_image } from "./album_prefetch";
import { PostImgsGallery } from "./PostImgsGallery";
import { post_marks, post_photos, type PhotoMarks } from "./post_marks";
import { StarTapOutcomes, tapSelectAll, tapStar, tapWholePage } from "./star_taps";

export type PostPreviewProps = {
  post_data: PostData;
  /** The member's album text of the post; absent when there is none (an empty one is a text). */
  post_edited_text?: string;
  /**
   * Receives the text the editor should start from, which is not necessarily the post's raw text;
   * see edit_text.
   */
  on_post_text_edit: (orig_text: string, post_id: string) => void;
  /**
   * Star and select-all taps call this before their dispatch. A whole-page tap calls it
   * afterwards, because the outcome decides whether it is wanted.
   */
  trigger_loading: (ms?: number) => void;
  trigger_snackbar: () => void;
  is_education_ostrel?: boolean;
  /**
   * Handed to the three tap actions and to the full-size gallery, so both places apply the same
   * limit.
   */
  is_over_max_pages_limit: boolean;
};

const row_text_length = 50;
/**
 * Leaves part of a third tile visible, which hints that the strip scrolls. On a screen 420 wide a
 * tile is 150, the buttons 37.5 and the inset 12.5; two tiles with their gaps of 8 take 316, so
 * 104 points of the third one show. These sizes are computed once, when the module loads.
 */
const tile_side = commonStyles.screen.width / 2.8;
const button_side = tile_side / 4;
const inset = tile_side / 12;
const button_slop = { top: 30, bottom: 10, left: 40, right: 40 } as const;

/**
 * An empty result means there is nothing to warn about, and the row uses it to leave out the
 * warning line. Otherwise the validity value becomes part of the string key, so a new kind of
 * invalid text needs both a short and a full message in the localisation.
 */
function invalid_text_message(validity: AlbumPostTextValidity, short: boolean): string {
  if (validity === AlbumPostTextValidityTypes.valid) return "";
  const size = short ? "short" : "full";
  return strings(`print_album_modal.${validity}_${size}_message`);
}

/** The row's text: the album text when there is one, cut to 50 units, emojis as blanks. */
export function album_row_text(post_text: string | undefined, edited_text: string | undefined): string {
  // An empty album text is kept here, because ?? passes over null and undefined alone. A member
  // who cleared the text therefore sees the placeholder and not the post's original wording.
  const source = edited_text ?? post_text ?? "";
  // The length is tested on the raw text, before emojis are replaced. Exactly 50 units stay whole;
  // 51 are cut and get the dots.
  const cut = source.length > row_text_length ? cut_text_units(source, row_text_length) + "..." : source;
  const shown = replace_emojis_with_single_space(cut);
  // Looks at the text after the emoji replacement, so a post consisting of one emoji has become a
  // blank by now and shows the placeholder.
  return shown.trim() === "" ? strings("print_album_modal.preview_no_text_placeholder") : shown;
}

type TileProps = {
  item: MediaItem;
  index: number;
  marks: PhotoMarks;
  is_one_image_page: boolean;
  /**
   * Both mark callbacks receive the key from the marks, while on_open receives the media item's
   * own id, which on_open then looks up among the photos. The two should not be swapped.
   */
  on_star: (key: string) => void;
  on_whole_page: (key: string) => void;
  on_open: (id: string) => void;
};

/**
 * The mark buttons are siblings drawn over the open button, not children of it, so a tap on a mark
 * does not open the gallery as well. The callbacks take the key or id as an argument, which lets
 * the tiles share them and keeps memo useful.
 */
const PhotoTile = memo(function PhotoTile({ item, index, marks, is_one_image_page, on_star, on_whole_page, on_open }: TileProps) {
  const number = { number: index + 1 };
  // The same rule as in the full-size gallery: the photo's own mark, or a star while the
  // one-image-page setting is on. Keep the two in step, or a photo would look different once
  // opened.
  const whole_page_on = marks.whole_page || (marks.starred && is_one_image_page);
  return (
    <View style={styles.tile} testID={`album_tile_${marks.key}`}>
      <TouchableOpacity style={StyleSheet.absoluteFill} onPress={() => on_open(item.id)} {...button_props(strings("accessibility.album_photo_open", number))}>
        <Image source={{ uri: item.url_small }} style={styles.tile_image} contentFit="cover" />
        <View style={styles.expand}>
          <ExpandIcon size={tile_side / 5} color={colors.white} />
        </View>
      </TouchableOpacity>
      <TouchableOpacity
        style={[styles.mark_button, styles.star_corner]}
        hitSlop={button_slop}
        onPress={() => on_star(marks.key)}
        testID={`album_star_${marks.key}`}
        {...checkbox_props(strings("accessibility.album_photo_star", number), marks.starred)}
      >
        {marks.starred ? <StarFullIcon size={button_side} /> : <StarEmptyIcon size={button_side} color={colors.white} />}
      </TouchableOpacity>
      <TouchableOpacity
        style={[styles.mark_button, styles.whole_page_corner]}
        hitSlop={button_slop}
        onPress={() => on_whole_page(marks.key)}
        testID={`album_whole_page_${marks.key}`}
        {...checkbox_props(strings("accessibility.album_photo_whole_page", number), whole_page_on)}
      >
        <WholePageIcon size={button_side} color={whole_page_on ? colors.theme : colors.white} />
      </TouchableOpacity>
    </View>
  );
});

function PostPreviewRow({
  post_data,
  post_edited_text,
  on_post_text_edit,
  trigger_loading,
  trigger_snackbar,
  is_education_ostrel,
  is_over_max_pages_limit,
}: PostPreviewProps) {
  const dispatch = useAppDispatch();
  const post_id = post_data.id;
  // selectPostImgsMatch is a factory. Calling it once per mounted row gives the row a selector of
  // its own; calling it in the render body would create a new one each time and lose anything it
  // remembers.
  const select_match = useMemo(selectPostImgsMatch, []);
  const match = useAppSelector((state) => select_match(state, post_id));
  const is_one_image_page = useAppSelector((state) => state.album.is_one_image_page === true);
  // Keeps the same array until the post's media changes, which in turn keeps the marks and on_open
  // from being rebuilt at every render.
  const photos = useMemo(() => post_photos(post_data.media_items), [post_data.media_items]);
  // The marks are read by list position below, so they have to be built from this same photos
  // array and in its order.
  const marks = useMemo(() => post_marks(photos, match), [photos, match]);
  const [gallery_open, set_gallery_open] = useState(false);

  // Judges the post text and the album text together. An education flag that was not given is
  // passed on as null.
  const validity = get_album_post_text_validity(post_data.text, post_edited_text, is_education_ostrel ?? null);
  const warning = invalid_text_message(validity, true);

  // The loading signal comes first and is sent even if the tap is then refused, in which case the
  // alert follows it.
  const on_star = useCallback(
    (key: string) => {
      trigger_loading();
      if (dispatch(tapStar(post_id, key, is_over_max_pages_limit)) === StarTapOutcomes.refused) show_too_many_pages_alert();
    },
    [dispatch, post_id, is_over_max_pages_limit, trigger_loading],
  );

  // The outcome decides the feedback. Starring and marking in one tap gives the spinner and the
  // snackbar, a refusal gives the spinner and the alert, and removing a mark gives neither.
  // Marking a photo that already has its star gives the snackbar alone.
  const on_whole_page = useCallback(
    (key: string) => {
      const outcome = dispatch(tapWholePage(post_id, key, is_over_max_pages_limit));
      // A whole-page tap shows the saving spinner only through the star it gives an unstarred photo.
      if (outcome === StarTapOutcomes.refused || outcome === StarTapOutcomes.starred_and_marked) trigger_loading();
      if (outcome === StarTapOutcomes.refused) show_too_many_pages_alert();
      else if (outcome !== StarTapOutcomes.unmarked) trigger_snackbar();
    },
    [dispatch, post_id, is_over_max_pages_limit, trigger_loading, trigger_snackbar],
  );

  // Sends one action for the whole post instead of one per photo, so a refusal leads to a single
  // alert.
  const on_select_all = useCallback(() => {
    trigger_loading();
    if (dispatch(tapSelectAll(post_id, is_over_max_pages_limit)) === StarTapOutcomes.refused) show_too_many_pages_alert();
  }, [dispatch, post_id, is_over_max_pages_limit, trigger_loading]);

  // Opens the gallery on the post, makes the post the selected one and fetches the photo after the
  // tapped one ahead of time. The gallery receives the full photo list and no start position.
  const on_open = useCallback(
    (id: string) => {
      // An id that is not among the photos gives -1: this is logged and the gallery stays closed,
      // though the steps below still run.
      const position = photos.findIndex((item) => item.id === id);
      if (position < 0) log("cant find media item by id: " + id);
      else set_gallery_open(true);
      // The gallery reads its marks from the selected post's document, so without this it would
      // show those of whichever post was selected before. It is dispatched in the same press that
      // opens the layer.
      dispatch(setSelectedPost(post_id));
      // Wraps round at the end: with three photos, position 2 leads to (2 + 1) % 3 = 0. A position
      // of -1 is raised to 0 and gives the second photo, and a lone photo leads back to itself.
      // The length check avoids a remainder by zero.
      const next = photos.length > 0 ? photos[(Math.max(position, 0) + 1) % photos.length] : undefined;
      // A photo without an address is skipped. The prefetch is deliberately not awaited, so
      // opening the gallery does not depend on it.
      if (next?.url) {
        log_next_image(next.url);
        void prefetch_album_image(next.url);
      }
    },
    [dispatch, photos, post_id],
  );

  const close_gallery = useCallback(() => set_gallery_open(false), []);

  // A saved album text goes to the editor unchanged, even when empty. Only the post's own text has
  // its emojis replaced first, and a post without text starts the editor with an empty string.
  const edit_text = useCallback(() => {
    const start = post_edited_text ?? replace_emojis_with_single_space(post_data.text ?? "");
    on_post_text_edit(start, post_id);
  }, [on_post_text_edit, post_edited_text, post_data.text, post_id]);

  // Has to stay below the hooks, since React needs them to run in the same order at every render,
  // including when a post has no photos and its row is left out.
  if (photos.length === 0) return null;
  const row_text = album_row_text(post_data.text, post_edited_text);
  // Keeps the count from exceeding the total: if the marks report 5 starred while the row has 4
  // photos, it reads (4/4).
  const shown_count = Math.min(marks.starred_count, photos.length);

  // The strip's data array stays the same when a star changes, so the marks are passed as
  // extraData to make the list redraw. Should a photo have no marks at its position, it is drawn
  // unstarred under its own id. With fewer than three photos, a filler two thirds of the screen
  // wide follows the tiles.
  return (
    <View style={styles.row} testID={`album_post_${post_id}`}>
      <TouchableOpacity
        style={styles.select_all}
        hitSlop={{ top: 30, bottom: 15, left: 15, right: 15 }}
        onPress={on_select_all}
        testID={`album_select_all_${post_id}`}
        {...checkbox_props(strings("accessibility.album_post_select_all"), marks.all_starred)}
      >
        {marks.all_starred ? <StarFullIcon size={22} /> : <StarBlankIcon size={22} color={colors.shade} />}
        <Text style={styles.count_text} testID={`album_count_${post_id}`}>{`(${shown_count}/${photos.length})`}</Text>
        <Text style={styles.date_text}>{get_event_date_and_time_header(post_data.date)}</Text>
      </TouchableOpacity>
      <TouchableOpacity style={styles.text_line} onPress={edit_text} testID="album_post_text_line" {...button_props(row_text)}>
        <Text style={[styles.post_text, validity !== AlbumPostTextValidityTypes.valid ? styles.pale_text : null]} testID={`album_text_${post_id}`} numberOfLines={2}>
          {row_text}
        </Text>
        <EditIcon size={18} color={colors.shade} />
      </TouchableOpacity>
      {warning !== "" ? (
        <View style={styles.warning_line}>
          <Text style={styles.warning_text} testID={`album_warning_${post_id}`}>{warning}</Text>
          <TouchableOpacity
            style={styles.help_button}
            onPress={() => show_alert("", invalid_text_message(validity, false), [AlertButton("OK")])}
            {...button_props(strings("accessibility.album_text_warning"))}
          >
            <Text style={styles.help_text}>?</Text>
          </TouchableOpacity>
        </View>
      ) : null}
      <FlatList
        horizontal
        data={photos}
        keyExtractor={(item, index) => item.id || item.url || String(index)}
        renderItem={({ item, index }) => (
          <PhotoTile
            item={item}
            index={index}
            marks={marks.photos[index] ?? { key: item.id, starred: false, whole_page: false }}
            is_one_image_page={is_one_image_page}
            on_star={on_star}
            on_whole_page={on_whole_page}
            on_open={on_open}
          />
        )}
        extraData={marks}
        ListFooterComponent={photos.length < 3 ? <View style={styles.strip_filler} /> : null}
        removeClippedSubviews
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      />
      <View style={styles.separator} />
      <ModalLayer visible={gallery_open} close={close_gallery} testID="album_gallery_layer">
        <PostImgsGallery close={close_gallery} media={photos} post_id={post_id} is_over_max_pages_limit={is_over_max_pages_limit} />
      </ModalLayer>
    </View>
  );
}

/** One row per post; it re-renders only when its own props or its own document change. */
export const PostPreview = memo(PostPreviewRow);

/**
 * The tile and its image share one fixed size, and the tile's hidden overflow clips the square
 * image to the rounded corners. Button sizes and corner offsets derive from tile_side, so changing
 * that constant scales them together.
 */
const styles = StyleSheet.create({
  row: { paddingTop: 14 },
  select_all: { flexDirection: "row", alignItems: "center", gap: 8 },
  count_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  date_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small, color: colors.neutral_400 },
  text_line: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 8 },
  post_text: { flexShrink: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade, textAlign: "auto" },
  pale_text: { color: colors.neutral_400 },
  warning_line: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 4 },
  warning_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small, color: colors.error_text },
  help_button: { width: 22, height: 22, borderRadius: 11, borderWidth: 1, borderColor: colors.error_text, alignItems: "center", justifyContent: "center" },
  help_text: { color: colors.error_text, fontSize: 13, fontWeight: "700" },
  strip: { gap: 8, paddingVertical: 10 },
  strip_filler: { width: 0.66 * commonStyles.screen.width },
  tile: { width: tile_side, height: tile_side, borderRadius: 10, overflow: "hidden", backgroundColor: colors.neutral_100 },
  tile_image: { width: tile_side, height: tile_side },
  mark_button: { position: "absolute", width: button_side, height: button_side, alignItems: "center", justifyContent: "center" },
  // The corners stay where they are in right-to-left layout too.
  star_corner: { left: inset, bottom: inset },
  whole_page_corner: { left: inset, top: inset },
  expand: { position: "absolute", right: inset, bottom: inset },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.neutral_200, marginTop: 4 },
});
