// Version numbers compared part by part ("1.10.0" is newer than "1.9.3").
export type UpdateCheck = { is_needed: boolean; store_url: string };

function parts(version: string, depth: number): number[] | null {
  const fields = version.trim().split(".");
  const numbers = Array.from({ length: depth }, (_, index) => Number(fields[index] ?? "0"));
  return version.trim() !== "" && numbers.every((value) => Number.isInteger(value) && value >= 0) ? numbers : null;
}

/** True when `latest` is newer than `installed` in its first `depth` parts; unreadable versions are not newer. */
export function is_newer_version(latest: string, installed: string, depth: number): boolean {
  const a = parts(latest, depth);
  const b = parts(installed, depth);
  if (!a || !b) return false;
  for (let index = 0; index < depth; index += 1) {
    if (a[index] !== b[index]) return a[index] > b[index];
  }
  return false;
}
