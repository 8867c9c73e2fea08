// Stands in for the ostrel search until it is built.
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type SearchOstrelProps = {
  multi_select: boolean;
  close: (ostrel_id?: string) => void;
  on_done_clicked?: (ostrels: StoredOstrel[]) => void;
  current_ostrel_id?: string;
  is_navigate?: boolean;
  visible_trigger?: unknown;
  only_admin?: boolean;
  navigation?: unknown;
};

export function SearchOstrel(_props: SearchOstrelProps) {
  return <ScreenPlaceholder name="SearchOstrel" />;
}
