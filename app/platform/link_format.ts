// The link service's long-link format and the reading of links that reach the app. Plain text
// work with no platform library, the same on phones, in the browser and in tests (the phones'
// own URL class reads query strings only roughly, so the query is read here).

/** What the link service needs to build a long link around a deep link. */
export type LongLinkParams = {
  /** The deep link the long link opens. */
  link: string;
  /** The link service's domain, scheme included ("https://ostrels.page.link"). */
  domain_prefix: string;
  ios_bundle_id: string;
  ios_store_id: string;
  ios_minimum_version: string;
  android_package_name: string;
};

export function LongLinkParams(
  link: string,
  domain_prefix: string,
  ios_bundle_id: string,
  ios_store_id: string,
  ios_minimum_version: string,
  android_package_name: string,
): LongLinkParams {
  return { link, domain_prefix, ios_bundle_id, ios_store_id, ios_minimum_version, android_package_name };
}

/** The name under which a long link carries its deep link. */
export const deep_link_parameter = "link";

/**
 * The long link: the service's domain with the store identities and, last, the deep link
 * URL-encoded (each "=" of the deep link stands there as "%3D"), so that the deep link ends it.
 */
export function build_long_link(params: LongLinkParams): string {
  const domain = params.domain_prefix.replace(/\/+$/, "");
  const query = [
    ["apn", params.android_package_name],
    ["ibi", params.ios_bundle_id],
    ["isi", params.ios_store_id],
    ["imv", params.ios_minimum_version],
    [deep_link_parameter, params.link],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join("&");
  return `${domain}/?${query}`;
}

function decode_component(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/**
 * The query parameters of a URL, decoded; the first of repeated names counts. Null when the URL
 * has no query or a parameter's encoding is broken.
 */
export function query_params(url: string): Record<string, string> | null {
  const without_fragment = url.split("#")[0] ?? "";
  const start = without_fragment.indexOf("?");
  if (start < 0) return null;
  const params: Record<string, string> = {};
  for (const pair of without_fragment.slice(start + 1).split("&")) {
    if (pair === "") continue;
    const cut = pair.indexOf("=");
    const name = decode_component(cut < 0 ? pair : pair.slice(0, cut));
    const value = decode_component(cut < 0 ? "" : pair.slice(cut + 1));
    if (name === null || value === null) return null;
    if (!(name in params)) params[name] = value;
  }
  return params;
}

// A text that is itself a URL-encoded URL ("https%3A%2F%2F...") is decoded, at most twice.
function plain_url(text: string): string {
  let url = text.trim();
  for (let round = 0; round < 2 && !url.includes("?") && /%3F/i.test(url); round += 1) {
    const decoded = decode_component(url);
    if (decoded === null) break;
    url = decoded.trim();
  }
  return url;
}

/**
 * The deep link of a URL that reached the app: a long link gives the deep link it carries, any
 * other URL is its own deep link. Null for a URL without a query: an address that carries no
 * link (the app's own page or scheme opened plainly).
 */
export function received_deep_link(url: string): string | null {
  const outer = plain_url(url);
  const params = query_params(outer);
  if (params === null) return null;
  const inner = params[deep_link_parameter];
  if (inner === undefined || inner === "") return outer;
  const deep = plain_url(inner);
  return query_params(deep) === null ? null : deep;
}
