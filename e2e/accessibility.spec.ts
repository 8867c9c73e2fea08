// The main road checked with axe-core (WCAG 2.1 A and AA), in English and in Hebrew: the login
// page, the profile of a new user, Home, the add-ostrel layer, the ostrel page and its menu, the
// add-post and edit-post screens, the settings, the invitation modal and the join requests. No
// screen may have a violation of impact serious or critical; a failure names the rule and element.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { check_accessibility, type AxeCounts } from "./axe_helpers";
import { seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

test.describe.configure({ timeout: 180_000 });
// A step that cannot act fails with its own message instead of waiting out the whole test.
test.use({ actionTimeout: 15_000 });

/**
 * Types into a field with the keyboard. The field is focused, not clicked: a press inside a
 * sliding layer still takes the focus away from its text fields (mended on its own).
 */
async function type_into(page: Page, test_id: string, text: string): Promise<void> {
  const field = page.getByTestId(test_id).last();
  await field.focus();
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

const sizes = [
  { size: "phone", viewport: { width: 390, height: 844 } },
  { size: "desktop", viewport: { width: 1280, height: 800 } },
];

const languages = [
  { locale: "en-US", lang: "en", title: "Summer at the lake" },
  { locale: "he-IL", lang: "he", title: "קיץ באגם" },
];

for (const { size, viewport } of sizes) for (const { locale, lang, title } of languages) {
  test(`${lang}, ${size}: every screen of the main road has no serious or critical accessibility violation`, async ({ browser }) => {
    const counts: Record<string, AxeCounts> = {};
    /** Checks the page as it stands and keeps its counts under the screen's name. */
    const check = async (on: Page, screen: string) => {
      counts[screen] = await check_accessibility(on, `${lang} ${size} ${screen}`);
    };
    /** Signed in; the app laid out afresh at the size of this run. */
    const signed_in = async (email: string) => {
      const signed = await signed_in_page(browser, email, locale);
      if (size !== "phone") {
        await signed.setViewportSize(viewport);
        await signed.reload();
      }
      return signed;
    };
    await wipe_backend();
    await create_test_users([
      { uid: "dana", email: "dana@example.com", name: "Dana Levi" },
      { uid: "erez", email: "erez@example.com", name: "Erez" },
      { uid: "bob" },
    ]);

    const login_context = await browser.newContext({ locale, viewport });
    const login = await login_context.newPage();
    await login.goto("/");
    await expect(login.getByTestId("LoginPage")).toBeVisible();
    // Once the sign-in panel has slid in after the intro.
    await expect(login.getByTestId("sign_in_google")).toBeInViewport({ ratio: 1, timeout: 15_000 });
    await check(login, "login");
    await login_context.close();

    const page = await signed_in("dana@example.com");
    page.on("dialog", (dialog) => void dialog.accept());
    await expect(page.getByTestId("ProfilePage")).toBeVisible({ timeout: 20_000 });
    await check(page, "profile");
    await page.getByTestId("profile_done").click();
    // Home is in front: the one screen outside the inert ones left behind.
    await expect(page.locator("main:not([inert])").getByTestId("Home")).toHaveCount(1);
    await expect(page.getByTestId(/^ostrel_row_/).first()).toBeVisible({ timeout: 30_000 });
    await check(page, "home");

    await page.getByTestId("home_add_ostrel").click();
    await expect(page.getByTestId("AddOstrel")).toBeVisible();
    await check(page, "add_ostrel");
    await type_into(page, "ostrel_title_input", title);
    await page.getByTestId("add_ostrel_done").click();
    await expect(page.getByTestId("OstrelPage")).toBeVisible({ timeout: 20_000 });
    await check(page, "ostrel_page");

    await page.getByTestId("ostrel_menu_button").click();
    await expect(page.getByTestId("menu_item_settings")).toBeVisible();
    await check(page, "ostrel_menu");
    await page.getByTestId("menu_item_settings").click();
    await expect(page.getByTestId("EditOstrel")).toBeVisible();
    await check(page, "settings");
    await page.getByTestId("edit_ostrel_invite").click();
    await expect(page.getByTestId("InvitationLinkModal")).toBeVisible();
    await expect(page.getByTestId("invitation_link_text")).not.toHaveText("...", { timeout: 20_000 });
    await check(page, "invitation");
    await page.getByTestId("InvitationLinkModal").getByTestId("back_button").click();
    await expect(page.getByTestId("InvitationLinkModal")).toHaveCount(0);
    await page.getByTestId("EditOstrel").getByTestId("back_button").click();
    await expect(page.getByTestId("EditOstrel")).toHaveCount(0);

    await page.getByTestId("add_post_button").click();
    await expect(page.getByTestId("AddPost")).toBeVisible();
    await check(page, "add_post");
    await type_into(page, "post_text", "First swim");
    await page.getByTestId("post_done").click();
    await expect(page.getByTestId("AddPost")).toHaveCount(0);
    const card = page.locator("[data-testid^=post_card_]").first();
    await expect(card).toContainText("First swim", { timeout: 20_000 });
    // A post still uploading is not edited yet (a snackbar says so): tried again until it is.
    await expect(async () => {
      await card.getByTestId("post_more_button").click();
      // With the keyboard: under the desktop's tall cover the menu can open past the window's
      // bottom edge, out of a pointer's reach (its placement is mended on its own).
      await expect(page.getByRole("menuitem").first()).toBeFocused();
      await page.getByTestId("post_menu_edit").press("Enter");
      await expect(page.getByTestId("EditPost")).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await check(page, "edit_post");

    await page.context().close();

    // A join request waits on an ostrel that Erez runs: his Home shows it when it opens.
    await seed_account("erez", "Erez", lang);
    await seed_document("users_info/bob", { uid: "bob", user_name: "Bob Cohen", user_name_lower: "bob cohen", photo_url: "" });
    await seed_ostrel("o_requests", "Kindergarten", ["erez"], { appending_users: ["bob"] });
    const admin = await signed_in("erez@example.com");
    const requests = admin.getByTestId("AppendingUsersModal");
    await expect(requests).toContainText("Bob Cohen", { timeout: 20_000 });
    await check(admin, "join_requests");
    await admin.context().close();

    console.log(`axe counts ${lang} ${size}: ${JSON.stringify(counts)}`);
  });
}
