// The advertiser-tracking setting of the advertising SDK, switched on only where the user's
// tracking consent allows it. The SDK itself is not part of this build: this layer keeps the
// setting that it would be given.
import { getTrackingPermissionsAsync, requestTrackingPermissionsAsync } from "expo-tracking-transparency";
import { platform_name, type PlatformName } from "./device";
import { tracking_allowed, type TrackingConsent } from "./trackingConsent";

let advertiser_tracking_enabled = false;

export function is_advertiser_tracking_enabled(): boolean {
  return advertiser_tracking_enabled;
}

async function tracking_consent(platform: PlatformName): Promise<TrackingConsent> {
  // On iOS the system asks the user once; elsewhere the current answer stands.
  const answer = platform === "ios" ? await requestTrackingPermissionsAsync() : await getTrackingPermissionsAsync();
  return (answer?.status ?? "undetermined") as TrackingConsent;
}

/** Switches advertiser tracking on when consent allows it, off otherwise; gives the new setting. */
export async function set_advertiser_tracking_enabled(): Promise<boolean> {
  const platform = platform_name();
  advertiser_tracking_enabled = tracking_allowed(platform, await tracking_consent(platform));
  return advertiser_tracking_enabled;
}
