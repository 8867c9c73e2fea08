// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type EditPostProps = { post_before: import("../../posts/post_data").PostData; close: () => void };

export function EditPost(_props: EditPostProps) {
  return <ScreenPlaceholder name="EditPost" />;
}
