// A fresh user signs in with Google through the Auth emulator's own sign-in page, reaches the
// signed-in routes, and stays signed in after a reload.
import { readFileSync } from "fs";
import { join } from "path";
import { expect, test, type Page } from "@playwright/test";

// Popup sign-in loads Google's iframe messaging library, on the app's page and on the emulator's
// relay page; this machine cannot reach Google, so a stand-in of ours is served in its place.
const gapi_stand_in = readFileSync(join(__dirname, "gapi_stand_in.js"), "utf8");

test.beforeEach(async ({ context }) => {
  await context.route("https://apis.google.com/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/javascript", body: gapi_stand_in }),
  );
});

/** The uid in the saved store, or "". */
function saved_uid(page: Page): Promise<string> {
  return page.evaluate(() => {
    const saved = JSON.parse(window.localStorage.getItem("root") ?? "{}") as { user?: string };
    return (JSON.parse(saved.user ?? "{}") as { uid?: string }).uid ?? "";
  });
}

const signed_in_page = (page: Page) => page.getByTestId("Home").or(page.getByTestId("ProfilePage"));

test("Google sign-in through the emulator's page reaches the app and survives a reload", async ({ page }) => {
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

  const popup_opened = page.waitForEvent("popup");
  await google.click();
  const popup = await popup_opened;
  await popup.locator("#add-account-button").click();
  const email = `fresh-${Date.now().toString(36)}@example.com`;
  await popup.locator("#email-input").fill(email);
  await popup.locator("#display-name-input").fill("Fresh User");
  await popup.locator("#sign-in").click();

  await expect(signed_in_page(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("LoginPage")).toHaveCount(0);
  await expect.poll(() => saved_uid(page)).not.toBe("");
  const stored_uid = await saved_uid(page);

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
});
