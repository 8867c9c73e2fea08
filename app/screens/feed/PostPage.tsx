import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export function PostPage() {
  return <ScreenPlaceholder name="PostPage" />;
}
