import { ScreenPlaceholder } from "../screens/common/ScreenPlaceholder";

export function TestPage() {
  return <ScreenPlaceholder name="TestPage" />;
}
