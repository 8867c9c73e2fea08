// The trip calendar's header: the month's name between two named month arrows, mirrored right to
// left, and the names of the week's days.
import { StyleSheet, View } from "react-native";
import { isRTL, strings } from "../foundation/localisation";
import { colors } from "../foundation/styles";
import { calendar_names } from "../platform/calendar";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props } from "../screens/common/accessibility";

/** What the calendar hands its header: the month shown and the way to another. */
export type CalendarHeaderProps = { month: { getFullYear(): number; getMonth(): number }; addMonth: (count: number) => void };

export function CalendarHeader({ month, addMonth }: CalendarHeaderProps) {
  const names = calendar_names();
  const arrow = (step: -1 | 1) => {
    const label = strings(step < 0 ? "calendar_modal.previous_month" : "calendar_modal.next_month");
    // The earlier month lies toward the start of the line: left, or right in right-to-left layout.
    const points_left = step < 0 !== isRTL;
    return (
      <TouchableOpacity onPress={() => addMonth(step)} style={styles.arrow} testID={step < 0 ? "calendar_previous_month" : "calendar_next_month"} {...button_props(label)}>
        <Text style={styles.arrow_text}>{points_left ? "‹" : "›"}</Text>
      </TouchableOpacity>
    );
  };
  return (
    <View>
      <View style={styles.row}>
        {arrow(-1)}
        <Text style={styles.title} accessibilityRole="header" aria-level={3}>
          {`${names.monthNames[month.getMonth()]} ${month.getFullYear()}`}
        </Text>
        {arrow(1)}
      </View>
      <View style={styles.days} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {names.dayNamesShort.map((name) => (
          <Text key={name} style={styles.day}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 4 },
  arrow: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  arrow_text: { fontSize: 30, lineHeight: 34, color: colors.theme_text },
  title: { fontSize: 16, color: colors.shade, fontWeight: "600" },
  days: { flexDirection: "row", justifyContent: "space-around", marginTop: 4, marginBottom: 2 },
  day: { width: 32, textAlign: "center", fontSize: 13, color: "#5f6368" },
});
