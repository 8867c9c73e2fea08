// The main road checked with axe-core (WCAG 2.1 A and AA), in English and in Hebrew: the login
// page, the profile of a new user, Home, the add-ostrel layer, the ostrel page and its menu, the
// add-post and edit-post screens, the settings, the invitation modal and the join requests. No
// screen may have a violation of impact serious or critical; a failure names the rule and element.
import { expect, test, type Page } from "@playwright/test";
import { create_test_users, wipe_backend } from "../test/backend";
import { check_accessibility, type AxeCounts } from "./axe_helpers";
import { seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

test.describe.configure({ timeout: 180_000 });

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

for (const { locale, lang, title } of [
  { locale: "en-US", lang: "en", title: "Summer at the lake" },
  { locale: "he-IL", lang: "he", title: "קיץ באגם" },
]) {
  test(`${lang}: every screen of the main road has no serious or critical accessibility violation`, async ({ browser }) => {
    await wipe_backend();
    await create_test_users([
      { uid: "dana", email: "dana@example.com", name: "Dana Levi" },
      { uid: "erez", email: "erez@example.com", name: "Erez" },
      { uid: "bob" },
    ]);
    const counts: Record<string, AxeCounts> = {};

    const login_context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
    const login = await login_context.newPage();
    await login.goto("/");
    await expect(login.getByTestId("LoginPage")).toBeVisible();
    await login.waitForTimeout(1500);
    counts.login = await check_accessibility(login, `${lang} login`);
    await login_context.close();

    const page = await signed_in_page(browser, "dana@example.com", locale);
    page.on("dialog", (dialog) => void dialog.accept());
    await expect(page.getByTestId("ProfilePage")).toBeVisible({ timeout: 20_000 });
    counts.profile = await check_accessibility(page, `${lang} profile`);
    await page.getByTestId("profile_done").click();
    await expect(page.getByTestId("Home")).toBeVisible();
    await expect(page.getByTestId(/^ostrel_row_/).first()).toBeVisible({ timeout: 30_000 });
    counts.home = await check_accessibility(page, `${lang} home`);

    await page.getByTestId("home_add_ostrel").click();
    await expect(page.getByTestId("AddOstrel")).toBeVisible();
    counts.add_ostrel = await check_accessibility(page, `${lang} add-ostrel`);
    await type_into(page, "ostrel_title_input", title);
    await page.getByTestId("add_ostrel_done").click();
    await expect(page.getByTestId("OstrelPage")).toBeVisible({ timeout: 20_000 });
    counts.ostrel_page = await check_accessibility(page, `${lang} ostrel page`);

    await page.getByTestId("ostrel_menu_button").click();
    await expect(page.getByTestId("menu_item_settings")).toBeVisible();
    counts.ostrel_menu = await check_accessibility(page, `${lang} ostrel menu`);
    await page.getByTestId("menu_item_settings").click();
    await expect(page.getByTestId("EditOstrel")).toBeVisible();
    counts.settings = await check_accessibility(page, `${lang} settings`);
    await page.getByTestId("edit_ostrel_invite").click();
    await expect(page.getByTestId("InvitationLinkModal")).toBeVisible();
    await expect(page.getByTestId("invitation_link_text")).not.toHaveText("...", { timeout: 20_000 });
    counts.invitation = await check_accessibility(page, `${lang} invitation modal`);
    await page.getByTestId("InvitationLinkModal").getByTestId("back_button").click();
    await expect(page.getByTestId("InvitationLinkModal")).toHaveCount(0);
    await page.getByTestId("EditOstrel").getByTestId("back_button").click();
    await expect(page.getByTestId("EditOstrel")).toHaveCount(0);

    await page.getByTestId("add_post_button").click();
    await expect(page.getByTestId("AddPost")).toBeVisible();
    counts.add_post = await check_accessibility(page, `${lang} add-post`);
    await type_into(page, "post_text", "First swim");
    await page.getByTestId("post_done").click();
    await expect(page.getByTestId("AddPost")).toHaveCount(0);
    const card = page.locator("[data-testid^=post_card_]").first();
    await expect(card).toContainText("First swim", { timeout: 20_000 });
    await card.getByTestId("post_more_button").click();
    await page.getByTestId("post_menu_edit").click();
    await expect(page.getByTestId("EditPost")).toBeVisible();
    counts.edit_post = await check_accessibility(page, `${lang} edit-post`);

    await page.context().close();

    // A join request waits on an ostrel that Erez runs: his Home shows it when it opens.
    await seed_account("erez", "Erez", lang);
    await seed_document("users_info/bob", { uid: "bob", user_name: "Bob Cohen", user_name_lower: "bob cohen", photo_url: "" });
    await seed_ostrel("o_requests", "Kindergarten", ["erez"], { appending_users: ["bob"] });
    const admin = await signed_in_page(browser, "erez@example.com", locale);
    const requests = admin.getByTestId("AppendingUsersModal");
    await expect(requests).toContainText("Bob Cohen", { timeout: 20_000 });
    counts.join_requests = await check_accessibility(admin, `${lang} join requests`);
    await admin.context().close();

    console.log(`axe counts ${lang}: ${JSON.stringify(counts)}`);
  });
}
