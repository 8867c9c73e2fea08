// The saved state in the browser: kept in IndexedDB, one entry per slice; a state that an earlier
// version saved as one entry in local storage is moved there once, and the user stays signed in.
import { expect, test, type Page } from "@playwright/test";

function one_entry(slices: Record<string, object>): string {
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) outer[key] = JSON.stringify(value);
  outer._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(outer);
}

/** The keys of the saved-state database, and whether local storage still holds the old entry. */
function saved_keys(page: Page): Promise<{ keys: string[]; old_entry: boolean }> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; old_entry: boolean }>((resolve, reject) => {
        const open = indexedDB.open("ostrels");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("saved_state")) return resolve({ keys: [], old_entry: localStorage.getItem("root") !== null });
          const request = db.transaction("saved_state").objectStore("saved_state").getAllKeys();
          request.onsuccess = () =>
            resolve({ keys: (request.result as string[]).sort(), old_entry: localStorage.getItem("root") !== null });
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

test("a state saved in local storage by an earlier version is moved to IndexedDB and survives reloads", async ({ page }) => {
  // The earlier version's entry is written before this version ever runs on the origin (a page of
  // the same site that does not load the app), as after an update.
  await page.goto("/terms-and-privacy");
  await page.evaluate((entry) => window.localStorage.setItem("root", entry), one_entry({ user: { uid: "returning-user" } }));
  await page.goto("/");
  // The signed-in routes show (Home, which sends a user whose account document cannot be read on
  // to the profile page).
  await expect(page.getByTestId("Home")).toBeAttached();
  await expect.poll(() => saved_keys(page)).toEqual({
    keys: expect.arrayContaining(["root.user", "root.posts", "root.connectivity"]),
    old_entry: false,
  });

  // The reload opens the route the address keeps: still a signed-in one.
  await page.reload();
  await expect(page.locator('[data-testid="Home"], [data-testid="ProfilePage"]').first()).toBeAttached();
  await expect(page.getByTestId("LoginPage")).toHaveCount(0);
});
