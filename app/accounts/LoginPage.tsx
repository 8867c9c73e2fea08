import { ScreenPlaceholder } from "../shell/ScreenPlaceholder";

export function LoginPage() {
  return <ScreenPlaceholder name="LoginPage" />;
}
