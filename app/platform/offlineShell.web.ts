// The browser keeps the app's shell through a service worker (public/app-shell-worker.js), so
// that a reload without a network starts the app instead of the browser's offline page.
import { error, error_text, log } from "../foundation/logger";

export const app_shell_worker_path = "/app-shell-worker.js";

export function keep_app_shell(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // Only on this site's own pages (not in a test page served from elsewhere).
  if (typeof window === "undefined" || !/^https?:$/.test(window.location.protocol)) return;
  navigator.serviceWorker
    .register(app_shell_worker_path, { scope: "/" })
    .then(() => log("the app's shell is kept for starting offline"))
    .catch((err: unknown) => error("keeping the app's shell failed: ", error_text(err)));
}
