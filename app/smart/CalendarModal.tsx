// Placeholder until the date-range picker lands.
import { View } from "react-native";

export type CalendarModalProps = { close: () => void; on_confirm: (first_day: string, last_day: string) => void };

export function CalendarModal(_props: CalendarModalProps) {
  return <View testID="CalendarModal" />;
}
