// Links into the app, on a phone: the app's link intents and universal links through
// expo-linking. Invitation links are long links of the link service, built here in its format;
// a received link is handed on as its deep link.
import * as Linking from "expo-linking";
import { settings } from "../settings";
import { build_long_link, LongLinkParams, received_deep_link } from "./link_format";

/** The app's own URL scheme, as app.json declares it. */
export const app_scheme = "ostrels";

export function app_url_prefixes(): string[] {
  return [`${app_scheme}://`];
}

/** The path of the page the app was loaded at; only a browser has one. */
export function initial_page_path(): string | null {
  return null;
}

/** A link that reached the app: `url` is its deep link. */
export type ReceivedLink = { url: string };

export function ReceivedLink(url: string): ReceivedLink {
  return { url };
}

/** The minimum iOS version the long links name. */
export const ios_minimum_version = "10";

/** The long link of the link service around a deep link, with this build's domain and store identities. */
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

function received(url: string | null | undefined): ReceivedLink | null {
  if (!url) return null;
  const deep = received_deep_link(url);
  return deep === null ? null : ReceivedLink(deep);
}

/** Calls `on_link` for every link that reaches the running app; gives the function that stops it. */
export function listen_links(on_link: (link: ReceivedLink) => void): () => void {
  const subscription = Linking.addEventListener("url", (event: { url: string }) => {
    const link = received(event.url);
    if (link) on_link(link);
  });
  return () => subscription.remove();
}

/** The link that started the app, if one did. */
export async function get_initial_link(): Promise<ReceivedLink | null> {
  return received(await Linking.getInitialURL());
}
