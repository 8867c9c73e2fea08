// The ostrel page's date filter: a slider that limits the feed to the posts dated at or before a
// chosen instant, with dots under the track where the posts stand (one per pixel column that
// holds any, side-by-side dots drawn as one bar) and the range's ends as a legend.
import { memo, useCallback, useMemo, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { get_date_range_header } from "../../foundation/dates";
import { isRTL } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import type { PostData } from "../../posts/post_data";
import { Slider } from "../../platform/slider";
import { Text } from "../../platform/ui";
import {
  dot_columns,
  dot_offset,
  dot_runs,
  initial_bounds,
  no_threshold,
  posts_at_or_before,
  restart_bounds,
  slider_instant,
  slider_start_value,
  slider_step,
  web_dot_offset,
  type DateBounds,
} from "./date_filter";

const screen_width = commonStyles.screen.width;
export const slider_width = 0.88 * screen_width;
export const slider_side_margin = 0.035 * screen_width;
const dot_size = 7;
// The thumb of the browser's slider.
const web_thumb_size = 20;

/** Android mirrors its slider in a right-to-left language; its value then runs from the right. */
export function is_slider_inverted(): boolean {
  return Platform.OS === "android" && isRTL;
}

// Intermediate values move the bubble on every second change only; one count for the app's life.
let intermediate_changes = 0;

export type DateFilter = {
  shown_posts: PostData[];
  bounds: DateBounds;
  threshold: number;
  sliding: boolean;
  /** The ostrel's posts changed: show them all again over their new range. */
  restart: (posts: PostData[]) => void;
  on_slide_start: () => void;
  on_intermediate_value: (value: number) => void;
  /** The slide ended at `value`: the feed keeps the posts at or before its instant. */
  on_slide_end: (value: number, posts: readonly PostData[]) => void;
};

export function useDateFilter(): DateFilter {
  const [shown_posts, set_shown_posts] = useState<PostData[]>([]);
  const [bounds, set_bounds] = useState<DateBounds>(initial_bounds);
  const [threshold, set_threshold] = useState(no_threshold);
  const [sliding, set_sliding] = useState(false);

  const restart = useCallback((posts: PostData[]) => {
    set_shown_posts(posts);
    set_bounds((previous) => restart_bounds(posts, previous));
  }, []);
  const on_slide_start = useCallback(() => set_sliding(true), []);
  const on_intermediate_value = useCallback(
    (value: number) => {
      intermediate_changes += 1;
      if (intermediate_changes % 2 === 0) set_threshold(slider_instant(value, bounds, is_slider_inverted()));
    },
    [bounds],
  );
  const on_slide_end = useCallback(
    (value: number, posts: readonly PostData[]) => {
      const instant = slider_instant(value, bounds, is_slider_inverted());
      set_threshold(instant);
      set_shown_posts(posts_at_or_before(posts, instant));
      set_sliding(false);
    },
    [bounds],
  );
  // One object while nothing of it changes, so that what is drawn from it is not drawn again.
  return useMemo(
    () => ({ shown_posts, bounds, threshold, sliding, restart, on_slide_start, on_intermediate_value, on_slide_end }),
    [shown_posts, bounds, threshold, sliding, restart, on_slide_start, on_intermediate_value, on_slide_end],
  );
}

export type DateSliderProps = {
  /** All of the ostrel's posts, newest first. */
  posts: readonly PostData[];
  filter: DateFilter;
  /** Runs when a slide ends, before the feed changes (the page clears its tag there). */
  on_slide_end: (value: number) => void;
};

type DateDotsProps = { posts: readonly PostData[]; bounds: DateBounds };

// Drawn again only when the posts or their range change, not at each move of the slider.
const DateDots = memo(function DateDots({ posts, bounds }: DateDotsProps) {
  const runs = useMemo(() => {
    // The range of these very posts: the filter takes it only after they are drawn, and offsets
    // over the range before (the placeholder, or another ostrel's) would be a far-off dot per
    // post, drawn for one frame and then thrown away.
    const range = restart_bounds(posts, bounds);
    if (range === initial_bounds) return [];
    const android = Platform.OS === "android";
    const columns = dot_columns(posts, (time) =>
      Platform.OS === "web"
        ? web_dot_offset(time, range, slider_width, slider_side_margin, web_thumb_size, dot_size)
        : dot_offset(time, range, slider_width, slider_side_margin, android),
    );
    return dot_runs(columns, dot_size);
  }, [posts, bounds]);
  return (
    <View style={styles.dots} onStartShouldSetResponder={() => true} testID="date_slider_dots">
      {runs.map(({ left, width }) => (
        <View key={left} style={[styles.dot, { left, width }]} testID="date_dot" />
      ))}
    </View>
  );
});

export function DateSlider({ posts, filter, on_slide_end }: DateSliderProps) {
  const inverted = is_slider_inverted();
  const bubble_text = get_date_range_header(new Date(filter.threshold === no_threshold ? Date.now() : filter.threshold));
  return (
    // The track, its dots and the legend keep one direction, so a dot stands under its instant.
    <View style={styles.block} testID="date_slider">
      <View style={styles.bubble_row}>
        {filter.sliding ? (
          <View style={styles.bubble} testID="date_slider_bubble">
            <Text style={styles.bubble_text} numberOfLines={1}>
              {bubble_text}
            </Text>
          </View>
        ) : null}
      </View>
      <Slider
        testID="date_slider_track"
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        step={slider_step}
        tapToSeek
        value={slider_start_value(inverted)}
        minimumTrackTintColor={colors.theme}
        maximumTrackTintColor={colors.theme}
        thumbTintColor={colors.theme}
        onSlidingStart={filter.on_slide_start}
        onValueChange={filter.on_intermediate_value}
        onSlidingComplete={on_slide_end}
      />
      <DateDots posts={posts} bounds={filter.bounds} />
      <View style={styles.legend}>
        <Text style={styles.legend_text}>{get_date_range_header(new Date(filter.bounds.oldest))}</Text>
        <Text style={styles.legend_text}>{get_date_range_header(new Date(filter.bounds.newest))}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: screen_width, paddingTop: 8, direction: "ltr" },
  bubble_row: { height: 34, alignItems: "center", justifyContent: "flex-end" },
  bubble: {
    width: 0.45 * screen_width,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.theme,
    alignItems: "center",
  },
  bubble_text: { color: colors.white, fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_small },
  slider: { width: slider_width, height: 20, marginHorizontal: slider_side_margin, alignSelf: "flex-start" },
  dots: { height: 14, width: screen_width, marginTop: 4 },
  dot: {
    position: "absolute",
    top: 3,
    width: dot_size,
    height: dot_size,
    borderRadius: dot_size / 2,
    backgroundColor: colors.theme,
  },
  legend: {
    flexDirection: "row",
    justifyContent: "space-between",
    marginHorizontal: slider_side_margin,
    width: slider_width,
  },
  legend_text: { color: colors.neutral_400, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small },
});
