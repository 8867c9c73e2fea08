// A zoomable view: pinch and double-tap zoom of one child between set bounds, with a zoom-to
// operation and reports at the start and end of each zoom and after its own double tap. The
// gestures run on react-native-gesture-handler, the scale and offset in reanimated values, so a
// pinch never waits on the JavaScript thread.
import { forwardRef, useImperativeHandle, useMemo, type ReactNode } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Gesture, GestureDetector, GestureHandlerRootView } from "react-native-gesture-handler";
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";

export type ZoomableViewHandle = { zoom_to: (level: number) => void };

export type ZoomableViewProps = {
  width: number;
  height: number;
  min_zoom: number;
  max_zoom: number;
  initial_zoom: number;
  /** 0 to 10: how much a pinch outwards is damped (0 follows the fingers). */
  pinch_to_zoom_in_sensitivity: number;
  /** How far the content moves per pixel a finger moves, while zoomed in. */
  movement_sensitivity: number;
  on_zoom_begin?: () => void;
  on_zoom_end?: (level: number) => void;
  on_double_tap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

const zoom_ms = 200;

function clamp(value: number, least: number, most: number): number {
  "worklet";
  return Math.min(most, Math.max(least, value));
}

export const ZoomableView = forwardRef<ZoomableViewHandle, ZoomableViewProps>(function ZoomableView(props, ref) {
  const { width, height, min_zoom, max_zoom, initial_zoom, pinch_to_zoom_in_sensitivity, movement_sensitivity } = props;
  const { on_zoom_begin, on_zoom_end, on_double_tap } = props;
  const scale = useSharedValue(initial_zoom);
  const start_scale = useSharedValue(initial_zoom);
  const offset_x = useSharedValue(0);
  const offset_y = useSharedValue(0);
  const start_x = useSharedValue(0);
  const start_y = useSharedValue(0);

  useImperativeHandle(ref, () => ({
    // Zooms toward the centre: the content is centred again at the new level.
    zoom_to(level: number) {
      const next = Math.min(max_zoom, Math.max(min_zoom, level));
      scale.value = withTiming(next, { duration: zoom_ms });
      start_scale.value = next;
      offset_x.value = withTiming(0, { duration: zoom_ms });
      offset_y.value = withTiming(0, { duration: zoom_ms });
    },
  }));

  const gesture = useMemo(() => {
    const damping = 1 - clamp(pinch_to_zoom_in_sensitivity, 0, 10) / 10;
    // The content stays within the view's borders: it moves at most by what the zoom added.
    const bound = (value: number, size: number, level: number) => {
      "worklet";
      const room = Math.max(0, (size * level - size) / 2);
      return clamp(value, -room, room);
    };
    const pinch = Gesture.Pinch()
      .onStart(() => {
        start_scale.value = scale.value;
        if (on_zoom_begin) runOnJS(on_zoom_begin)();
      })
      .onUpdate((event) => {
        const factor = event.scale > 1 ? 1 + (event.scale - 1) * damping : event.scale;
        scale.value = clamp(start_scale.value * factor, min_zoom, max_zoom);
      })
      .onEnd(() => {
        start_scale.value = scale.value;
        offset_x.value = bound(offset_x.value, width, scale.value);
        offset_y.value = bound(offset_y.value, height, scale.value);
        if (on_zoom_end) runOnJS(on_zoom_end)(scale.value);
      });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onStart(() => {
        start_x.value = offset_x.value;
        start_y.value = offset_y.value;
      })
      .onUpdate((event) => {
        // At the initial level nothing moves: a horizontal movement is the screen's to page with.
        if (scale.value <= 1) return;
        offset_x.value = bound(start_x.value + event.translationX * movement_sensitivity, width, scale.value);
        offset_y.value = bound(start_y.value + event.translationY * movement_sensitivity, height, scale.value);
      });
    const double_tap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (success && on_double_tap) runOnJS(on_double_tap)();
      });
    return Gesture.Simultaneous(pinch, pan, double_tap);
  }, [width, height, min_zoom, max_zoom, pinch_to_zoom_in_sensitivity, movement_sensitivity, on_zoom_begin, on_zoom_end, on_double_tap, scale, start_scale, offset_x, offset_y, start_x, start_y]);

  const content_style = useAnimatedStyle(() => ({
    transform: [{ translateX: offset_x.value }, { translateY: offset_y.value }, { scale: scale.value }],
  }));

  return (
    <GestureHandlerRootView style={[{ width, height }, styles.clip, props.style]} testID={props.testID}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, content_style]} collapsable={false}>
          {props.children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: "hidden" },
  fill: { flex: 1 },
});
