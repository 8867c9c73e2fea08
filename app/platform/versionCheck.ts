// Whether the app's store holds a newer version than the installed one, and the store page.
// On iOS the App Store's lookup by bundle identifier gives both; Google Play has no lookup
// service, so there the newest version comes from the build's setting and the page is the
// app's Play address.
import { Platform } from "react-native";
import { error } from "../foundation/logger";
import { settings } from "../settings";
import { app_version } from "./appVersion";
import { is_newer_version, type UpdateCheck } from "./version_compare";

export { is_newer_version, type UpdateCheck } from "./version_compare";

type StoreEntry = { version: string; store_url: string };

async function ios_store_entry(): Promise<StoreEntry | undefined> {
  const answer = await fetch(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(settings.ios_bundle_id)}`);
  const found = ((await answer.json()) as { results?: { version?: string; trackViewUrl?: string }[] }).results?.[0];
  if (!found?.version || !found.trackViewUrl) return undefined;
  return { version: found.version, store_url: found.trackViewUrl };
}

async function store_entry(): Promise<StoreEntry | undefined> {
  if (Platform.OS === "ios") return ios_store_entry();
  return {
    version: settings.latest_app_version,
    store_url: `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.android_package)}`,
  };
}

/** Compares to `depth` parts (3: major, minor, patch); no answer counts as no update. */
export async function need_update(depth: number): Promise<UpdateCheck> {
  try {
    const entry = await store_entry();
    if (!entry) return { is_needed: false, store_url: "" };
    return { is_needed: is_newer_version(entry.version, app_version(), depth), store_url: entry.store_url };
  } catch (err) {
    error("version check failed: ", err);
    return { is_needed: false, store_url: "" };
  }
}

/** The app's store page, or undefined when it cannot be found. */
export async function get_store_url(): Promise<string | undefined> {
  try {
    return (await store_entry())?.store_url || undefined;
  } catch (err) {
    error("store page lookup failed: ", err);
    return undefined;
  }
}
