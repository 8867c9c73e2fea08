// A browser has no advertising SDK: advertiser tracking stays off.
export function is_advertiser_tracking_enabled(): boolean {
  return false;
}

export async function set_advertiser_tracking_enabled(): Promise<boolean> {
  return false;
}
