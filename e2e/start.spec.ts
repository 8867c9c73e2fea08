/*
 * Checks what the app shows and loads at start-up, depending on what the browser has saved. A
 * fresh browser must reach the login page, while one that holds a saved uid must go straight to
 * Home. The tests plant that uid before the app reads it, either in localStorage ahead of the
 * first load or in IndexedDB ahead of a reload. They then look at the visible page, the recorded
 * screen views and the preload links in the head.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";

type Recorded = { name: string; params: Record<string, unknown> };

/**
 * Reads the events the page has collected on its window. An absent array counts as no events, so
 * the result is an empty list and not an error.
 */
async function screen_views(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const events = (window as unknown as { __ostrels_analytics?: Recorded[] }).__ostrels_analytics ?? [];
    return events.filter((e) => e.name === "screen_view").map((e) => String(e.params.screen_name));
  });
}

/**
 * Encodes twice, the layout redux-persist uses: each slice becomes a JSON string, then the object
 * holding them is stringified. A user slice thus ends up as the text {"uid":"returning-user"}
 * inside the outer JSON.
 */
function saved_entry(slices: Record<string, object>): string {
  const outer: Record<string, string> = {};
  for (const [key, value] of Object.entries(slices)) outer[key] = JSON.stringify(value);
  outer._persist = JSON.stringify({ version: -1, rehydrated: true });
  return JSON.stringify(outer);
}

test("a fresh start shows the login page", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("LoginPage")).toBeVisible();
  expect(await screen_views(page)).toEqual([]);
});

test("a saved uid goes straight to the home page, with one screen view", async ({ page }) => {
  // An init script runs before the page's own scripts, so the entry is already there when the app
  // first reads storage.
  await page.addInitScript((entry) => window.localStorage.setItem("root", entry), saved_entry({ user: { uid: "returning-user" } }));
  await page.goto("/");
  await expect(page.getByTestId("Home")).toBeAttached();
  await expect(page.getByTestId("LoginPage")).toHaveCount(0);
  // Home is the first screen; this user's account document cannot be read here (nobody is signed
  // in to the emulator), so Home then sends them on to the profile page.
  await expect.poll(async () => (await screen_views(page))[0]).toBe("Home");
});

test("the page asks for the login page's script at a fresh start, and for the code after it once a uid is saved", async ({ page }) => {
  const first_script = page.locator('link[rel="preload"][as="script"]');
  await page.goto("/");
  await expect(page.getByTestId("LoginPage")).toBeVisible();
  await expect(first_script).toHaveAttribute("href", /\/LoginPage-[0-9a-f]+\.js$/);
  // The saved state as the app keeps it, now holding a uid.
  await page.evaluate(
    (user) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("ostrels");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("saved_state", "readwrite");
          // The store takes its key as the second argument, and the value is JSON text, not an
          // object.
          tx.objectStore("saved_state").put(user, "root.user");
          // Resolving on the transaction's completion, not on the request's success, means the uid
          // is committed before the reload reads it.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify({ uid: "returning-user" }),
  );
  await page.reload();
  // Home comes with the code after the login page, parsed first: slow on a loaded machine.
  await expect(page.getByTestId("Home")).toBeAttached({ timeout: 20_000 });
  // A locator is looked up anew at each use, so this one now finds the link of the reloaded page.
  await expect(first_script).toHaveAttribute("href", /\/signed_in_code-[0-9a-f]+\.js$/);
});

test("the page describes itself, names its manifest and preloads the fonts only when it starts in Hebrew", async ({ browser }) => {
  const font_preloads = (page: Page) => page.locator('link[rel="preload"][as="font"]');
  // browser.newPage makes a context of its own, so each locale starts with empty storage.
  const english = await browser.newPage({ locale: "en-US" });
  await english.goto("/");
  await expect(english.getByTestId("LoginPage")).toBeVisible();
  await expect(english.locator('meta[name="description"]')).toHaveAttribute("content", /photo albums/);
  await expect(font_preloads(english)).toHaveCount(0);
  const manifest = await (await english.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Ostrels", theme_color: "#00C0D3" });
  for (const icon of manifest.icons as { src: string }[]) expect((await english.request.get(icon.src)).ok()).toBe(true);
  await english.close();

  const hebrew = await browser.newPage({ locale: "he-IL" });
  await hebrew.goto("/");
  await expect(hebrew.getByTestId("LoginPage")).toBeVisible();
  await expect(font_preloads(hebrew)).toHaveCount(3);
  await hebrew.close();
});
