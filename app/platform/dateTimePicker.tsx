// The date-and-time picker on phones: on Android the system's date dialog and then its time
// dialog; on iOS the wheels in a sheet with the given Cancel and Confirm buttons.
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from "@react-native-community/datetimepicker";
import { useEffect, useState } from "react";
import { Modal, Platform, Pressable, StyleSheet, Text, View } from "react-native";
import type { DateTimePickerProps } from "./dateTimePickerTypes";

export type { DateTimePickerProps } from "./dateTimePickerTypes";

/**
 * Asks for a date and time under the control of one visible flag. On Android an effect opens two
 * system dialogs in a chain and nothing is rendered; elsewhere a modal sheet holds a draft value
 * until Confirm. Both ways end in the caller's on_confirm or on_cancel, and hiding the layer is
 * left to the caller, since visible is its prop.
 */
function open_android(date: Date, on_confirm: (date: Date) => void, on_cancel: () => void): void {
  DateTimePickerAndroid.open({
    value: date,
    mode: "date",
    onChange: (event: DateTimePickerEvent, day?: Date) => {
      if (event.type !== "set" || !day) return on_cancel();
      // The chosen day is the time dialog's starting value, so its result carries both parts: 24
      // December, then 18:30, confirms 24 December 18:30.
      DateTimePickerAndroid.open({
        value: day,
        mode: "time",
        onChange: (time_event: DateTimePickerEvent, time?: Date) => {
          // Dismissing the second dialog also drops the day already chosen; nothing partial is
          // confirmed.
          if (time_event.type !== "set" || !time) return on_cancel();
          on_confirm(time);
        },
      });
    },
  });
}

export function DateTimePickerLayer({ visible, date, on_confirm, on_cancel, confirm_label, cancel_label }: DateTimePickerProps) {
  const [value, set_value] = useState(date);
  useEffect(() => {
    if (!visible) return;
    // State survives hiding while the component stays mounted, so a draft left by an earlier
    // cancel is replaced here.
    set_value(date);
    if (Platform.OS === "android") open_android(date, on_confirm, on_cancel);
    // Opened once per showing, at the date it was shown with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  // This return has to follow the hooks, which must run in the same order on every render.
  if (!visible || Platform.OS === "android") return null;
  return (
    <Modal transparent animationType="slide" visible onRequestClose={on_cancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.buttons}>
            <Pressable onPress={on_cancel} testID="date_picker_cancel">
              <Text style={styles.button}>{cancel_label}</Text>
            </Pressable>
            <Pressable onPress={() => on_confirm(value)} testID="date_picker_confirm">
              <Text style={[styles.button, styles.confirm]}>{confirm_label}</Text>
            </Pressable>
          </View>
          <DateTimePicker value={value} mode="datetime" display="spinner" onChange={(_, next) => next && set_value(next)} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.3)" },
  sheet: { backgroundColor: "white", paddingBottom: 30 },
  buttons: { flexDirection: "row", justifyContent: "space-between", padding: 16 },
  button: { fontSize: 17, color: "#00C0D3" },
  confirm: { fontWeight: "600" },
});
