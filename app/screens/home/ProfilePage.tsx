import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export function ProfilePage() {
  return <ScreenPlaceholder name="ProfilePage" />;
}
