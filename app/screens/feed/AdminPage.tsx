import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export function AdminPage() {
  return <ScreenPlaceholder name="AdminPage" />;
}
