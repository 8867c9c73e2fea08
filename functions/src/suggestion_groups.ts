// How a gallery digest's matched photos become suggestions: one per ostrel and day of taking, with
// an id that the same member, device, ostrel and day always get, so a photo sent twice is kept once.
import { createHash } from "crypto";
import type { DigestImage } from "./contract";

/** What a suggestion keeps of each photo: what the device needs to find it again. */
export type SuggestionImage = { uri: string; modified: number; fileSize: number | null; mime: string; height: number; width: number };

export function suggestion_image(image: DigestImage): SuggestionImage {
  return {
    uri: image.uri,
    modified: image.modified,
    fileSize: typeof image.fileSize === "number" ? image.fileSize : null,
    mime: image.mime,
    height: image.height,
    width: image.width,
  };
}

/** A calendar day as "YYYY-MM-DD" (UTC) of a time in ms. */
export function day_of(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** One suggestion per member, device, ostrel and day: the same id every time. */
export function suggestion_id(uid: string, device_id: string, ostrel_id: string, day: string): string {
  return createHash("sha256").update([uid, device_id, ostrel_id, day].join("\n")).digest("hex").slice(0, 32);
}

/** The matched photos of each ostrel, grouped by the day they were taken, oldest photo first. */
export function group_by_day(matched: readonly { ostrel_id: string; image: DigestImage }[]): Map<string, { ostrel_id: string; day: string; images: DigestImage[] }> {
  const groups = new Map<string, { ostrel_id: string; day: string; images: DigestImage[] }>();
  for (const { ostrel_id, image } of matched) {
    const day = day_of(image.timestamp);
    const key = ostrel_id + "/" + day;
    const group = groups.get(key) ?? { ostrel_id, day, images: [] };
    group.images.push(image);
    groups.set(key, group);
  }
  for (const group of groups.values()) group.images.sort((a, b) => a.timestamp - b.timestamp);
  return groups;
}

