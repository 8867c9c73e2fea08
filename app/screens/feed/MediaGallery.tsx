// All photos and videos of one post at the full width of the screen. In browsing the member
// stars photos, plays a video in place and opens a photo in the single image viewer; in the
// selection mode they pick items and share (at most eight at once) or download them, which also
// stars every item picked.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Platform, StyleSheet, View, useWindowDimensions, type ViewToken } from "react-native";
import { useDispatch, useSelector } from "react-redux";
import { CloseIcon } from "../../assets/icons/LineIcons";
import { VideoMark } from "../../assets/icons/EditorIcons";
import { selectIntroSteps } from "../../accounts/user_slice";
import { isRTL, strings } from "../../foundation/localisation";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { colors, commonStyles } from "../../foundation/styles";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import { PlatformVideo } from "../../platform/videoView";
import { editIntroStep } from "../../accounts/user_actions";
import { downloadPostMedia, sharePostMedia, starMediaItem } from "../../posts/media_engagement_actions";
import { MediaItemTypes, type MediaItem } from "../../posts/media_item";
import { selectCurrentPostImgsMatch, selectPostsLoading } from "../../posts/posts_slice";
import type { ImgsMatchData } from "../../posts/imgs_match";
import type { AppDispatch } from "../../store/make_store";
import type { RootState } from "../../store/root_reducer";
import { button_props, checkbox_props } from "../common/accessibility";
import { BackButton } from "../common/BackButton";
import { CheckBox } from "../common/CheckBox";
import { ModalLayer } from "../common/ModalLayer";
import { useColumnWidth } from "../common/ScreenColumn";
import { Spinner } from "../common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { icon_hit_slop } from "../common/touch";
import { gallery_next_urls, gallery_prefetched } from "./gallery_prefetch";
import {
  check_all,
  download_plan,
  empty_selection,
  is_starred_media,
  max_highest_quality_images_count,
  share_plan,
  star_key,
  toggle_selected_index,
  add_to_selected_indices,
  type GallerySelection,
} from "./gallery_selection";
import { MediaActions } from "./MediaActions";
import { SingleImageModal } from "./SingleImageModal";
import { StarButton, star_button_inset, star_button_size } from "./StarButton";

/**
 * `is_selection_mode` sets the mode at the start and again when the prop changes. In between, the
 * member switches modes inside the gallery.
 */
export type MediaGalleryProps = { close: () => void; media: MediaItem[]; post_id: string; is_selection_mode: boolean };

const item_margin_bottom = 14;
const long_press_ms = 2500;
const pointer_size = 20;
const snackbar_top = 60;

/** An item's height at the given width; a square when its proportions are unknown. */
function item_height(item: MediaItem, width: number): number {
  // Both sizes must be positive numbers, which also rules out a division by zero. At a width of
  // 360 a 400 by 300 photo gets 360 * 300 / 400 = 270, and an item without a usable size gets 360.
  const w = typeof item.width === "number" ? item.width : 0;
  const h = typeof item.height === "number" ? item.height : 0;
  return w > 0 && h > 0 ? (width * h) / w : width;
}

/** The top margin that centres a lone item on the screen. */
function calc_single_item_margin_top(screen_height: number, height: number): number {
  // The margin starts below the header, so the header's height is taken off the middle of the
  // screen. With a screen of 800, a header of 60 and an item of 270 it is 400 - 60 - 135 = 205. An
  // item of 700 would give -10, which is raised to 0 so that it does not slide under the header.
  return Math.max(0, screen_height / 2 - commonStyles.header_height - height / 2);
}

/**
 * Only an object carries a `url` here. Any other thumbnail gives an empty string, which the
 * callers turn into no image source, so the dark ground shows instead.
 */
function thumbnail_url(item: MediaItem): string {
  return item.thumbnail && typeof item.thumbnail === "object" ? item.thumbnail.url : "";
}

/**
 * The callbacks take an index or a star key so that the gallery can give every row the same
 * functions. A new closure for each row would differ at every render and defeat the `memo` below.
 */
type BrowseItemProps = {
  item: MediaItem;
  index: number;
  width: number;
  margin_top: number;
  starred: boolean;
  show_star: boolean;
  show_hint: boolean;
  playing: boolean;
  on_open: (index: number) => void;
  on_long_press: (index: number) => void;
  on_star: (key: string) => void;
  on_play: (index: number) => void;
  on_hint: () => void;
  on_video_loading: (loading: boolean) => void;
  on_video_end: () => void;
};

/** One item of the browsing list; it draws again only when its own star, hint or playing state changes. */
const BrowseItem = memo(function BrowseItem(props: BrowseItemProps) {
  const { item, index, width } = props;
  const height = item_height(item, width);
  const box = { width, height, marginTop: props.margin_top, marginBottom: item_margin_bottom };
  // The star follows the reading direction: it sits on the right, or on the left in a
  // right-to-left language.
  const star_side = isRTL ? "left" : "right";
  // Photos open in the viewer and can be pressed long to start a selection. Other items show their
  // thumbnail until `playing` is set and then swap it for the player, so no player is mounted
  // before it is asked for.
  const is_photo = item.type === MediaItemTypes.photo;
  return (
    <View style={box} testID={`gallery_item_${index}`}>
      {is_photo ? (
        <TouchableOpacity
          activeOpacity={0.9}
          onPress={() => props.on_open(index)}
          onLongPress={() => props.on_long_press(index)}
          delayLongPress={long_press_ms}
          style={styles.fill}
          {...button_props(strings("accessibility.open_photo", { position: index + 1 }))}
        >
          <Image accessibilityLabel="" source={item.url_standard ? { uri: item.url_standard } : undefined} style={[styles.fill, styles.loading_ground]} contentFit="cover" />
        </TouchableOpacity>
      ) : props.playing ? (
        <View style={styles.fill}>
          <PlatformVideo
            uri={item.url}
            play_at_once
            content_fit="cover"
            style={styles.fill}
            on_load_start={() => props.on_video_loading(true)}
            on_load={() => props.on_video_loading(false)}
            on_end={Platform.OS === "android" ? props.on_video_end : undefined}
            testID={`gallery_video_${index}`}
          />
        </View>
      ) : (
        <TouchableOpacity
          activeOpacity={0.9}
          onPress={() => props.on_play(index)}
          style={styles.fill}
          {...button_props(strings("accessibility.play_video", { position: index + 1 }))}
        >
          <Image accessibilityLabel="" source={thumbnail_url(item) ? { uri: thumbnail_url(item) } : undefined} style={[styles.fill, styles.video_ground]} contentFit="cover" />
          <View style={styles.centre} pointerEvents="none">
            <VideoMark size={50} />
          </View>
        </TouchableOpacity>
      )}
      {props.show_star ? <StarButton star_key={is_photo ? star_key(item) : item.id} starred={props.starred} on_press={props.on_star} side={star_side} /> : null}
      {props.show_hint ? <StarHint width={width} on_press={props.on_hint} /> : null}
    </View>
  );
});

/**
 * The bubble points at the star button, so it lies on the same side as the star. Pressing it
 * records the intro step as done, and the bubble goes once the stored steps say so.
 */
function StarHint({ width, on_press }: { width: number; on_press: () => void }) {
  // The distance from the edge leaves room for the star button, its own inset and the 20-point
  // pointer, with 5 points to spare. A change to the star button's size moves the hint along with
  // it.
  const inset = star_button_size + star_button_inset + pointer_size + 5;
  return (
    <TouchableOpacity
      onPress={on_press}
      style={[styles.hint, { width: width / 2 }, isRTL ? { left: inset } : { right: inset }]}
      testID="star_hint"
      {...button_props(strings("media_gallery.star_image_hint"))}
    >
      <Text style={[styles.hint_text, { writingDirection: isRTL ? "rtl" : "ltr" }]}>{strings("media_gallery.star_image_hint")}</Text>
      <View style={[styles.pointer, isRTL ? styles.pointer_left : styles.pointer_right]} />
    </TouchableOpacity>
  );
}

type SelectItemProps = { item: MediaItem; index: number; width: number; margin_top: number; selected: boolean; on_press: (index: number) => void };

/**
 * The whole tile acts as one checkbox. With `memo` and a steady `on_press`, picking an item draws
 * only the tiles whose props changed, which matters in a long list.
 */
const SelectItem = memo(function SelectItem({ item, index, width, margin_top, selected, on_press }: SelectItemProps) {
  const is_photo = item.type === MediaItemTypes.photo;
  // A video has no still picture of its own at `url`, so its thumbnail is used. An empty address
  // becomes an undefined source in the image below.
  const url = is_photo ? item.url_standard : thumbnail_url(item);
  return (
    <TouchableOpacity
      activeOpacity={0.9}
      onPress={() => on_press(index)}
      style={[{ width, height: item_height(item, width), marginTop: margin_top, marginBottom: item_margin_bottom }, selected ? styles.selected : null]}
      testID={`gallery_select_${index}`}
      {...checkbox_props(strings(is_photo ? "accessibility.open_photo" : "accessibility.open_video", { position: index + 1 }), selected)}
    >
      <Image accessibilityLabel="" source={url ? { uri: url } : undefined} style={[styles.fill, selected ? styles.selected_image : null, is_photo ? styles.loading_ground : styles.video_ground]} contentFit="cover" />
      {is_photo ? null : (
        <View style={styles.centre} pointerEvents="none">
          <VideoMark size={50} />
        </View>
      )}
    </TouchableOpacity>
  );
});

// The open ostrel's record as it stands now; the copy taken when it was opened until it is loaded.
const selectOstrelData = (state: RootState) => state.ostrels.entities[state.ostrels.current_ostrel_id] ?? state.ostrels.current_ostrel_data;

/**
 * The gallery keeps the mode and the picks as separate state, so leaving the selection mode need
 * not lose the picks. Browsing draws from `browse_copy`, while the selection draws from the live
 * `media`, because the picked indices are resolved against `media` when sharing or downloading.
 */
export function MediaGallery({ close, media, post_id, is_selection_mode }: MediaGalleryProps) {
  const dispatch = useDispatch<AppDispatch>();
  const ostrel_data = useSelector(selectOstrelData);
  const intro_steps = useSelector(selectIntroSteps);
  const posts_loading = useSelector(selectPostsLoading);
  // The stars of the selected post. There may be no document yet, and then no item counts as
  // starred.
  const match = useSelector(selectCurrentPostImgsMatch);
  const width = useColumnWidth();
  const { height: screen_height } = useWindowDimensions();
  const notice = useToggleSnackbar();

  const [browse_copy, set_browse_copy] = useState<MediaItem[]>(media);
  const [selection_mode, set_selection_mode] = useState(is_selection_mode);
  // The indices are held in the order of picking. That order decides which eight go out when more
  // are picked.
  const [selection, set_selection] = useState<GallerySelection>(empty_selection);
  // A single index, so at most one video plays at a time.
  const [playing, set_playing] = useState<number | null>(null);
  const [video_loading, set_video_loading] = useState(false);
  // Zero is a valid position, so the viewer's visibility is tested against null and not by
  // truthiness.
  const [viewer_position, set_viewer_position] = useState<number | null>(null);

  // The browsing list keeps the media it first had: later changes of the post do not move it.
  useEffect(() => {
    // This fills the copy only if the gallery was opened before its media had arrived. Once the
    // copy has entries, the length test blocks further updates.
    if (browse_copy.length === 0 && media.length > 0) set_browse_copy(media);
  }, [media, browse_copy.length]);
  useEffect(() => set_selection_mode(is_selection_mode), [is_selection_mode]);

  // A ref to the newest media lets `on_star` read it without depending on it, so the callback
  // stays the same when the post changes.
  const media_ref = useRef(media);
  media_ref.current = media;
  // `on_viewable` is created once and would otherwise hold on to the list of the first render. If
  // that list was empty, the next line puts in the first filled copy.
  const opened_with = useRef(browse_copy);
  if (opened_with.current.length === 0) opened_with.current = browse_copy;

  // The strict comparison treats a missing ostrel record, or one without the flag, as not being
  // for education.
  const is_education = ostrel_data?.is_education_ostrel === true;
  const has_ostrel = !!ostrel_data;
  // Undefined steps mean that it is not known whether the hint was seen, so nothing shows until
  // they are there.
  const hint_pending = intro_steps !== undefined && !intro_steps.star_image;

  // A press asks for the opposite of the present state: a starred key is sent as false, an
  // unstarred one as true. Match and media are read through refs, because depending on them would
  // renew this callback at every star and redraw every mounted row. `current_match` is declared
  // further down, but it is read only on a press, after the render has finished.
  const on_star = useCallback(
    (key: string) => dispatch(starMediaItem(post_id, key, !is_starred_media(current_match.current, key), media_ref.current)),
    [dispatch, post_id],
  );
  const current_match = useRef<ImgsMatchData | undefined>(match);
  // Refreshed at each render, so a second press sees the star that the first one set and takes it
  // away again.
  current_match.current = match;
  const on_hint = useCallback(() => void dispatch(editIntroStep("star_image", true)), [dispatch]);
  const on_open = useCallback((index: number) => set_viewer_position(index), []);
  // A long press enters the selection mode with that item picked. The updater form works on the
  // latest selection, which can still hold picks from before a download.
  const on_long_press = useCallback((index: number) => {
    set_selection_mode(true);
    set_selection((current) => add_to_selected_indices(current, index));
  }, []);
  // Starting a second video replaces the index, which returns the first one to its thumbnail.
  const on_play = useCallback((index: number) => set_playing(index), []);
  // Clearing the index brings the thumbnail back. The row passes this to the player on Android
  // only, so on other platforms a finished video stays in place.
  const on_video_end = useCallback(() => set_playing(null), []);
  const on_select = useCallback((index: number) => set_selection((current) => toggle_selected_index(current, index)), []);

  // `FlatList` raises an error if this handler changes while the list is mounted, so it is made
  // once and kept in a ref. What it needs from later renders comes through `opened_with`.
  const on_viewable = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    // Finds the furthest item in view: with items 2 and 3 visible it is 3. The start value of -1
    // stands for nothing visible, or for tokens without an index, and then nothing is fetched
    // ahead.
    const last = viewableItems.reduce((most, token) => Math.max(most, token.index ?? -1), -1);
    if (last >= 0) gallery_prefetched.prefetch(gallery_next_urls(opened_with.current, last));
  });
  // An item counts as viewed once half of it is on screen. The object lives in a ref because the
  // list does not accept a changed configuration either.
  const viewability = useRef({ itemVisiblePercentThreshold: 50 });

  const share = () => {
    // No plan means nothing is picked. With nine picked, the plan holds the first eight as items
    // but all nine star keys, so the item left out is starred too.
    const plan = share_plan(media, selection);
    if (!plan) return;
    // The notice shows at every share of more than can go at once; it never toggles away.
    if (plan.too_many) notice.show(strings("media_gallery.snackbar", { max_highest_quality_images_count }));
    // The mode and the picks are left alone, so the member can share the same selection again.
    void dispatch(sharePostMedia(post_id, plan.items, plan.star_keys));
  };
  const download = () => {
    const plan = download_plan(media, selection);
    if (!plan) return;
    // The gallery returns to browsing only once the dispatched download has resolved. The
    // selection is not cleared, so choosing Select again shows the same picks.
    void dispatch(downloadPostMedia(post_id, plan.items, plan.star_keys)).then(() => set_selection_mode(false));
  };
  // Unlike a download, ending the selection by hand drops the picks as well, and the next
  // selection starts empty.
  const end_selection = () => {
    set_selection_mode(false);
    set_selection(empty_selection);
  };

  // Only a list of one is centred; from two items on, the margin is 0. The list is passed in
  // because the two modes draw from different ones, which can differ in length.
  const lone = (list: readonly MediaItem[], item: MediaItem) => (list.length < 2 ? calc_single_item_margin_top(screen_height, item_height(item, width)) : 0);
  // Rows ask whether their index is picked, and a set answers without a search through the array.
  // The array stays the source, since it carries the order of picking.
  const selected_set = useMemo(() => new Set(selection.indices), [selection.indices]);

  return (
    <View style={[styles.screen, { height: screen_height }]} testID="MediaGallery">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      {selection_mode ? (
        <View style={styles.header} testID="gallery_selection_header">
          <View style={styles.header_side}>
            <TouchableOpacity
              onPress={() => set_selection(check_all(media.length, !selection.all_checked))}
              hitSlop={icon_hit_slop}
              style={styles.header_icon}
              testID="gallery_select_all"
              {...checkbox_props(strings("accessibility.select_all_media"), selection.all_checked)}
            >
              <CheckBox checked={selection.all_checked} />
            </TouchableOpacity>
            <MediaActions on_share={share} on_download={download} on_touch testID_prefix="gallery" />
          </View>
          <View style={styles.header_centre} pointerEvents="none">
            {posts_loading || video_loading ? (
              <Spinner testID="gallery_spinner" />
            ) : (
              <Text style={styles.count} testID="gallery_selected_count">{`${selection.indices.length}/${media.length}`}</Text>
            )}
          </View>
          <View style={[styles.header_side, styles.header_end]}>
            <TouchableOpacity onPressIn={end_selection} hitSlop={icon_hit_slop} style={styles.header_icon} testID="gallery_end_selection" {...button_props(strings("accessibility.end_selection"))}>
              <CloseIcon size={22} color={colors.shade} />
            </TouchableOpacity>
          </View>
        </View>
      ) : (
        <View style={styles.header} testID="gallery_header">
          <View style={styles.header_side}>
            <BackButton onPress={close} />
          </View>
          <View style={styles.header_centre} pointerEvents="none">
            {video_loading ? <Spinner testID="gallery_spinner" /> : null}
          </View>
          <View style={[styles.header_side, styles.header_end]}>
            <TouchableOpacity onPressIn={() => set_selection_mode(true)} hitSlop={icon_hit_slop} testID="gallery_select" {...button_props(strings("media_gallery.select"))}>
              <Text style={styles.select_text}>{strings("media_gallery.select")}</Text>
            </TouchableOpacity>
          </View>
        </View>
      )}
      {selection_mode ? (
        <FlatList
          key="selection"
          data={media}
          keyExtractor={(item, index) => item.url || String(index)}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={10}
          renderItem={({ item, index }) => (
            <SelectItem item={item} index={index} width={width} margin_top={lone(media, item)} selected={selected_set.has(index)} on_press={on_select} />
          )}
          testID="gallery_selection_list"
        />
      ) : (
        <FlatList
          key="browse"
          data={browse_copy}
          keyExtractor={(item, index) => item.url || String(index)}
          initialNumToRender={3}
          maxToRenderPerBatch={3}
          windowSize={6}
          onViewableItemsChanged={on_viewable.current}
          viewabilityConfig={viewability.current}
          extraData={match}
          renderItem={({ item, index }) => {
            // The list redraws its rows when `match` changes because it is given as `extraData`;
            // the items themselves do not change when a star does.
            const is_photo = item.type === MediaItemTypes.photo;
            // Photos are starred under `star_key` and other items under their id. `BrowseItem`
            // makes the same choice for its button, and the two must agree, or a press would
            // change a different star from the one shown.
            const key = is_photo ? star_key(item) : item.id;
            // The shared state is reduced here to plain values for one row, so `memo` can skip
            // rows that look the same as before. Photos can be starred in any loaded ostrel, other
            // items only in an education one. The hint appears on the first item alone, and only
            // if it is a photo.
            return (
              <BrowseItem
                item={item}
                index={index}
                width={width}
                margin_top={lone(browse_copy, item)}
                starred={is_starred_media(match, key)}
                show_star={has_ostrel && (is_photo || is_education)}
                show_hint={index === 0 && is_photo && is_education && hint_pending}
                playing={playing === index}
                on_open={on_open}
                on_long_press={on_long_press}
                on_star={on_star}
                on_play={on_play}
                on_hint={on_hint}
                on_video_loading={set_video_loading}
                on_video_end={on_video_end}
              />
            );
          }}
          testID="gallery_list"
        />
      )}
      <ToggleSnackbar control={notice} duration={5000} with_ok wrapper_style={styles.notice} testID="gallery_notice" />
      <ModalLayer visible={viewer_position !== null} close={() => set_viewer_position(null)} transparent testID="single_image_modal">
        <SingleImageModal close={() => set_viewer_position(null)} media_items={media} current_index={viewer_position ?? 0} post_id={post_id} />
      </ModalLayer>
    </View>
  );
}

/**
 * The hint's pointer is a triangle drawn with borders on a box of no size: transparent borders of
 * 10 above and below and a white one of 20 at the side give a tip 20 high and 20 wide. Its top
 * margin of -10 centres it on the 50% line. The `pointer_size` constant also enters the hint's
 * inset, so both follow when it changes.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.white, width: "100%" },
  fill: { flex: 1 },
  loading_ground: { backgroundColor: colors.neutral_100 },
  video_ground: { backgroundColor: colors.shade },
  centre: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
  selected: { borderWidth: 2, borderColor: colors.theme, borderRadius: 10, overflow: "hidden" },
  selected_image: { borderRadius: 8 },
  header: { height: commonStyles.header_height, flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 10 },
  header_side: { flexDirection: "row", alignItems: "center", minWidth: 80 },
  header_end: { justifyContent: "flex-end" },
  header_centre: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
  header_icon: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  count: { fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_local_header, color: colors.shade },
  select_text: { fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_local_header, color: colors.theme_text },
  hint: {
    position: "absolute",
    bottom: star_button_inset,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 10,
    justifyContent: "center",
  },
  hint_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  pointer: {
    position: "absolute",
    top: "50%",
    marginTop: -pointer_size / 2,
    width: 0,
    height: 0,
    borderTopWidth: pointer_size / 2,
    borderBottomWidth: pointer_size / 2,
    borderTopColor: "transparent",
    borderBottomColor: "transparent",
  },
  pointer_right: { right: -pointer_size, borderLeftWidth: pointer_size, borderLeftColor: colors.white },
  pointer_left: { left: -pointer_size, borderRightWidth: pointer_size, borderRightColor: colors.white },
  notice: { top: snackbar_top, bottom: undefined, zIndex: 10 },
});
