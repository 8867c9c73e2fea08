// Stands in until this layer is built: it shows its name.
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export function EditOstrel(_props: { close: () => void; ostrel_data: StoredOstrel }) {
  return <ScreenPlaceholder name="EditOstrel" />;
}
