// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../screens/common/ScreenPlaceholder";

export type CalendarModalProps = { close: () => void; on_confirm: (first_day: string, last_day: string) => void };

export function CalendarModal({ close }: CalendarModalProps) {
  return <ScreenPlaceholder name="CalendarModal" on_back={close} />;
}
