import { ScreenPlaceholder } from "../../shell/ScreenPlaceholder";

export function HomePage() {
  return <ScreenPlaceholder name="Home" />;
}
