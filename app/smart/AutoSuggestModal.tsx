// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../screens/common/ScreenPlaceholder";

export type AutoSuggestModalProps = { close: (open_settings?: boolean) => void; in_edit_ostrel: boolean; ostrel_id?: string; is_education_ostrel: boolean };

export function AutoSuggestModal({ close }: AutoSuggestModalProps) {
  return <ScreenPlaceholder name="AutoSuggestModal" on_back={() => close()} />;
}
