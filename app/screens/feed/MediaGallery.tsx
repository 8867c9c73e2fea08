// Placeholder until the media gallery lands.
import type { MediaItem } from "../../posts/media_item";
import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export type MediaGalleryProps = { close: () => void; media: MediaItem[]; post_id: string; is_selection_mode: boolean };

export function MediaGallery({ close }: MediaGalleryProps) {
  return <ScreenPlaceholder name="MediaGallery" on_back={close} />;
}
