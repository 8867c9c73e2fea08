import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export function OstrelPage() {
  return <ScreenPlaceholder name="OstrelPage" />;
}
