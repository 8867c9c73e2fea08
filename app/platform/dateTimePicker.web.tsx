// The date-and-time picker in the browser: the platform library has no web form, so a card of
// ours over the page holds the browser's own date-and-time field with Cancel and Confirm.
import { useEffect, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import type { DateTimePickerProps } from "./dateTimePickerTypes";
import { font_families } from "../foundation/fonts";

/**
 * Shows a modal card around the browser's date-and-time field and keeps the field's raw text as
 * its state. The given date is turned into that text when the card opens, and each visible render
 * parses the text back, so only a text that parses can be confirmed. The Cancel button, a press on
 * the backdrop and the modal's close request all lead to on_cancel; the caller hides the card by
 * clearing visible.
 */
const font_family = font_families.regular;

export type { DateTimePickerProps } from "./dateTimePickerTypes";

const two = (value: number) => String(value).padStart(2, "0");

/** The field's value form, "YYYY-MM-DDTHH:mm" in local time. */
export function to_field_value(date: Date): string {
  // getMonth counts from 0, hence the added 1: 9 March 2026 at 04:07 gives "2026-03-09T04:07".
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The local date of a field value, or null when it is not one. */
export function from_field_value(text: string): Date | null {
  // Anchored at both ends, so an empty field or a text with seconds gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes);
  // The Date constructor rolls impossible days over instead of failing: "2026-02-30" becomes 2
  // March and month 13 becomes January 2027. Comparing month and day with what was typed exposes
  // both.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function DateTimePickerLayer({ visible, date, on_confirm, on_cancel, confirm_label, cancel_label }: DateTimePickerProps) {
  const [text, set_text] = useState(() => to_field_value(date));
  useEffect(() => {
    // Refilled only when a showing starts: a parent that re-renders with a new Date object must
    // not wipe what the user has entered.
    if (visible) set_text(to_field_value(date));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  if (!visible) return null;
  // Null while the field is empty or incomplete; Confirm is then faded and pressing it does
  // nothing.
  const chosen = from_field_value(text);
  return (
    <Modal transparent animationType="fade" visible onRequestClose={on_cancel}>
      <Pressable style={styles.backdrop} onPress={on_cancel} testID="date_picker_backdrop">
        <Pressable style={styles.card} onPress={() => undefined} testID="date_picker">
          <input
            type="datetime-local"
            value={text}
            onChange={(event) => set_text(event.currentTarget.value)}
            data-testid="date_picker_input"
            style={{ fontSize: 17, padding: 10, borderRadius: 8, border: "1px solid #BDBDBD", fontFamily: font_family, color: "#323232" }}
          />
          <View style={styles.buttons}>
            <Pressable onPress={on_cancel} style={styles.button} testID="date_picker_cancel">
              <Text style={styles.cancel_text}>{cancel_label}</Text>
            </Pressable>
            <Pressable
              onPress={() => chosen && on_confirm(chosen)}
              style={[styles.button, styles.confirm, !chosen && styles.disabled]}
              testID="date_picker_confirm"
            >
              <Text style={styles.confirm_text}>{confirm_label}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "rgba(0,0,0,0.35)" },
  card: { backgroundColor: "white", borderRadius: 10, padding: 20, width: 320, gap: 18 },
  buttons: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1.5,
    borderColor: "#00C0D3",
  },
  confirm: { backgroundColor: "#00C0D3" },
  disabled: { opacity: 0.4 },
  cancel_text: { color: "#00C0D3", fontSize: 16 },
  confirm_text: { color: "white", fontSize: 16 },
});
