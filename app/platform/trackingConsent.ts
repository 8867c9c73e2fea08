// When the advertiser tracking may be on, by platform and the user's tracking consent.
import type { PlatformName } from "./device";

export type TrackingConsent = "granted" | "denied" | "undetermined";

/** Only an explicit grant lets it on; a browser has no advertising SDK to switch. */
export function tracking_allowed(platform: PlatformName, consent: TrackingConsent): boolean {
  if (platform === "web") return false;
  return consent === "granted";
}
