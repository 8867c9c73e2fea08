// Placeholder until the views list lands.
import type { PostData } from "../../posts/post_data";
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type ViewsModalProps = { close: () => void; post_data: PostData };

export function ViewsModal({ close }: ViewsModalProps) {
  return <ScreenPlaceholder name="ViewsModal" on_back={close} />;
}
