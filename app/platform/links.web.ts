// Links into the app, in the browser: the page's own address. A link opens the app as a page
// load, so the only received link is the one in the address the page was loaded at.
import { settings } from "../settings";
import { build_long_link, LongLinkParams, received_deep_link } from "./link_format";

export const app_scheme = "ostrels";

export function app_url_prefixes(): string[] {
  return typeof window === "undefined" ? [] : [window.location.origin];
}

export type ReceivedLink = { url: string };

export function ReceivedLink(url: string): ReceivedLink {
  return { url };
}

export const ios_minimum_version = "10";

export async function build_invitation_long_link(deep_link: string): Promise<string> {
  return build_long_link(
    LongLinkParams(
      deep_link,
      settings.link_domain,
      settings.ios_bundle_id,
      settings.ios_store_id,
      ios_minimum_version,
      settings.android_package,
    ),
  );
}

function read_address(): { link: ReceivedLink | null; path: string | null } {
  if (typeof window === "undefined") return { link: null, path: null };
  const deep = received_deep_link(window.location.href);
  if (deep !== null) {
    // The app's routes take no query, so the link's parameters leave the address at once: the
    // navigator does not take them for route params, and a reload does not run the link again.
    try {
      window.history.replaceState(window.history.state, "", window.location.pathname + window.location.hash);
    } catch {
      // An address that cannot be rewritten keeps its query; the link is still handled once.
    }
  }
  return { link: deep === null ? null : ReceivedLink(deep), path: window.location.pathname + window.location.search };
}

// Read once, as the app's modules load, before the navigator looks at the address.
const loaded = read_address();

export function initial_page_path(): string | null {
  return loaded.path;
}

/** Nothing reaches a page that is already loaded; a new link loads the page again. */
export function listen_links(_on_link: (link: ReceivedLink) => void): () => void {
  return () => undefined;
}

export async function get_initial_link(): Promise<ReceivedLink | null> {
  return loaded.link;
}
