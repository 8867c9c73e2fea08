import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

export function TestPage() {
  return <ScreenPlaceholder name="TestPage" />;
}
