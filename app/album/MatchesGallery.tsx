// The cover photo picker: the photos starred for the album in the open ostrel, as a grid; a tap
// turns the chosen photo into a local file and hands its path to the album info step.
import { memo, useCallback, useRef, useState } from "react";
import { FlatList, Platform, StyleSheet, View, useWindowDimensions } from "react-native";
import { useSelector } from "react-redux";
import { show_alert } from "../foundation/alert";
import { strings } from "../foundation/localisation";
import { StatusBarPlaceHolder } from "../foundation/StatusBarPlaceHolder";
import { colors, commonComponentStyles, commonStyles } from "../foundation/styles";
import { Image } from "../platform/image";
import { TouchableOpacity } from "../platform/ui";
import type { MediaItem } from "../posts/media_item";
import { selectCurrentOstrelMatchesMediaItems } from "../posts/posts_slice";
import { BackButton } from "../screens/common/BackButton";
import { Spinner } from "../screens/common/Spinner";
import { cover_photo_file, type CoverPhotoFile } from "./cover_photo_source";

export type MatchesGalleryProps = {
  /**
   * Called by the back button and at the end of a pick, whether it succeeded or failed, so the
   * parent needs no separate failure signal.
   */
  close: () => void;
  /** The chosen photo's file; a `downloaded` one is the picker's, to be removed once read. */
  on_selection: (path: string, file: CoverPhotoFile) => void;
};

const tile_gap = 8;

/**
 * The press callback takes the item as its argument, so the tiles can share one function and memo
 * can skip a tile whose props stay the same. A change of dimmed redraws the mounted tiles.
 */
const Tile = memo(function Tile({
  item,
  size,
  dimmed,
  index,
  on_press,
}: {
  item: MediaItem;
  size: number;
  dimmed: boolean;
  index: number;
  on_press: (item: MediaItem) => void;
}) {
  return (
    <TouchableOpacity
      onPress={() => on_press(item)}
      style={[styles.tile, { width: size, height: size, opacity: dimmed ? 0.2 : 1 }]}
      accessibilityRole="button"
      accessibilityLabel={`${strings("print_album_modal.choose_from_starred")} ${index + 1}`}
      testID={`match_tile_${item.id}`}
    >
      <Image source={{ uri: item.url_small }} style={styles.image} contentFit="cover" />
    </TouchableOpacity>
  );
});

export function MatchesGallery({ close, on_selection }: MatchesGalleryProps) {
  const items = useSelector(selectCurrentOstrelMatchesMediaItems);
  const { width } = useWindowDimensions();
  // Drives what is drawn, the spinner and the dimmed tiles. The ref below does the blocking.
  const [downloading, setDownloading] = useState(false);
  // A tap while a download runs is ignored: one tap, one cover.
  const busy = useRef(false);
  // Three tiles and the two gaps between them fill the width: at 376 a tile is 120, and 120 + 8 +
  // 120 + 8 + 120 = 376. The 16 is thus two times tile_gap and has to change with it. The third
  // tile's end margin falls beyond the edge.
  const size = (width - 16) / 3;

  const image_click = useCallback(
    async (item: MediaItem) => {
      // The ref is read and set synchronously. State would still hold its old value until the next
      // render, so two quick taps could both get through.
      if (busy.current) return;
      busy.current = true;
      setDownloading(true);
      // A rejection becomes null and so joins the no-file case below. It also means that the two
      // lines after this run on failure too; otherwise the spinner would stay and later taps would
      // be ignored.
      const file = await cover_photo_file(item).catch(() => null);
      setDownloading(false);
      busy.current = false;
      if (file) {
        // The picker is closed before the path is handed over, so whatever the parent does in
        // on_selection comes after its own close handler. The return keeps the failure alert out
        // of this path.
        close();
        on_selection(file.path, file);
        return;
      }
      show_alert(strings("print_album_modal.match_selection_alert_title"), strings("print_album_modal.match_selection_alert_content"));
      close();
    },
    [close, on_selection],
  );

  return (
    <View style={styles.screen} testID="MatchesGallery">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <View style={styles.header}>
        <BackButton onPress={close} testID="matches_gallery_back" />
        <View style={styles.header_centre} pointerEvents="none">{downloading ? <Spinner testID="matches_gallery_spinner" /> : null}</View>
      </View>
      <FlatList
        data={items}
        numColumns={3}
        keyExtractor={(item) => item.id}
        renderItem={({ item, index }) => (
          <Tile item={item} index={index} size={size} dimmed={downloading} on_press={image_click} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, height: commonStyles.screen.height },
  header: {
    ...commonComponentStyles.modalHeader,
    height: commonStyles.header_height,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: commonStyles.screen.width * commonStyles.content_margin_left,
  },
  header_centre: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  tile: { marginEnd: tile_gap, marginTop: tile_gap, backgroundColor: colors.neutral_100 },
  image: { width: "100%", height: "100%" },
});
