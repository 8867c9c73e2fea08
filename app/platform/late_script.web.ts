// The script of the code after the login page, fetched ahead without being run: the build writes
// its address into the page (a meta element), and a prefetch link has the browser keep it in its
// cache, so that the import at sign-in finds it there and the login page's start runs none of it.
export const late_script_meta = "ostrels-late-script";

let prefetched = false;

/** Asks the browser to fetch the late script once; false when the page does not name it. */
export function prefetch_late_script(): boolean {
  if (typeof document === "undefined") return false;
  const href = document.querySelector(`meta[name="${late_script_meta}"]`)?.getAttribute("content");
  if (!href) return false;
  if (!prefetched) {
    const link = document.createElement("link");
    link.rel = "prefetch";
    link.as = "script";
    link.href = href;
    document.head.appendChild(link);
    prefetched = true;
  }
  return true;
}

/** Whether Firebase Authentication keeps a signed-in user in the page's storage. */
export function auth_keeps_user(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      if (String(localStorage.key(i)).startsWith("firebase:authUser:")) return true;
    }
    return false;
  } catch {
    // Storage that cannot be read keeps nobody we could see; Auth's own report still counts.
    return false;
  }
}
