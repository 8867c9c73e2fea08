// Stands in until this layer is built; it takes the properties its host passes.
import { ScreenPlaceholder } from "../screens/common/ScreenPlaceholder";

export type TravelPostsCreatedModalProps = { close: () => void; edit_album: () => void; posts_count: number };

export function TravelPostsCreatedModal({ close }: TravelPostsCreatedModalProps) {
  return <ScreenPlaceholder name="TravelPostsCreatedModal" on_back={close} />;
}
