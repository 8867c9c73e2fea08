// The media block of a post card: the tiles laid out by the number of items, each opening the
// post's gallery; a grid of four darkens its last tile under the count of the items left out.
import { memo } from "react";
import { Dimensions, StyleSheet, View } from "react-native";
import { VideoMarkIcon } from "../../assets/icons/PostIcons";
import { isRTL } from "../../foundation/localisation";
import { colors, column_width, commonStyles } from "../../foundation/styles";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import type { MediaItem } from "../../posts/media_item";
import { useColumnWidth } from "../common/ScreenColumn";
import {
  image_border_radius,
  image_margin_bottom,
  media_layout,
  more_label_inset,
  type BoxSize,
  type MediaTile,
} from "./post_media_layout";

export type PostMediaProps = {
  media: readonly MediaItem[];
  /**
   * Sets the block's width exactly, feeds the layout and decides how far the count label sits from
   * the corner.
   */
  media_width: number;
  open_gallery: () => void;
};

const video_mark_size = 50;

/**
 * The tile's box alone fixes the size, since the image styles fill it at 100 %. A video without a
 * url gets a plain black view. Other tiles go through Image, where a missing url gives an
 * undefined source over the neutral ground. The video mark lies over either kind and ignores
 * touches, so a tap on it still reaches the tile.
 */
function inflate_media_item(tile: MediaTile, open_gallery: () => void, extra_style?: object) {
  const box: BoxSize = tile.box;
  return (
    <TouchableOpacity
      key={tile.index}
      activeOpacity={0.85}
      onPress={open_gallery}
      style={[{ width: box.width, height: box.height }, extra_style]}
      testID={`media_tile_${tile.index}`}
    >
      {tile.is_video && !tile.url ? (
        <View style={[styles.image, styles.black]} testID="video_without_thumbnail" />
      ) : (
        <Image accessibilityLabel="" source={tile.url ? { uri: tile.url } : undefined} style={[styles.image, styles.loading]} contentFit="cover" />
      )}
      {tile.is_video ? (
        <View style={styles.video_mark} pointerEvents="none">
          <VideoMarkIcon size={video_mark_size} />
        </View>
      ) : null}
    </TouchableOpacity>
  );
}

/**
 * media_layout makes the choices and this component only draws them: the first tile if there is
 * one, then the row. Each tile and the count label get the same open_gallery, which is not told
 * which of them was tapped.
 */
function PostMediaBlock({ media, media_width, open_gallery }: PostMediaProps) {
  const window_width = useColumnWidth();
  // The device's full width on a phone; the column's in a wide browser window.
  const screen_width = column_width(Dimensions.get("screen").width);
  const layout = media_layout(media, media_width, screen_width, window_width);
  // Must stay below useColumnWidth: hooks have to run in the same order on each render, also for a
  // post without media.
  if (layout.kind === "none") return null;
  return (
    <View style={{ width: media_width }} testID={`post_media_${layout.kind}`}>
      {layout.first ? inflate_media_item(layout.first, open_gallery, layout.kind === "three" ? styles.first_of_three : undefined) : null}
      {layout.row.length > 0 && layout.row_box ? (
        <View
          style={[
            styles.row,
            layout.kind === "grid" ? styles.grid : { height: layout.row_box.height },
            { width: layout.row_box.width },
          ]}
        >
          {layout.row.map((tile, position) => {
            // Position counts from 0 within the row, so 3 is the fourth cell. With more_count 5
            // that cell darkens under "+5"; with more_count 0 it stays bright and no label is
            // drawn.
            const darkened = layout.kind === "grid" && position === 3 && layout.more_count > 0;
            // Darkening takes two views: the inner one at 0.7 opacity lets 30 % of the outer black
            // ground through. Opacity on the outer view would fade the black too. The label is a
            // sibling of the cells, so it keeps its full white.
            return (
              <View key={tile.index} style={[layout.kind === "grid" ? styles.grid_cell : null, darkened ? styles.darkened_ground : null]}>
                <View style={darkened ? styles.darkened : null}>{inflate_media_item(tile, open_gallery)}</View>
              </View>
            );
          })}
          {layout.more_count > 0 ? (
            <TouchableOpacity
              onPress={open_gallery}
              testID="media_more_count"
              style={[
                styles.more_label,
                { bottom: more_label_inset(media_width) },
                isRTL ? { left: more_label_inset(media_width) } : { right: more_label_inset(media_width) },
              ]}
            >
              <Text style={styles.more_text}>{`+${layout.more_count}`}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Props are compared by reference, so a render is skipped only if the parent passes the same media
 * array and the same open_gallery function again.
 */
export const PostMedia = memo(PostMediaBlock);

const styles = StyleSheet.create({
  image: { width: "100%", height: "100%", borderRadius: image_border_radius },
  loading: { backgroundColor: colors.neutral_100 },
  black: { backgroundColor: "black" },
  video_mark: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, alignItems: "center", justifyContent: "center" },
  first_of_three: { marginBottom: image_margin_bottom },
  row: { flexDirection: "row", justifyContent: "space-between" },
  grid: { flexWrap: "wrap" },
  grid_cell: { marginBottom: image_margin_bottom },
  darkened_ground: { backgroundColor: "black", borderRadius: 10 },
  darkened: { opacity: 0.7 },
  more_label: { position: "absolute" },
  // A count reads "+N" in either direction.
  more_text: { color: "white", fontSize: 30, fontFamily: commonStyles.font_family_bold, fontWeight: "700", writingDirection: "ltr" },
});
