// The saved state in the browser: kept in IndexedDB, one entry per slice and per small group of posts; a state
// that an earlier version saved as one entry in local storage is moved there once, and the user
// stays signed in; posts an earlier version saved in one entry come back and are saved in groups.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";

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

/** Writes entries into the saved-state database from a page of the site that does not run the app. */
async function seed_database(page: Page, entries: Record<string, string>): Promise<void> {
  await page.goto("/terms-and-privacy");
  await page.evaluate(
    (saved) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("ostrels");
        open.onupgradeneeded = () => open.result.createObjectStore("saved_state");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("saved_state", "readwrite");
          for (const [key, value] of Object.entries(saved)) tx.objectStore("saved_state").put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** Posts as a read of the server stores them: a text and a date each, a day apart, no media. */
function stored_posts(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    // The stored form of a date: "Mon Jan 01 2024 12:00:00 GMT+0000".
    const date = new Date(Date.UTC(2024, 0, 1 + i, 12)).toString().slice(0, 33);
    return {
      id: `p00000${i}`,
      ostrel_id: "o0",
      creator_id: "saved-user",
      text: `Saved post ${i + 1}`,
      date,
      media_items: [],
      tags_ids: [],
      shared_users_ids: ["saved-user"],
      created_at: date,
      last_active: date,
      is_on_other_ostrels: false,
      upload_status: "done",
      comments_count: 0,
      retries_count: 0,
      views_count: 0,
      views_uid: [],
      views_last_active: date,
      is_auto_generated: false,
    };
  });
}

test("posts an earlier version saved in the posts entry show, are saved again in small groups of posts, and show again after a reload", async ({ page }) => {
  const posts = stored_posts(7);
  const ostrel = { id: "o0", title: "Sunflower group", creator_id: "saved-user", admins: ["saved-user"], shared_users_ids: ["saved-user"] };
  await seed_database(page, {
    "root.user": JSON.stringify({ uid: "saved-user" }),
    "root.ostrels": JSON.stringify({ entities: { o0: ostrel }, ids: ["o0"], current_ostrel_id: "o0", current_ostrel_data: ostrel }),
    "root.posts": JSON.stringify({ entities: Object.fromEntries(posts.map((post) => [post.id, post])), ids: posts.map((post) => post.id) }),
  });
  await page.goto("/ostrel");
  const newest = page.getByTestId(`post_card_${String(posts[6].id)}`);
  await expect(newest).toBeVisible({ timeout: 20_000 });
  // Saved again in groups of posts: an index of their ids beside the slice's own entry.
  await expect.poll(async () => (await saved_keys(page)).keys).toContain("root.posts.entities");

  await page.reload();
  await expect(newest).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("date_dot")).toHaveCount(7);
});
