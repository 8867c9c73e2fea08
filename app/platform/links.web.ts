// Links into the app, in the browser: the page's own address.
export function app_url_prefixes(): string[] {
  return typeof window === "undefined" ? [] : [window.location.origin];
}

const loaded_at = typeof window === "undefined" ? null : window.location.pathname + window.location.search;

export function initial_page_path(): string | null {
  return loaded_at;
}
