// One item of a post over the whole screen: a photo at full quality that zooms, or a video that
// plays at once. A swipe or an arrow key pages through the post's media, round at both ends;
// the header shares or downloads the item shown.
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from "react-native";
import { useDispatch, useSelector } from "react-redux";
import { isRTL, strings } from "../../foundation/localisation";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { colors, commonStyles } from "../../foundation/styles";
import { useArrowKeys, type ArrowKey } from "../../platform/arrowKeys";
import { Image } from "../../platform/image";
import { Text } from "../../platform/ui";
import { PlatformVideo } from "../../platform/videoView";
import { ZoomableView, type ZoomableViewHandle } from "../../platform/zoomableView";
import { downloadPostMedia, sharePostMedia } from "../../posts/media_engagement_actions";
import { MediaItemTypes, type MediaItem } from "../../posts/media_item";
import { selectPostsLoading } from "../../posts/posts_slice";
import type { AppDispatch } from "../../store/make_store";
import { BackButton } from "../common/BackButton";
import { useColumnWidth } from "../common/ScreenColumn";
import { Spinner } from "../common/Spinner";
import { MediaActions } from "./MediaActions";
import { viewer_next_urls, viewer_prefetched } from "./gallery_prefetch";
import {
  arrow_step,
  can_page,
  double_tap_zoom,
  footer_margin_bottom,
  is_double_tap,
  item_box,
  step_position,
  swipe_step,
  zoom_settle_ms,
} from "./viewer_rules";

export type SingleImageModalProps = {
  close: () => void;
  media_items: readonly MediaItem[];
  current_index?: number;
  post_id: string;
  image?: MediaItem;
};

const download_spinner_ms = 3000;
const footer_height = commonStyles.font_size_local_header;

type ShownItemProps = {
  item: MediaItem;
  position: number;
  count: number;
  width: number;
  box: { height: number; margin_top: number };
  zoom_ref: React.RefObject<ZoomableViewHandle | null>;
  on_touch_start: (event: GestureResponderEvent) => void;
  on_touch_end: (event: GestureResponderEvent) => void;
  on_zoom_begin: () => void;
  on_zoom_end: (level: number) => void;
  on_double_tap: () => void;
  set_loading: (loading: boolean) => void;
};

/** The item shown; it draws again only when the item or its box changes, never for the header's spinner. */
const ShownItem = memo(function ShownItem(props: ShownItemProps) {
  const { item, width, box } = props;
  if (item.type === MediaItemTypes.photo) {
    return (
      <View style={{ height: box.height, marginTop: box.margin_top }}>
        <ZoomableView
          ref={props.zoom_ref}
          width={width}
          height={box.height}
          min_zoom={0.95}
          max_zoom={5}
          initial_zoom={1}
          pinch_to_zoom_in_sensitivity={3}
          movement_sensitivity={0.9}
          on_zoom_begin={props.on_zoom_begin}
          on_zoom_end={props.on_zoom_end}
          on_double_tap={props.on_double_tap}
          testID="zoomable_photo"
        >
          <View onTouchStart={props.on_touch_start} onTouchEnd={props.on_touch_end} style={styles.fill}>
            <Image
              source={item.url ? { uri: item.url } : undefined}
              style={{ width, height: box.height }}
              contentFit="contain"
              onLoadStart={() => props.set_loading(true)}
              onLoadEnd={() => props.set_loading(false)}
              accessibilityLabel={strings("accessibility.zoomable_photo", { position: props.position + 1, count: props.count })}
              testID={`viewer_photo_${props.position}`}
            />
          </View>
        </ZoomableView>
      </View>
    );
  }
  return (
    <View onTouchStart={props.on_touch_start} onTouchEnd={props.on_touch_end} style={[styles.fill, { paddingTop: box.margin_top }]}>
      <PlatformVideo uri={item.url} play_at_once style={{ width, height: box.height }} testID={`viewer_video_${props.position}`} />
    </View>
  );
});

export function SingleImageModal({ close, media_items, current_index, post_id }: SingleImageModalProps) {
  const dispatch = useDispatch<AppDispatch>();
  const posts_loading = useSelector(selectPostsLoading);
  const width = useColumnWidth();
  const { height } = useWindowDimensions();
  const count = media_items.length;
  const [position, set_position] = useState(current_index ?? 0);
  const [loading, set_loading] = useState(false);
  const [zooming, set_zooming] = useState(false);
  const [zoom_level, set_zoom_level] = useState(0);
  const zoom_ref = useRef<ZoomableViewHandle | null>(null);
  const touch = useRef({ time: 0, x: 0 });
  const settle_timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const spinner_timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The rules read the latest values from the touch handlers, which the shown item keeps.
  const paging = useRef({ zooming, zoom_level, position, count });
  paging.current = { zooming, zoom_level, position, count };

  useEffect(() => set_position(current_index ?? 0), [current_index]);
  useEffect(() => viewer_prefetched.prefetch(viewer_next_urls(media_items, position)), [media_items, position]);
  useEffect(
    () => () => {
      if (settle_timer.current) clearTimeout(settle_timer.current);
      if (spinner_timer.current) clearTimeout(spinner_timer.current);
    },
    [],
  );

  const item = media_items[position];

  const zoom_to = useCallback((level: number) => {
    zoom_ref.current?.zoom_to(level);
    set_zoom_level(level);
  }, []);

  const page = useCallback((step: 1 | -1 | 0) => {
    const { zooming: now_zooming, zoom_level: level, position: at, count: n } = paging.current;
    if (step === 0 || !can_page({ zooming: now_zooming, zoom_level: level })) return;
    set_position(step_position(at, n, step));
  }, []);

  const on_touch_start = useCallback(
    (event: GestureResponderEvent) => {
      const now = Date.now();
      const elapsed = now - touch.current.time;
      touch.current = { time: now, x: event.nativeEvent.pageX };
      const shown = media_items[paging.current.position];
      if (shown?.type === MediaItemTypes.photo && is_double_tap(elapsed)) zoom_to(double_tap_zoom(paging.current.zoom_level));
    },
    [media_items, zoom_to],
  );
  const on_touch_end = useCallback((event: GestureResponderEvent) => page(swipe_step(touch.current.x, event.nativeEvent.pageX, isRTL)), [page]);
  const on_zoom_begin = useCallback(() => {
    if (settle_timer.current) clearTimeout(settle_timer.current);
    set_zooming(true);
  }, []);
  const on_zoom_end = useCallback((level: number) => {
    set_zoom_level(level);
    if (settle_timer.current) clearTimeout(settle_timer.current);
    settle_timer.current = setTimeout(() => set_zooming(false), zoom_settle_ms);
  }, []);
  // The view's own double tap also reaches the screen's detection on a touch screen, which has
  // zoomed already; a mouse's double click reaches only this one, which zooms in and out again.
  const on_double_tap = useCallback(() => {
    if (Date.now() - touch.current.time < 400) return;
    zoom_to(paging.current.zoom_level > 1 ? 1 : 1.5);
  }, [zoom_to]);

  useArrowKeys(count > 1 ? (key: ArrowKey) => page(arrow_step(key, isRTL)) : null);

  const share = () => {
    if (!item?.url) return;
    void dispatch(sharePostMedia(post_id, [item]));
  };
  const download = () => {
    set_loading(true);
    if (spinner_timer.current) clearTimeout(spinner_timer.current);
    spinner_timer.current = setTimeout(() => set_loading(false), download_spinner_ms);
    if (!item?.url) {
      set_loading(false);
      return;
    }
    void dispatch(downloadPostMedia(post_id, [item])).then((done) => {
      if (!done) set_loading(false);
    });
  };

  const box = item_box(item ?? {}, { width, height }, commonStyles.header_height, footer_height);

  return (
    <View style={[styles.screen, { height }]} testID="SingleImageModal">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <View style={styles.header}>
        <View style={styles.header_start}>
          <BackButton onPress={close} />
          <MediaActions on_share={share} on_download={download} testID_prefix="viewer" />
        </View>
        <View style={styles.header_centre} pointerEvents="none">
          {posts_loading || loading ? <Spinner testID="viewer_spinner" /> : null}
        </View>
      </View>
      {item ? (
        <ShownItem
          item={item}
          position={position}
          count={count}
          width={width}
          box={box}
          zoom_ref={zoom_ref}
          on_touch_start={on_touch_start}
          on_touch_end={on_touch_end}
          on_zoom_begin={on_zoom_begin}
          on_zoom_end={on_zoom_end}
          on_double_tap={on_double_tap}
          set_loading={set_loading}
        />
      ) : null}
      <Text
        style={[styles.footer, { left: (width - footer_box_width) / 2 }]}
        aria-label={strings("accessibility.media_position", { position: position + 1, count })}
        testID="viewer_position"
      >{`${position + 1}/${count}`}</Text>
    </View>
  );
}

const footer_box_width = 50;

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.white, width: "100%" },
  fill: { flex: 1 },
  header: { height: commonStyles.header_height, flexDirection: "row", alignItems: "center", paddingHorizontal: 10 },
  header_start: { flexDirection: "row", alignItems: "center" },
  header_centre: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
  footer: {
    position: "absolute",
    bottom: footer_margin_bottom,
    width: footer_box_width,
    textAlign: "center",
    fontFamily: commonStyles.font_family_semi,
    fontSize: footer_height,
    color: colors.shade,
  },
});
