// Which platform the app runs on.
import { Platform } from "react-native";

export type PlatformName = "ios" | "android" | "web";

export function platform_name(): PlatformName {
  return Platform.OS === "ios" || Platform.OS === "android" ? Platform.OS : "web";
}

/** The Android API level, or 0 elsewhere. */
export function android_version(): number {
  return Platform.OS === "android" ? Number(Platform.Version) : 0;
}
