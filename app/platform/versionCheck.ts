// Whether the app store holds a newer version than the installed one. Until the store lookup is
// wired, the installed version counts as the newest one.
export type VersionAnswer = { is_needed: boolean; store_url: string };

/** Compares version numbers to `depth` parts (3: major, minor and patch). */
export async function need_update(_depth: number): Promise<VersionAnswer> {
  return { is_needed: false, store_url: "" };
}
