// The album preview: the cover as page 0 and the album's pages 1 to N, each drawn by the page
// rendering service and kept for the preview's life. The five pages ahead in the direction of
// travel are rendered before they are shown. The cache starts afresh at each opening, at each
// shuffle and whenever the page list changes while the preview is open.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ArrowIcon } from "../assets/icons/LineIcons";
import { RefreshIcon } from "../assets/icons/PostIcons";
import { min_pages_in_album } from "../foundation/constants";
import { isRTL, strings } from "../foundation/localisation";
import { error, log } from "../foundation/logger";
import { StatusBarPlaceHolder } from "../foundation/StatusBarPlaceHolder";
import { colors, commonStyles } from "../foundation/styles";
import { Image } from "../platform/image";
import { Text, TouchableOpacity } from "../platform/ui";
import { selectCurrentOstrelAlbumPreviewPostsData, selectCurrentOstrelImgsMatchMetrics, setSelectedPost } from "../posts/posts_slice";
import { shufflePostImgsOrder } from "../posts/stars";
import { BackButton } from "../screens/common/BackButton";
import { Spinner } from "../screens/common/Spinner";
import { button_props, heading_props } from "../screens/common/accessibility";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { updateAlbumInfo } from "./album_actions";
import type { AlbumPageData } from "../posts/album_pages";
import { AlbumCoverStyles, AlbumInfoFields } from "./album_records";
import { clean_shorten_album_post_text } from "./album_text";
import { fetch_album_page_image } from "./album_web_services";
import {
  empty_preview_cache,
  finish_page_fetch,
  page_loading,
  pages_signature,
  prefetch_indices,
  reset_preview_cache,
  start_page_fetch,
  type PreviewCache,
} from "./preview_cache";

/**
 * post_text_edits is keyed by post id. The cover is requested only when both the title and the
 * cover image address are non-empty.
 */
export type AlbumPreviewModalProps = {
  post_text_edits: Record<string, string>;
  album_title: string;
  album_cover_img_url: string;
  close: () => void;
};

/**
 * The wait between a shuffle and the new render of the page it was pressed on.
 */
const shuffle_refetch_ms = 300;
/** A horizontal move on the page of more than this flips it. */
const swipe_distance = 110;

/** Page i's text: its own, or the member's wording on the first page of its post. */
export function page_text(pages: readonly AlbumPageData[], index: number, edits: Record<string, string>): string {
  // Page numbers start at 1 while the array starts at 0. For the cover, index 0, this reads
  // position -1, finds nothing and gives an empty text.
  const page = pages[index - 1];
  if (!page) return "";
  // Compares with the page just before, so it relies on the pages of one post standing together.
  // With posts p1, p1, p2, pages 1 and 3 count as first and page 2 does not.
  const first_of_post = index === 1 || pages[index - 2]?.id !== page.id;
  // Asking for an own key, rather than testing the value, lets a wording edited down to an empty
  // string win over the page's own text. It also keeps names inherited from Object.prototype from
  // passing as edits.
  if (page.id && first_of_post && Object.prototype.hasOwnProperty.call(edits, page.id)) return clean_shorten_album_post_text(edits[page.id]);
  return clean_shorten_album_post_text(page.text);
}

/**
 * Flips, style choices, shuffles and page list changes all end in fetch_page, which marks a page
 * as loading in the cache, asks the service and files the answer under its ticket. The cache lives
 * in a ref, so what is drawn follows it only through set_cache, which also triggers a render.
 * Callbacks that outlast a render read their inputs from latest, not from their closure.
 */
export function AlbumPreviewModal({ post_text_edits, album_title, album_cover_img_url, close }: AlbumPreviewModalProps) {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id) ?? "";
  const stored_style = useAppSelector((state) => state.album.cover_style);
  const pages = useAppSelector(selectCurrentOstrelAlbumPreviewPostsData);
  // Counts only pages with photos, whereas pages also holds the blank ones. The message about too
  // few pages is therefore based on this number and not on page_count.
  const filled = useAppSelector(selectCurrentOstrelImgsMatchMetrics);
  const page_count = pages.length;

  // Runs from 0, the cover, to page_count.
  const [current, set_current] = useState(0);
  const [cover_style, set_cover_style] = useState<string>(stored_style || AlbumCoverStyles.rect_stretch);
  // The number itself is not read; raising it makes React draw again after the cache ref has
  // changed.
  const [, set_version] = useState(0);
  // A ref, so that a fetch resuming after its await sees what other fetches have written
  // meanwhile, which a state value caught in a closure would not show.
  const cache = useRef<PreviewCache>(empty_preview_cache());
  const alive = useRef(true);
  // The values a fetch reads when it starts, current even inside a running prefetch.
  const latest = useRef({ pages, post_text_edits, album_title, album_cover_img_url, cover_style });
  // Assigned during render, hence already up to date when the effects of that render run.
  latest.current = { pages, post_text_edits, album_title, album_cover_img_url, cover_style };

  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Cache writes go through here, so none is left undrawn. Its identity never changes, which keeps
  // fetch_page, prefetch and the effect that depends on them from being renewed at each render.
  const set_cache = useCallback((next: PreviewCache) => {
    cache.current = next;
    if (alive.current) set_version((v) => v + 1);
  }, []);

  /** Renders one page (0 the cover); resolves when its answer is in, stale or not. */
  const fetch_page = useCallback(
    async (index: number, force = false, reset_diversity = false, style?: string): Promise<void> => {
      // No result means there is nothing to start. If the index has an entry, that is normal and
      // passes silently; if it has none, the index lies outside the album and is logged.
      const started = start_page_fetch(cache.current, index, force);
      if (!started) {
        if (!(String(index) in cache.current.entries)) log("invalid page index: " + index);
        return;
      }
      // Stored before the await, so that a second request for the same page made in the meantime
      // finds it already under way.
      set_cache(started.cache);
      // Taken once before the await, so the photos, text and style of one request all belong to
      // the same moment.
      const now = latest.current;
      // choose_style passes its style explicitly, because its state change has not been rendered
      // yet and latest still holds the previous one.
      const chosen_style = style ?? now.cover_style;
      const image =
        index === 0
          ? now.album_title && now.album_cover_img_url
            ? await fetch_album_page_image("", "", [now.album_cover_img_url], now.album_title, true, chosen_style, reset_diversity)
            : undefined
          : await fetch_album_page_image("", "", now.pages[index - 1]?.urls ?? [], page_text(now.pages, index, now.post_text_edits), false, chosen_style, reset_diversity);
      if (!image) error("failed to fetch album page image: " + index);
      // Starts from cache.current as it is now, not from started.cache, which would wipe out pages
      // that finished during the wait. The ticket tells an answer that has been overtaken from the
      // current one.
      if (alive.current) set_cache(finish_page_fetch(cache.current, started.ticket, image));
    },
    [set_cache],
  );

  const prefetch = useCallback(
    async (from: number, direction: 1 | -1) => {
      // The indices are fixed at the start, but each page reads latest when its turn comes.
      // Awaiting in the loop keeps one prefetch to a single request at a time, and the alive check
      // ends it once the preview is closed.
      for (const index of prefetch_indices(from, direction, latest.current.pages.length)) {
        if (!alive.current) return;
        await fetch_page(index);
      }
    },
    [fetch_page],
  );

  // Opening, and every change of the page list while open: a fresh cache, the cover, the page
  // shown and the pages after it.
  const signature = useMemo(() => pages_signature(pages), [pages]);
  // Lets the effect below read the page shown without depending on it; as a dependency, every flip
  // would empty the cache.
  const shown = useRef(0);
  shown.current = current;
  // Depends on the signature and not on the array, so a new array with the same signature keeps
  // the renders. The reset must come first, as the fetches after it write into the new cache.
  useEffect(() => {
    set_cache(reset_preview_cache(cache.current, latest.current.pages.length));
    void fetch_page(0);
    // Brings the start into range: the cover gives 1, and page 30 of a list that has shrunk to 24
    // gives 24. The cover has its own request just above.
    const from = Math.max(1, Math.min(shown.current, latest.current.pages.length));
    void fetch_page(from, true, true);
    // Not awaited behind the shown page, so the first page ahead is requested at the same time.
    void prefetch(from, 1);
  }, [signature, fetch_page, prefetch, set_cache]);

  // Follows a style that reaches the store after opening. An empty stored value leaves the current
  // choice alone.
  useEffect(() => {
    if (stored_style) set_cover_style(stored_style);
  }, [stored_style]);

  const move = (direction: 1 | -1) => {
    // The cover and the pages form a ring of page_count + 1 places. With 24 pages, forward from 24
    // gives 0 and back from 0 gives 24.
    const target = direction === 1 ? (current < page_count ? current + 1 : 0) : current > 0 ? current - 1 : page_count;
    set_current(target);
    if (target === 0) {
      void fetch_page(0);
      return;
    }
    const post_id = pages[target - 1]?.id;
    // Pages without a post id leave the selected post as it was.
    if (post_id) dispatch(setSelectedPost(post_id));
    // The prefetch waits for the page now shown, so that page does not compete with those ahead.
    // If it needs no fetch, the promise resolves at once and the prefetch goes on directly.
    void fetch_page(target).then(() => prefetch(target, direction));
  };

  // The local state marks the button at once and the dispatched action passes the choice on for
  // the album. The cover is then forced, since the render it already has would otherwise stop a
  // new one.
  const choose_style = (style: string) => {
    set_cover_style(style);
    dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.cover_style, style));
    void fetch_page(0, true, false, style);
  };

  const shuffle = () => {
    const page = pages[current - 1];
    // On the cover there is no page, and a page with fewer than two photos has no order to change.
    if (!page || page.urls.length < 2) return;
    // The page at the moment of the press; flipping on during the wait does not change which page
    // is fetched again.
    const at = current;
    void dispatch(shufflePostImgsOrder(page.id, page.imgs_ids));
    // Drops the renders of all pages, the cover included. The cover is not requested by the timer
    // below; move asks for it when the member returns to it.
    set_cache(reset_preview_cache(cache.current, page_count));
    setTimeout(() => {
      // The timer is not cancelled on closing, so it has to check for itself.
      if (!alive.current) return;
      log("refetching page after shuffling images order. ");
      void fetch_page(at, true, true);
      void prefetch(at, 1);
    }, shuffle_refetch_ms);
  };

  // A move to the left shows the previous page, to the right the next, in both languages.
  const touch_start_x = useRef(0);
  // Only the horizontal distance between touch start and end counts. From 300 to 411 is 111 and
  // flips forward; 110 either way does nothing.
  const on_touch_end = (end_x: number) => {
    const moved = end_x - touch_start_x.current;
    if (moved > swipe_distance) move(1);
    else if (-moved > swipe_distance) move(-1);
  };

  // A missing entry and one marked as loading both show the spinner; anything else is used as the
  // image's address.
  const entry = cache.current.entries[String(current)] ?? "";
  const page = current > 0 ? pages[current - 1] : undefined;
  // The message for an empty page stays in the layout and is only made transparent when not
  // needed, so the frame does not jump between pages.
  const is_empty_page = current > 0 && (!page || page.urls.length === 0);

  // The arrow icons swap direction in right-to-left languages because the footer row is mirrored
  // there, while the swipe directions stay the same.
  return (
    <View style={styles.backdrop} testID="AlbumPreviewModal">
      <StatusBarPlaceHolder />
      <View style={styles.header}>
        <View style={styles.header_side}>
          <BackButton onPress={close} />
        </View>
        <Text {...heading_props} style={styles.header_title}>
          {strings("print_album_modal.album_preview_header_title")}
        </Text>
        <View style={styles.header_side} />
      </View>
      <View style={styles.body}>
        {filled < min_pages_in_album ? (
          <Text style={styles.message}>{strings("print_album_modal.too_few_pages_preview_modal_message", { empty_pages_count: min_pages_in_album - filled })}</Text>
        ) : null}
        <Text style={[styles.message, styles.empty_page, is_empty_page ? null : styles.hidden]}>{strings("print_album_modal.preview_modal_empty_page_message")}</Text>
        <View
          style={styles.frame}
          testID="album_preview_page"
          onTouchStart={(event) => {
            // Kept in a ref, so touching the page causes no render.
            touch_start_x.current = event.nativeEvent.pageX;
          }}
          onTouchEnd={(event) => on_touch_end(event.nativeEvent.pageX)}
        >
          {entry === "" || entry === page_loading ? (
            <Spinner />
          ) : (
            <Image
              source={{ uri: entry }}
              style={styles.picture}
              contentFit="contain"
              accessibilityLabel={current === 0 ? strings("print_album_modal.preview_cover_alt") : strings("print_album_modal.preview_page_alt", { page: current })}
              testID={`album_preview_image_${current}`}
            />
          )}
        </View>
        <View style={styles.tools}>
          {current === 0 ? (
            <>
              <StyleButton label={strings("print_album_modal.cover_style_stretch")} chosen={cover_style === AlbumCoverStyles.rect_stretch} margin={false} onPress={() => choose_style(AlbumCoverStyles.rect_stretch)} />
              <StyleButton label={strings("print_album_modal.cover_style_margin")} chosen={cover_style === AlbumCoverStyles.rect_margin} margin onPress={() => choose_style(AlbumCoverStyles.rect_margin)} />
            </>
          ) : page && page.urls.length > 1 ? (
            <TouchableOpacity onPress={shuffle} style={styles.tool} testID="album_preview_shuffle" {...button_props(strings("print_album_modal.shuffle_page"))}>
              <RefreshIcon size={26} color={colors.white} />
            </TouchableOpacity>
          ) : null}
        </View>
      </View>
      <View style={styles.footer}>
        <TouchableOpacity onPress={() => move(-1)} style={styles.arrow} hitSlop={arrow_slop} testID="album_preview_previous" {...button_props(strings("print_album_modal.previous_page"))}>
          <ArrowIcon point_right={isRTL} size={24} color={colors.shade} />
        </TouchableOpacity>
        <Text style={styles.status} testID="album_preview_status">
          <Text style={styles.bold}>{current} </Text>/ {page_count}
        </Text>
        <TouchableOpacity onPress={() => move(1)} style={styles.arrow} hitSlop={arrow_slop} testID="album_preview_next" {...button_props(strings("print_album_modal.next_page"))}>
          <ArrowIcon point_right={!isRTL} size={24} color={colors.shade} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/** A cover style as a small drawing: the photo to the edges, or inside a white margin. */
function StyleButton({ label, chosen, margin, onPress }: { label: string; chosen: boolean; margin: boolean; onPress: () => void }) {
  // One colour for both border and photo marks the chosen style; the selected state says the same
  // to screen readers.
  const tint = chosen ? colors.theme : colors.white;
  return (
    <TouchableOpacity onPress={onPress} style={styles.tool} testID={margin ? "album_preview_style_margin" : "album_preview_style_stretch"} {...button_props(label)} accessibilityState={{ selected: chosen }}>
      <View style={[styles.style_box, { borderColor: tint }]}>
        <View style={[styles.style_photo, { backgroundColor: tint, margin: margin ? 6 : 0 }]} />
      </View>
    </TouchableOpacity>
  );
}

/**
 * Widens the touch area of the 48 by 48 arrows to 188 by 85. The small bottom value keeps most of
 * the extra height above the arrow.
 */
const arrow_slop = { left: 70, right: 70, top: 30, bottom: 7 };
const screen_width = commonStyles.screen.width;
/**
 * The side of a square that fits both ways: a 400 by 800 screen gives min(344, 440) = 344, an 800
 * by 1000 one gives min(688, 550) = 550.
 */
const frame_size = Math.min(0.86 * screen_width, 0.55 * commonStyles.screen.height);
/**
 * Shared by header and footer. A screen 800 high gives 80, while one 500 high gives 56 instead of
 * 50, so the 48 high arrows still fit.
 */
const bar_height = Math.max(56, 0.1 * commonStyles.screen.height);

/**
 * The two header sides have equal widths so that the title stays centred although only one holds a
 * button. The tools row keeps its height even when empty, which holds the frame in place. In the
 * margin drawing, a 32 box less its borders leaves 28, and a margin of 6 all round makes the photo
 * 16.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.8)" },
  header: { height: bar_height, backgroundColor: colors.white, flexDirection: "row", alignItems: "center" },
  header_side: { width: 80 },
  header_title: { flex: 1, textAlign: "center", fontSize: commonStyles.font_size_page_header, fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi, color: colors.shade },
  body: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 16 },
  message: { color: colors.white, fontSize: commonStyles.font_size_basic, fontFamily: commonStyles.font_family_regular, textAlign: "center", marginBottom: 10, writingDirection: isRTL ? "rtl" : "ltr" },
  empty_page: { fontFamily: commonStyles.font_family_semi },
  hidden: { opacity: 0 },
  frame: { width: frame_size, height: frame_size, backgroundColor: colors.white, justifyContent: "center", alignItems: "center" },
  picture: { width: frame_size, height: frame_size },
  tools: { width: frame_size, height: 48, marginTop: 10, flexDirection: "row", gap: 8 },
  tool: { width: 48, height: 48, justifyContent: "center", alignItems: "center" },
  style_box: { width: 32, height: 32, borderWidth: 2, borderRadius: 3 },
  style_photo: { flex: 1 },
  footer: { height: bar_height, backgroundColor: colors.white, flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 24 },
  arrow: { width: 48, height: 48, justifyContent: "center", alignItems: "center" },
  status: { fontSize: commonStyles.font_size_local_header, color: colors.shade, fontFamily: commonStyles.font_family_regular },
  bold: { fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi },
});
