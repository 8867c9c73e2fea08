// Functions that the browser tests call in the page, on the local backend only: what a later
// screen will do by hand (building an invitation link) is reached there through these.
import { settings } from "../settings";

export function expose_for_browser_tests(name: string, value: object): void {
  if (!settings.use_emulators || typeof window === "undefined") return;
  (window as unknown as Record<string, unknown>)[name] = value;
}
