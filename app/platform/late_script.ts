// On a phone the code after the login page is in the app's bundle: there is nothing to fetch ahead.

/** Whether the script of the code after the login page is being fetched ahead; never here. */
export function prefetch_late_script(): boolean {
  return false;
}

/** Whether the authentication service keeps a signed-in user; it restores one itself here. */
export function auth_keeps_user(): boolean {
  return false;
}
