// A developer page for trying the travel grouping on this device: a time range, the groups found
// with their photos and positions, and their posts in the current ostrel. Nothing opens it.
import { load_photo_grouping } from "./photo_grouping_code";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { show_alert } from "../foundation/alert";
import { colors } from "../foundation/styles";
import { DateTimePickerLayer } from "../platform/dateTimePicker";
import { Image } from "../platform/image";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props, heading_props } from "../screens/common/accessibility";
import { useAppDispatch } from "../store/hooks";
import { format_grouping_time, group_coordinates, type Coordinate } from "./grouping_test_format";
import { MapComponent } from "./MapComponent";
import type { PhotoGroup } from "./travel_hooks";

/**
 * Both buttons reach the grouping functions through this promise when they are pressed; rendering
 * the page requests nothing.
 */
async function grouping() {
  return load_photo_grouping();
}

/**
 * Holds the chosen range, the last groups found and their positions. Grouping fills the last two
 * together, and the posts button works on whatever groups are then shown. Changing a time leaves
 * the shown groups as they are until the next grouping.
 */
function PhotoGroupingComponent() {
  const dispatch = useAppDispatch();
  const [groups, setGroups] = useState<PhotoGroup[]>([]);
  // Months count from zero, so the range opens at July 1, 2024, 00:00 local time. The end below is
  // 00:00 on July 7, so the hours of July 7 itself lie after it.
  const [start, setStart] = useState(new Date(2024, 6, 1));
  const [end, setEnd] = useState(new Date(2024, 6, 7));
  // Says which of the two times the single picker is editing; null keeps the picker hidden.
  const [picking, setPicking] = useState<"start" | "end" | null>(null);
  const [coordinates, setCoordinates] = useState<Coordinate[]>([]);

  const group_photos = async () => {
    // Written as a negated comparison so that an invalid date is refused too: its time is NaN, and
    // every comparison with NaN is false. Equal times are refused as well, and the groups already
    // shown stay.
    if (!(start.getTime() < end.getTime())) {
      show_alert("Invalid Date Range", "The start date must be before the end date.");
      return;
    }
    // The inner await gets the grouping functions, the outer one their result. The 60 is the gap
    // in minutes: photos taken at 09:00 and 10:01 are 61 minutes apart and land in two groups.
    const found = await (await grouping()).getPhotoGroups(start, end, 60, 360, 5);
    setGroups(found);
    // Derived from `found`, because `groups` in this closure still holds the list of the render in
    // which the button was pressed.
    setCoordinates(group_coordinates(found));
  };
  // Passes the groups of the current render, which is an empty list before the first successful
  // grouping. The dispatch goes along because the grouping functions are not components and cannot
  // call the hook themselves.
  const to_posts = async () => (await grouping()).groupsToPosts(groups, dispatch);

  // A plain function that returns elements, not a component, so both rows share the page's state
  // directly. The accessibility label joins the row's label and its time, since the visible button
  // text alone would not say which time it changes.
  const time_button = (label: string, value: Date, which: "start" | "end") => (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TouchableOpacity onPress={() => setPicking(which)} style={styles.button} {...button_props(label + " " + format_grouping_time(value))}>
        <Text style={styles.button_text}>{format_grouping_time(value)}</Text>
      </TouchableOpacity>
    </View>
  );

  // The map is drawn only when a group has a position. The empty text covers both the state before
  // any grouping and a grouping that found nothing.
  return (
    <View style={styles.page}>
      <Text {...heading_props} style={styles.header}>
        Photo Grouping
      </Text>
      {time_button("Start DateTime:", start, "start")}
      {time_button("End DateTime:", end, "end")}
      <TouchableOpacity onPress={() => void group_photos()} style={styles.button} {...button_props("Group Photos")}>
        <Text style={styles.button_text}>Group Photos</Text>
      </TouchableOpacity>
      <TouchableOpacity onPress={() => void to_posts()} style={styles.button} {...button_props("Groups To Posts")}>
        <Text style={styles.button_text}>Groups To Posts</Text>
      </TouchableOpacity>
      <ScrollView style={styles.list}>
        {coordinates.length > 0 ? <MapComponent coordinates={coordinates} /> : null}
        {groups.length === 0 ? (
          <Text style={styles.empty}>No groups found or permissions not granted.</Text>
        ) : (
          groups.map((group, index) => (
            <View key={index} style={styles.group}>
              <Text style={styles.group_title}>
                {`Group ${index + 1} (from ${format_grouping_time(group.startTime)} to ${format_grouping_time(group.endTime)}):`}
              </Text>
              <ScrollView horizontal>
                {group.images.map((item) => (
                  <Image key={item.id} source={{ uri: item.path }} style={styles.thumbnail} accessibilityIgnoresInvertColors />
                ))}
              </ScrollView>
            </View>
          ))
        )}
      </ScrollView>
      <DateTimePickerLayer
        visible={picking !== null}
        date={picking === "end" ? end : start}
        on_confirm={(picked) => {
          // One picker serves both times: after a press on the end row `picking` is "end", so the
          // picked date replaces the end and the start stays. The order of the two is not checked
          // here but when Group Photos is pressed.
          if (picking === "end") setEnd(picked);
          else setStart(picked);
          // Hides the picker, whose visibility follows `picking`. Cancelling does just this and
          // leaves both times unchanged.
          setPicking(null);
        }}
        on_cancel={() => setPicking(null)}
        confirm_label="OK"
        cancel_label="Cancel"
      />
    </View>
  );
}

/**
 * Wraps the grouping in a full-size white root that carries the test id. It takes no properties,
 * and the range and groups are lost when it unmounts.
 */
export function TestPage() {
  return (
    <View style={styles.root} testID="TestPage">
      <PhotoGroupingComponent />
    </View>
  );
}

/**
 * Declared below the components that use it; this works because they read it while rendering,
 * after the whole module has run.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, padding: 16, gap: 10 },
  header: { fontSize: 20, fontWeight: "700", textAlign: "center", color: colors.shade, paddingVertical: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 8 },
  label: { color: colors.shade, minWidth: 120 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.theme_text, alignItems: "center" },
  button_text: { color: colors.white, fontWeight: "600" },
  list: { flex: 1 },
  empty: { color: colors.shade, textAlign: "center", paddingVertical: 16 },
  group: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.shade, gap: 6 },
  group_title: { color: colors.shade, fontWeight: "600" },
  thumbnail: { width: 100, height: 100, marginEnd: 6 },
});
