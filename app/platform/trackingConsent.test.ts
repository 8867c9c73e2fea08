/*
 * Runs the consent rule over a table of platform and answer, where the web refuses even a granted
 * consent.
 */
import { tracking_allowed } from "./trackingConsent";

test.each([
  ["ios", "granted", true],
  ["ios", "denied", false],
  ["ios", "undetermined", false],
  ["android", "granted", true],
  ["android", "denied", false],
  ["web", "granted", false],
] as const)("on %s with consent %s, advertiser tracking on: %s", (platform, consent, allowed) => {
  expect(tracking_allowed(platform, consent)).toBe(allowed);
});
