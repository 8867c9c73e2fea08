// The version check in the browser and on the local backend: the newest version and the store
// page are settings of the build, so a build (or a test) can say that a newer version exists.
import { settings } from "../settings";
import { app_version } from "./appVersion";
import { is_newer_version, type UpdateCheck } from "./version_compare";

export { is_newer_version, type UpdateCheck } from "./version_compare";

export async function need_update(depth: number): Promise<UpdateCheck> {
  return { is_needed: is_newer_version(settings.latest_app_version, app_version(), depth), store_url: settings.store_page_url };
}

export async function get_store_url(): Promise<string | undefined> {
  return settings.store_page_url || undefined;
}
