/*
 * Opens the login page, with nobody signed in, under a Hebrew and an English locale and checks the
 * document's direction. The Hebrew case also loads each font family, which proves that the page
 * declares it and that its file arrives.
 */
import { expect, test } from "./test_context";

const families = ["NotoSansHebrew-Regular", "NotoSansHebrew-SemiBold", "NotoSansHebrew-Bold"];

test.describe("a Hebrew browser", () => {
  test.use({ locale: "he-IL" });

  test("lays the page out right to left, with the app's fonts declared and served", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("LoginPage")).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    // Loading a family the page never declared gives no faces, so each family must come back with one.
    const faces = await page.evaluate(
      (names) => Promise.all(names.map(async (name) => (await document.fonts.load(`16px "${name}"`)).length)),
      families,
    );
    expect(faces).toEqual([1, 1, 1]);
  });
});

test.describe("an English browser", () => {
  test.use({ locale: "en-US" });

  test("keeps the page left to right", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByTestId("LoginPage")).toBeVisible();
    // An unset direction passes too, since left to right is the default.
    expect(await page.evaluate(() => document.documentElement.dir)).not.toBe("rtl");
  });
});
