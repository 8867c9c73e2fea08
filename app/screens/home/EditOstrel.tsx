// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type EditOstrelProps = { close: () => void; ostrel_data: import("../../ostrels/ostrel_data").StoredOstrel };

export function EditOstrel(_props: EditOstrelProps) {
  return <ScreenPlaceholder name="EditOstrel" />;
}
