// The main road with the keyboard alone, in English and in Hebrew: from the login page through
// sign-in to Home, creating an ostrel and adding a post. Tab reaches each control by its name and
// never lands on a screen or layer that is not in front; a layer takes the focus when it opens,
// Escape closes it and the focus goes back to the control that opened it.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { save_screenshot, seed_account } from "./app_helpers";

test.describe.configure({ timeout: 120_000 });

type Focused = { test_id: string; label: string; hidden: boolean };

/** The focused element: its test id, its accessible name, and whether it lies in hidden content. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { test_id: "", label: "", hidden: false };
    return {
      test_id: element.getAttribute("data-testid") ?? "",
      label: element.getAttribute("aria-label") ?? element.textContent ?? "",
      hidden: element.closest("[inert], [aria-hidden=true]") !== null,
    };
  });
}

/** Whether the focus is inside the modal window that holds the element of that test id. */
function focus_inside(page: Page, test_id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const modal = document.querySelector(`[data-testid="${id}"]`)?.closest("[aria-modal=true]");
    return modal != null && document.activeElement !== null && modal.contains(document.activeElement);
  }, test_id);
}

/**
 * Presses Tab until the control with that test id has the focus, and checks that no stop on the
 * way lay in a screen or layer behind the one in front. Returns the control's accessible name.
 */
async function tab_to(page: Page, test_id: string, max_presses = 40): Promise<string> {
  const stops: string[] = [];
  for (let press = 0; press < max_presses; press += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    stops.push(now.test_id || now.label.slice(0, 30));
    expect(now.hidden, `Tab landed on hidden content at ${stops.join(" > ")}`).toBe(false);
    if (now.test_id === test_id) return now.label;
  }
  throw new Error(`Tab never reached ${test_id}; it went ${stops.join(" > ")}`);
}

for (const { locale, lang, names } of [
  {
    locale: "en-US",
    lang: "en",
    names: { add_ostrel: "New ostrel", menu: "Ostrel options", add_post: "Add a post", title: "Grandma's garden", post: "The first tomatoes" },
  },
  {
    locale: "he-IL",
    lang: "he",
    names: { add_ostrel: "אוסטרל חדש", menu: "אפשרויות האוסטרל", add_post: "הוספת פוסט", title: "הגינה של סבתא", post: "העגבניות הראשונות" },
  },
]) {
  test(`${lang}: sign in, create an ostrel and add a post with the keyboard alone`, async ({ browser }) => {
    await wipe_backend();
    await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }]);
    await seed_account("alice", "Alice", lang);
    const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto("/");
    await expect(page.getByTestId("LoginPage")).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

    // The sign-in panel slides in after the intro.
    await expect(page.getByTestId("sign_in_google")).toBeInViewport({ ratio: 1, timeout: 15_000 });
    await tab_to(page, "sign_in_google");
    const popup_opened = page.waitForEvent("popup");
    await page.keyboard.press("Enter");
    const popup = await popup_opened;
    // The Auth emulator's account chooser stands in for the provider's own page, and takes only
    // clicks; it is not part of the app.
    await popup.locator(".js-reuse-account", { hasText: "alice@example.com" }).click();
    await expect(page.getByTestId("Home")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("LoginPage")).toHaveCount(0, { timeout: 15_000 });

    expect(await tab_to(page, "home_add_ostrel")).toBe(names.add_ostrel);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("AddOstrel")).toBeVisible();
    // The layer took the focus.
    await expect.poll(() => focus_inside(page, "AddOstrel")).toBe(true);
    await tab_to(page, "ostrel_title_input");
    await page.keyboard.type(names.title);
    await tab_to(page, "add_ostrel_done");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("AddOstrel")).toHaveCount(0);
    const ostrel_page = page.getByTestId("OstrelPage");
    await expect(ostrel_page.getByTestId("ostrel_title")).toContainText(names.title, { timeout: 20_000 });

    // The menu takes the focus when it opens; Escape closes it and gives the focus back.
    expect(await tab_to(page, "ostrel_menu_button")).toBe(names.menu);
    await page.keyboard.press("Enter");
    const menu = page.getByTestId("ostrel_menu");
    await expect(menu).toBeVisible();
    await expect(page.getByRole("menu")).toHaveCount(1);
    await expect.poll(() => focus_inside(page, "ostrel_menu")).toBe(true);
    // On its first item, which shows its focus.
    await expect(page.getByRole("menuitem").first()).toBeFocused();
    await save_screenshot(page, `keyboard_menu_${lang}`);
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId("ostrel_menu_button")).toBeFocused();

    expect(await tab_to(page, "add_post_button")).toBe(names.add_post);
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("AddPost")).toBeVisible();
    await expect.poll(() => focus_inside(page, "AddPost")).toBe(true);
    await tab_to(page, "post_text");
    await page.keyboard.type(names.post);
    await save_screenshot(page, `keyboard_add_post_${lang}`);
    await tab_to(page, "post_done");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("AddPost")).toHaveCount(0);
    await expect(ostrel_page.locator("[data-testid^=post_card_]").first()).toContainText(names.post, { timeout: 20_000 });
    // Back on the page, the add button again has the focus.
    await expect(page.getByTestId("add_post_button")).toBeFocused();
    await context.close();
  });
}
