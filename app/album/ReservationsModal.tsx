// Stands in until this layer is built: it shows its name.
import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

export function ReservationsModal({ close }: { close: () => void }) {
  return <ScreenPlaceholder name="ReservationsModal" on_back={close} />;
}
