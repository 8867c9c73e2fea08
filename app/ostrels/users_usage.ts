// The usage of an ostrel's members, as the admin usage panel lists it. The backend has no such
// answer yet: the request is prepared and never sent, and one fixed sample member stands in.
import { users_usage_data_url } from "../foundation/constants";
import { log } from "../foundation/logger";
import { settings } from "../settings";

export type UserUsageData = {
  name: string;
  /** A date, or the empty text when unknown. */
  last_visit: Date | "";
  profile_photo_url: string;
  image_count: number;
  urls: string[];
  urls_standard: string[];
  urls_small: string[];
};

export const UserUsageFields = {
  name: "name",
  last_visit: "last_visit",
  profile_photo_url: "profile_photo_url",
  image_count: "image_count",
  urls: "urls",
  urls_standard: "urls_standard",
  urls_small: "urls_small",
} as const satisfies Record<keyof UserUsageData, keyof UserUsageData>;

export function UserUsageData(
  name = "",
  last_visit: Date | "" = "",
  profile_photo_url = "",
  image_count = 0,
  urls: string[] = [],
  urls_standard: string[] = [],
  urls_small: string[] = [],
): UserUsageData {
  return { name, last_visit, profile_photo_url, image_count, urls, urls_standard, urls_small };
}

export type UsageRequest = { url: string; method: "POST"; headers: Record<string, string>; body: string };

/** The request the backend will answer; built so that its form is settled, and not sent. */
export function users_usage_request(uid: string, ostrel_id: string): UsageRequest {
  return {
    url: users_usage_data_url,
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ uid, ostrel_id }),
  };
}

const sample_picture = `https://firebasestorage.googleapis.com/v0/b/${settings.firebase.storageBucket}/o/samples%2Fprofile.png?alt=media`;

export async function get_users_usage_data(uid: string, ostrel_id: string): Promise<UserUsageData[]> {
  log("fetching ostrel's users usage data. ostrel id: " + ostrel_id);
  users_usage_request(uid, ostrel_id);
  return [UserUsageData("Dana Levi", new Date(), sample_picture, 120)];
}
