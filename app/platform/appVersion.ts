// The installed app's version name, as the app store shows it.
import * as Application from "expo-application";
import Constants from "expo-constants";

export function app_version(): string {
  // The browser and the test runner have no native version; the build's configured one stands in.
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? "";
}
