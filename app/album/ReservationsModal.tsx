// Stands in until this layer is built: it shows its name.
import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

export function ReservationsModal(_props: { close: () => void }) {
  return <ScreenPlaceholder name="ReservationsModal" />;
}
