// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type AddPostProps = { selected_tag_id: string; open_gallery_trigger: boolean; toggle_snackbar: () => void; close: () => void };

export function AddPost(_props: AddPostProps) {
  return <ScreenPlaceholder name="AddPost" />;
}
