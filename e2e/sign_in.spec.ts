// A fresh user signs in with Google through the Auth emulator's own sign-in page, reaches the
// signed-in routes, and stays signed in after a reload. Nothing here stands in for the network:
// the browser gets what it gets from the local web server, as in a plain browser on a machine
// without internet (the server relays the Auth emulator and serves the stand-in of Google's
// iframe library, devserver/serve-web.mjs).
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { type_into } from "./app_helpers";

/** The uid in the saved store (the "root.user" entry of IndexedDB "ostrels"), or "". */
function saved_uid(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open("ostrels");
        open.onerror = () => resolve("");
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("saved_state")) return resolve("");
          const request = db.transaction("saved_state").objectStore("saved_state").get("root.user");
          request.onsuccess = () => resolve((JSON.parse((request.result as string | undefined) ?? "{}") as { uid?: string }).uid ?? "");
          request.onerror = () => resolve("");
        };
      }),
  );
}

/** The page's loads of the code after the login page: how they were fetched, and how many bytes came over the network. */
function late_script_fetches(page: Page): Promise<{ initiator: string; transfer_size: number }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => /\/signed_in_code-[0-9a-f]+\.js$/.test(entry.name))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { initiator: timing.initiatorType, transfer_size: timing.transferSize };
      }),
  );
}

/** Counts the script elements that run the code after the login page (the loader removes each once it has run). */
function record_late_script_runs(): void {
  const runs = { count: 0 };
  (window as unknown as { __late_script_runs: typeof runs }).__late_script_runs = runs;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes))
        if (node instanceof HTMLScriptElement && /\/signed_in_code-[0-9a-f]+\.js$/.test(node.src)) runs.count += 1;
  }).observe(document, { childList: true, subtree: true });
}

function late_script_runs(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __late_script_runs: { count: number } }).__late_script_runs.count);
}

// A new user's Home stays mounted behind the profile page it opens, so both may be there: one is enough.
const signed_in_page = (page: Page) => page.getByTestId("Home").or(page.getByTestId("ProfilePage")).first();

test("Google sign-in through the emulator's page reaches the app and survives a reload", async ({ page, context }) => {
  // Every request of the app's page, the popup and the relay frame: none may need Google's servers.
  const google_requests: string[] = [];
  context.on("request", (request) => {
    if (new URL(request.url()).hostname.endsWith("google.com")) google_requests.push(request.url());
  });
  await page.addInitScript(record_late_script_runs);
  await page.goto("/");
  await expect(page.getByTestId("LoginPage")).toBeVisible();
  const google = page.getByTestId("sign_in_google");
  // The panel slides in after the intro; until then the button lies beyond the right edge.
  await expect.poll(async () => (await google.boundingBox())?.x ?? -1, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
  await expect.poll(async () => {
    const box = await google.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    return box !== null && box.x + box.width <= width;
  }).toBe(true);

  // Until someone signs in, the code after the login page is fetched but not run.
  await expect(page.locator('link[rel="prefetch"]')).toHaveAttribute("href", /\/signed_in_code-[0-9a-f]+\.js$/);
  await expect.poll(() => late_script_fetches(page)).toHaveLength(1);
  expect(await late_script_runs(page)).toBe(0);

  const popup_opened = page.waitForEvent("popup");
  await google.click();
  const popup = await popup_opened;
  await popup.locator("#add-account-button").click();
  const email = `fresh-${Date.now().toString(36)}@example.com`;
  await type_into(popup.locator("#email-input"), email);
  await type_into(popup.locator("#display-name-input"), "Fresh User");
  await popup.locator("#sign-in").click();

  await expect(signed_in_page(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("LoginPage")).toHaveCount(0);
  await expect.poll(() => saved_uid(page)).not.toBe("");
  const stored_uid = await saved_uid(page);
  // The sign-in ran the fetched script from the browser's cache, without a second download.
  expect(await late_script_runs(page)).toBe(1);
  const fetches = await late_script_fetches(page);
  expect(fetches.length).toBeGreaterThanOrEqual(1);
  expect(fetches.slice(1).every((fetch) => fetch.transfer_size === 0)).toBe(true);

  await page.reload();
  await expect(signed_in_page(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("LoginPage")).toHaveCount(0);
  // The authentication service kept the same account across the reload.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(window.localStorage).some((key) => key.startsWith("firebase:authUser:")),
      ),
    )
    .toBe(true);
  expect(await saved_uid(page)).toBe(stored_uid);

  // A user that Auth keeps reaches the app even when the app's saved state holds no uid.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("ostrels");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("saved_state", "readwrite");
          tx.objectStore("saved_state").delete("root.user");
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(signed_in_page(page)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => saved_uid(page)).toBe(stored_uid);
  expect(google_requests).toEqual([]);
});

test("the login page's terms link opens the local terms page", async ({ page }) => {
  await page.goto("/");
  const link = page.getByTestId("login_terms").getByText("Privacy Policy");
  // The panel slides in after the intro, as for the sign-in button.
  await expect.poll(async () => (await link.boundingBox())?.x ?? -1, { timeout: 10_000 }).toBeGreaterThanOrEqual(0);
  const opened = page.context().waitForEvent("page");
  await link.click();
  const terms = await opened;
  await expect(terms.getByRole("heading", { name: "Terms of Service and Privacy Policy" })).toBeVisible();
  expect(new URL(terms.url()).origin).toBe(new URL(page.url()).origin);
});
