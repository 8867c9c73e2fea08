// Links into the app.

/** The app's own URL scheme, as app.json declares it. */
export const app_scheme = "ostrels";

export function app_url_prefixes(): string[] {
  return [`${app_scheme}://`];
}

/** The path of the page the app was loaded at; only a browser has one. */
export function initial_page_path(): string | null {
  return null;
}
