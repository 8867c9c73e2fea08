// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type ExportDataModalProps = { ostrel_id: string; close: () => void };

export function ExportDataModal({ close }: ExportDataModalProps) {
  return <ScreenPlaceholder name="ExportDataModal" on_back={close} />;
}
