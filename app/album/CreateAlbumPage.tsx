import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

export function CreateAlbumPage() {
  return <ScreenPlaceholder name="CreateAlbumPage" />;
}
