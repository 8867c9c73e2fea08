// The photos of one post at full width, one under the other, each with its star and (when the
// post has more than one photo) its whole-page mark. The marks shown are the selected post's
// document in the store; every press goes to the posts slice's star actions at once.
import { memo, useCallback } from "react";
import { FlatList, Platform, StyleSheet, View, useWindowDimensions } from "react-native";
import { StarEmptyIcon, StarFullIcon, WholePageIcon } from "../assets/icons/AlbumMarkIcons";
import { isRTL, strings } from "../foundation/localisation";
import { log } from "../foundation/logger";
import { StatusBarPlaceHolder } from "../foundation/StatusBarPlaceHolder";
import { colors } from "../foundation/styles";
import { Image } from "../platform/image";
import { TouchableOpacity } from "../platform/ui";
import type { MediaItem } from "../posts/media_item";
import { selectCurrentPostImgsMatch } from "../posts/posts_slice";
import { checkbox_props } from "../screens/common/accessibility";
import { BackButton } from "../screens/common/BackButton";
import { useColumnWidth } from "../screens/common/ScreenColumn";
import { ToggleSnackbar, useToggleSnackbar } from "../screens/common/ToggleSnackbar";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { show_too_many_pages_alert } from "./album_alerts";
import { entry_of, photo_marks, type PhotoMarks } from "./post_marks";
import { StarTapOutcomes, tapStar, tapWholePage } from "./star_taps";

export type PostImgsGalleryProps = {
  close: () => void;
  media: readonly MediaItem[];
  /**
   * Star taps are sent for this id, while the marks shown come from the post selected in the
   * store. The caller therefore has to select the same post, as PostPreview does when it opens the
   * gallery.
   */
  post_id: string;
  /**
   * Passed on to the tap actions, whose answer can be a refusal; left out, it counts as false.
   */
  is_over_max_pages_limit?: boolean;
};

/**
 * Subtracted from half the window height when a lone photo is centred, because the list begins
 * below the header. The header row's own height is set separately in the styles, so changing one
 * does not move the other.
 */
const header_height = 80;
const button_side = 50;
/**
 * Widens the 50-point button to a touch area of 80 by 125 points: 15 more on both sides, 30 above
 * and 45 below.
 */
const button_slop = { top: 30, bottom: 45, left: 15, right: 15 } as const;

type PhotoProps = {
  item: MediaItem;
  index: number;
  width: number;
  /**
   * The height in the list at which the photo's middle should lie, or null when photos are stacked
   * and no centring is wanted.
   */
  centre_top: number | null;
  marks: PhotoMarks;
  with_whole_page: boolean;
  /**
   * Worked out by the gallery, since it depends on the album setting as well as on the photo's own
   * mark.
   */
  whole_page_on: boolean;
  on_star: (key: string) => void;
  on_whole_page: (key: string) => void;
};

const FullSizePhoto = memo(function FullSizePhoto({ item, index, width, centre_top, marks, with_whole_page, whole_page_on, on_star, on_whole_page }: PhotoProps) {
  // Missing, zero or non-numeric sizes fail the comparisons, so the photo falls back to a square
  // and nothing is divided by zero. A 1600 by 1200 photo gives 0.75, which is 300 high at a width
  // of 400.
  const ratio = Number(item.height) > 0 && Number(item.width) > 0 ? Number(item.height) / Number(item.width) : 1;
  // The height also sets the top margin of a lone photo. With centre_top at 320, a photo 300 high
  // gets 320 - 150 = 170, while one 700 high would get -30 and is held at 0, so it starts at the
  // top of the list.
  const height = width * ratio;
  // Both buttons are offset from this same side. The star covers 10 to 60 and the whole-page
  // button starts at 70, which leaves 10 points between them.
  const side = isRTL ? "left" : "right";
  const number = { number: index + 1 };
  return (
    <View style={[styles.photo, { width, height, marginTop: centre_top === null ? 0 : Math.max(0, centre_top - height / 2) }]}>
      <Image source={{ uri: item.url_standard || item.url }} style={{ width, height }} contentFit="contain" />
      <TouchableOpacity
        style={[styles.button, { [side]: 10 }]}
        hitSlop={button_slop}
        onPress={() => on_star(marks.key)}
        testID={`gallery_star_${marks.key}`}
        {...checkbox_props(strings("accessibility.album_photo_star", number), marks.starred)}
      >
        {marks.starred ? <StarFullIcon size={(button_side * 5) / 7} /> : <StarEmptyIcon size={(button_side * 5) / 7} color={colors.white} />}
      </TouchableOpacity>
      {with_whole_page ? (
        <TouchableOpacity
          style={[styles.button, styles.whole_page, { [side]: 70 }]}
          hitSlop={button_slop}
          onPress={() => on_whole_page(marks.key)}
          testID={`gallery_whole_page_${marks.key}`}
          {...checkbox_props(strings("accessibility.album_photo_whole_page", number), whole_page_on)}
        >
          <WholePageIcon size={(button_side * 5) / 7} color={whole_page_on ? colors.theme : colors.white} />
        </TouchableOpacity>
      ) : null}
    </View>
  );
});

export function PostImgsGallery({ close, media, post_id, is_over_max_pages_limit = false }: PostImgsGalleryProps) {
  const dispatch = useAppDispatch();
  const match = useAppSelector(selectCurrentPostImgsMatch);
  // With this setting on, a starred photo is drawn as whole-page even without a mark of its own;
  // an unstarred photo is not. A missing value counts as off.
  const is_one_image_page = useAppSelector((state) => state.album.is_one_image_page === true);
  const width = useColumnWidth();
  const { height: window_height } = useWindowDimensions();
  const snackbar = useToggleSnackbar();
  // Taken out of the control object so that on_whole_page depends on this function alone and not
  // on the object around it.
  const { toggle } = snackbar;

  // The dispatch returns its outcome directly, so a refusal can be reported in the same press. The
  // new star itself arrives through the store's match document, not through local state.
  const on_star = useCallback(
    (key: string) => {
      log("Clicked in the upper left corner! id: " + key);
      if (dispatch(tapStar(post_id, key, is_over_max_pages_limit)) === StarTapOutcomes.refused) show_too_many_pages_alert();
    },
    [dispatch, post_id, is_over_max_pages_limit],
  );

  // Three results are told apart: a refusal alerts, removing a mark stays silent, and the
  // remaining outcomes show the snackbar message.
  const on_whole_page = useCallback(
    (key: string) => {
      const outcome = dispatch(tapWholePage(post_id, key, is_over_max_pages_limit));
      if (outcome === StarTapOutcomes.refused) show_too_many_pages_alert();
      else if (outcome !== StarTapOutcomes.unmarked) toggle(strings("print_album_modal.whole_page_snackbar_message"));
    },
    [dispatch, post_id, is_over_max_pages_limit, toggle],
  );

  // A lone photo is centred vertically and gets no whole-page button.
  const single = media.length === 1;
  return (
    <View style={[styles.screen, { height: window_height }]} testID="PostImgsGallery">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <View style={styles.header}>
        <BackButton onPress={close} />
      </View>
      <FlatList
        data={media}
        keyExtractor={(item, index) => item.url || String(index)}
        initialNumToRender={3}
        maxToRenderPerBatch={3}
        windowSize={6}
        extraData={[match, is_one_image_page]}
        renderItem={({ item, index }) => {
          // Marks are looked up while the row renders, so the list has to notice store changes
          // although media stays the same array. That is the purpose of extraData: without it, a
          // tap could leave the old star on screen.
          const marks = photo_marks(item, match);
          // A photo without an entry in the document is logged and still drawn, with whatever
          // marks photo_marks gives for it.
          if (!entry_of(match, marks.key)) log("cant find id in post imgs matches. id: " + marks.key);
          return (
            <FullSizePhoto
              item={item}
              index={index}
              width={width}
              centre_top={single ? window_height / 2 - header_height : null}
              marks={marks}
              with_whole_page={!single}
              whole_page_on={marks.whole_page || (marks.starred && is_one_image_page)}
              on_star={on_star}
              on_whole_page={on_whole_page}
            />
          );
        }}
      />
      <ToggleSnackbar control={snackbar} duration={3000} wrapper_style={{ bottom: 30 }} testID="gallery_snackbar" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.white },
  header: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 16, backgroundColor: colors.white },
  photo: { backgroundColor: colors.neutral_100, marginBottom: 14 },
  button: {
    position: "absolute",
    bottom: 10,
    width: button_side,
    height: button_side,
    borderRadius: button_side / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  whole_page: { backgroundColor: "rgba(0,0,0,0.25)" },
});
