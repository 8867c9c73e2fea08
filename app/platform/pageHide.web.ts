// Leaving the page: hidden (another tab, the phone's home screen) or unloaded. The last moment at
// which a write still has a chance to finish.
export function listen_page_hide(listener: () => void): () => void {
  if (typeof window === "undefined" || typeof document === "undefined") return () => undefined;
  const on_visibility = () => {
    if (document.visibilityState === "hidden") listener();
  };
  window.addEventListener("pagehide", listener);
  document.addEventListener("visibilitychange", on_visibility);
  return () => {
    window.removeEventListener("pagehide", listener);
    document.removeEventListener("visibilitychange", on_visibility);
  };
}
