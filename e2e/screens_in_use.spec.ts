// The screens as people use them, with a mouse, in English and Hebrew, at a phone's size and a
// desktop's: every pop-up menu lies inside the window, the add-post screen with many photos
// scrolls to its text and its last thumbnail, a snackbar's action is its own and leaves the modal
// open, an invitation pasted as it is sent joins, a layer over a page has its way back, the
// tab carries the screen's title, a member taken out of the ostrel is told so, and the console
// stays free of errors.
import { readFileSync } from "node:fs";
import path from "node:path";
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import {
  console_errors,
  desktop_size,
  phone_size,
  save_screenshot,
  seed_account,
  seed_document,
  seed_ostrel,
  seed_post,
  signed_in_page,
  type_into,
} from "./app_helpers";

const DAY = 24 * 60 * 60 * 1000;

const cover =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="700" height="420"><rect width="700" height="420" fill="#7fd6e0"/>' +
      '<circle cx="540" cy="110" r="60" fill="#fff3c4"/><path d="M0 330 Q180 250 350 320 T700 300 V420 H0z" fill="#3aa6b9"/></svg>',
  );

const photo = readFileSync(path.join(__dirname, "..", "test", "fixtures", "photo_800x600.jpg"));

const languages = [
  { lang: "en", locale: "en-US" },
  { lang: "he", locale: "he-IL" },
] as const;
const sizes = [
  { size_name: "phone", size: phone_size },
  { size_name: "desktop", size: desktop_size },
] as const;

/** alice is the admin of o1, bob a member; o1 has a cover and one post of bob's. */
async function seed(language: string): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", name: "Alice" }, { uid: "bob", name: "Bob" }]);
  for (const [uid, name] of [["alice", "Alice Levi"], ["bob", "Bob Cohen"]]) {
    await seed_account(uid, name, language);
    await seed_document(`users_info/${uid}`, { uid, user_name: name, user_name_lower: name.toLowerCase(), photo_url: "" });
  }
  await seed_ostrel("o1", "Kindergarten", ["alice", "bob"], { img_src_data: { url: cover, full_path: "" }, last_active: new Date(Date.now() - DAY) });
  const when = new Date(Date.now() - DAY);
  await seed_post("p1", "o1", "bob", "The first day", when, ["alice", "bob"]);
  await seed_post("p2", "o1", "alice", "Alice's own post", new Date(Date.now() - 2 * DAY), ["alice", "bob"]);
}

async function open_ostrel(page: Page): Promise<Locator> {
  await page.getByTestId("ostrel_row_o1").click({ timeout: 20_000 });
  const ostrel_page = page.getByTestId("OstrelPage");
  await expect(ostrel_page).toBeVisible({ timeout: 20_000 });
  await expect(ostrel_page.getByText("The first day")).toBeVisible({ timeout: 20_000 });
  return ostrel_page;
}

/**
 * Every one of `items` has a box, and each box lies wholly inside the window, and inside the
 * app's column (the window on a phone, 480 wide and centred on a desktop).
 */
async function expect_inside_window(page: Page, items: Locator, count_at_least: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const column = Math.min(width, 480);
  const start = (width - column) / 2;
  const boxes = await Promise.all((await items.all()).map((item) => item.boundingBox()));
  expect(boxes.length).toBeGreaterThanOrEqual(count_at_least);
  for (const box of boxes) {
    expect(box).not.toBeNull();
    if (!box) continue;
    expect.soft(box.x, "left edge").toBeGreaterThanOrEqual(start);
    expect.soft(box.y, "top edge").toBeGreaterThanOrEqual(0);
    expect.soft(box.x + box.width, "right edge").toBeLessThanOrEqual(start + column);
    expect.soft(box.y + box.height, "bottom edge").toBeLessThanOrEqual(height);
  }
}

/** Opens a menu with `opener` and waits until it has measured itself and shows at its place. */
async function open_menu(page: Page, opener: Locator, menu_id: string): Promise<Locator> {
  await opener.click();
  const menu = page.getByTestId(menu_id).last();
  await expect(menu).toHaveCSS("opacity", "1");
  // Past a fading menu's animation.
  await page.waitForTimeout(350);
  return menu;
}

/** The layer's own copy of a test id (a screen behind a layer may carry the same one). */
function in_layer(page: Page, layer: string, id: string): Locator {
  return page.getByTestId(layer).getByTestId(id);
}

for (const { lang, locale } of languages) {
  for (const { size_name, size } of sizes) {
    test(`${lang}, ${size_name}: menus stay inside the window, the add-post screen scrolls, a layer's back arrow leads back`, async ({ browser }) => {
      test.setTimeout(150_000);
      await seed(lang);
      const page = await signed_in_page(browser, "alice@example.com", locale, size);
      page.on("dialog", (dialog) => void dialog.accept());
      if (lang === "he") await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      const shot = (name: string) => save_screenshot(page, `${name}_${lang}_${size_name}`);
      const ostrel_page = await open_ostrel(page);

      // At desktop width the app keeps a phone's column: the cover follows the column's width.
      const cover_box = await ostrel_page.getByTestId("cover_image").boundingBox();
      expect(cover_box?.height ?? 0).toBeLessThanOrEqual(300);
      expect(cover_box?.width ?? 0).toBeLessThanOrEqual(480);
      await shot("ostrel_page");

      // The ostrel's menu, the admin's: every item, invite among them.
      const ostrel_menu = await open_menu(page, ostrel_page.getByTestId("ostrel_menu_button"), "ostrel_menu");
      await expect(ostrel_menu.getByTestId("menu_item_invite")).toBeVisible();
      await expect_inside_window(page, ostrel_menu.locator('[data-testid^="menu_item_"]'), 6);
      await shot("ostrel_menu");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("ostrel_menu")).toHaveCount(0);

      // A post's more menu.
      const post_menu = await open_menu(page, ostrel_page.getByTestId("post_card_p1").getByTestId("post_more_button"), "post_menu");
      await expect_inside_window(page, post_menu.locator('[data-testid^="post_menu_"]'), 2);
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("post_menu")).toHaveCount(0);

      // A layer over the ostrel page: its header's back arrow returns to the ostrel.
      await (await open_menu(page, ostrel_page.getByTestId("ostrel_menu_button"), "ostrel_menu")).getByTestId("menu_item_export").click();
      const layer = page.getByTestId("ExportDataModal");
      await expect(layer.getByTestId("back_button")).toBeVisible();
      await settled(page, "ExportDataModal_card");
      await shot("export_layer");
      await layer.getByTestId("back_button").click();
      await expect(layer).toHaveCount(0);
      await expect(ostrel_page).toBeVisible();

      // The settings: the reminder menu low on the screen and the "who can add" menu.
      await (await open_menu(page, ostrel_page.getByTestId("ostrel_menu_button"), "ostrel_menu")).getByTestId("menu_item_settings").click();
      const settings = page.getByTestId("EditOstrel");
      await expect(settings.getByTestId("setting_reminder")).toBeVisible({ timeout: 20_000 });
      await settings.getByTestId("setting_comments").scrollIntoViewIfNeeded();
      await shot("settings");
      for (const [opener, at_least] of [["setting_reminder", 3], ["setting_who_can_add", 2]] as const) {
        await settings.getByTestId(opener).scrollIntoViewIfNeeded();
        const menu = await open_menu(page, settings.getByTestId(opener), "anchored_menu");
        await expect_inside_window(page, menu.locator('[data-testid^="menu_item_"]'), at_least);
        if (opener === "setting_reminder") await shot("settings_reminder_menu");
        await page.keyboard.press("Escape");
        await expect(page.getByTestId("anchored_menu")).toHaveCount(0);
      }
      await settings.getByTestId("back_button").first().click();
      await expect(settings).toHaveCount(0);

      // The add-post screen with 16 photos scrolls to its text and to its last thumbnail.
      await ostrel_page.getByTestId("add_post_button").click();
      await expect(page.getByTestId("AddPost")).toBeVisible();
      const chooser = page.waitForEvent("filechooser");
      await in_layer(page, "AddPost", "post_gallery").click();
      await (await chooser).setFiles(Array.from({ length: 16 }, (_, n) => ({ name: `photo_${n + 1}.jpg`, mimeType: "image/jpeg", buffer: photo })));
      const last = in_layer(page, "AddPost", "post_media_15");
      await expect(last).toBeAttached({ timeout: 20_000 });
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
      await shot("add_post_16_photos");
      await in_layer(page, "AddPost", "post_media_15_remove").click();
      await expect(in_layer(page, "AddPost", "post_media_15")).toHaveCount(0);
      await expect(in_layer(page, "AddPost", "post_media_14")).toBeAttached();
      const text = in_layer(page, "AddPost", "post_text");
      await text.scrollIntoViewIfNeeded();
      await expect(text).toBeInViewport();
      await type_into(text, lang === "he" ? "יום ראשון בגן" : "First day at the kindergarten");
      await expect(text).toHaveValue(lang === "he" ? "יום ראשון בגן" : "First day at the kindergarten");
      await shot("add_post_text");
      await page.getByTestId("AddPost").getByTestId("back_button").click();
      await expect(page.getByTestId("AddPost")).toHaveCount(0);

      // The edit-post screen of alice's own post, and the profile page.
      await ostrel_page.getByTestId("post_card_p2").scrollIntoViewIfNeeded();
      await (await open_menu(page, ostrel_page.getByTestId("post_card_p2").getByTestId("post_more_button"), "post_menu")).getByTestId("post_menu_edit").click();
      await expect(page.getByTestId("EditPost")).toBeVisible();
      await settled(page, "post_editor_header");
      await shot("edit_post");
      await page.getByTestId("EditPost").getByTestId("back_button").click();
      await expect(page.getByTestId("EditPost")).toHaveCount(0);
      await ostrel_page.getByTestId("back_button").first().click();
      await page.getByTestId("home_avatar").click();
      await page.getByTestId("menu_item_profile").click();
      await expect(page.getByTestId("ProfilePage")).toBeVisible();
      await page.waitForTimeout(400);
      await shot("profile");
    });
  }
}

/** Waits out a sliding layer's or a snackbar's entry, so that a screenshot shows it at rest. */
async function settled(page: Page, testID: string): Promise<void> {
  const element = page.getByTestId(testID).last();
  let last = "";
  await expect
    .poll(async () => {
      const box = await element.boundingBox();
      const now = JSON.stringify(box);
      const same = now === last;
      last = now;
      return box !== null && same;
    })
    .toBe(true);
  await page.waitForTimeout(300);
}

for (const { lang, locale } of languages) {
  for (const { size_name, size } of sizes) {
    test(`${lang}, ${size_name}: a snackbar's action is its own, the link modal stays with what was pasted; an invitation pasted as it is sent joins`, async ({ browser, baseURL }) => {
      test.setTimeout(120_000);
      await seed(lang);
      // alice alone is in o1 now, so that bob can join it.
      await seed_ostrel("o1", "Kindergarten", ["alice"], { img_src_data: { url: cover, full_path: "" } });
      const alice = await signed_in_page(browser, "alice@example.com", locale, size);
      await alice.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
      alice.on("dialog", (dialog) => void dialog.accept());

      // The invitation from the settings, copied as it is by default (with its instructions).
      await alice.getByTestId("ostrel_row_o1").click({ delay: 1100, timeout: 20_000 });
      await alice.getByTestId("ostrel_edit").click();
      await alice.getByTestId("EditOstrel").getByTestId("edit_ostrel_invite").click();
      const modal = alice.getByTestId("InvitationLinkModal");
      await expect(modal.getByTestId("invitation_link_text")).not.toHaveText("...", { timeout: 20_000 });
      await modal.getByTestId("invitation_copy").click();
      const copied = alice.getByTestId("snackbar");
      await expect(copied).toBeVisible();
      // Drawn above the modal's grey backdrop: what lies at the snackbar's middle is the snackbar.
      const on_top = await copied.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (hit === element || element.contains(hit));
      });
      expect(on_top).toBe(true);
      await settled(alice, "snackbar");
      await save_screenshot(alice, `invitation_copied_${lang}_${size_name}`);
      await copied.getByText("OK", { exact: true }).click();
      await expect(copied).toHaveCount(0);
      await expect(modal).toBeVisible();
      const message = await alice.evaluate(() => navigator.clipboard.readText());
      expect(message).toContain("Kindergarten");
      expect(message.split("\n").length).toBeGreaterThan(3);

      // Without a share sheet, share copies and says so; the modal stays.
      if (!(await alice.evaluate(() => typeof navigator.share === "function"))) {
        await alice.evaluate(() => navigator.clipboard.writeText(""));
        await modal.getByTestId("invitation_share").click();
        await expect(copied).toBeVisible();
        await expect(modal).toBeVisible();
        expect(await alice.evaluate(() => navigator.clipboard.readText())).toBe(message);
      }

      const bob = await signed_in_page(browser, "bob@example.com", locale, size);
      await bob.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
      await bob.getByTestId("home_avatar").click();
      await bob.getByTestId("menu_item_open_link").click();
      const link_modal = bob.getByTestId("OpenLinkModal");
      await expect(link_modal).toBeVisible();
      const input = link_modal.getByTestId("open_link_input");

      // Something that is no invitation: the snackbar says so, and its OK leaves the modal and the text.
      await type_into(input, "https://site.example/about");
      await link_modal.getByTestId("open_link_button").click();
      const said = bob.getByTestId("snackbar");
      await expect(said).toBeVisible({ timeout: 20_000 });
      await settled(bob, "snackbar");
      await save_screenshot(bob, `open_link_invalid_${lang}_${size_name}`);
      await said.getByText("OK", { exact: true }).click();
      await expect(said).toHaveCount(0);
      await expect(link_modal).toBeVisible();
      await expect(input).toHaveValue("https://site.example/about");

      // The whole invitation, pasted as a person pastes it.
      await bob.evaluate((text) => navigator.clipboard.writeText(text), message);
      await type_into(input, "");
      await bob.keyboard.press("ControlOrMeta+V");
      await link_modal.getByTestId("open_link_button").click();
      await expect(bob.getByTestId("ostrel_row_o1")).toBeVisible({ timeout: 20_000 });
      await expect(said).toBeVisible();
    });
  }
}

test("a normal session writes no errors, the tab carries the screen's title, and a member taken out is told so", async ({ browser }) => {
  test.setTimeout(120_000);
  await seed("en");
  const alice = await signed_in_page(browser, "alice@example.com");
  const dialogs: string[] = [];
  alice.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await expect(alice.getByTestId("ostrel_row_o1")).toBeVisible({ timeout: 20_000 });
  await expect(alice).toHaveTitle("Ostrels");
  const ostrel_page = await open_ostrel(alice);
  await expect(alice).toHaveTitle("Kindergarten · Ostrels");
  await ostrel_page.getByTestId("back_button").first().click();
  await expect(alice.getByTestId("Home")).toBeVisible();
  await expect(alice).toHaveTitle("Ostrels");
  await alice.getByTestId("home_avatar").click();
  await alice.getByTestId("menu_item_profile").click();
  await expect(alice).toHaveTitle("Profile · Ostrels");
  await alice.getByTestId("profile_done").click();
  await expect(alice.getByTestId("Home")).toBeVisible();
  // The views reported on the way back have reached the backend meanwhile.
  await alice.waitForTimeout(1500);
  expect(console_errors(alice)).toEqual([]);

  // bob, the admin now, takes alice out while she looks at the ostrel.
  await seed_ostrel("o1", "Kindergarten", ["bob", "alice"], { img_src_data: { url: cover, full_path: "" } });
  await open_ostrel(alice);
  await seed_ostrel("o1", "Kindergarten", ["bob"], { img_src_data: { url: cover, full_path: "" } });
  await expect.poll(() => dialogs, { timeout: 20_000 }).toContain("You are no longer a member of this ostrel");
  await expect(alice.getByTestId("Home")).toBeVisible();
  await expect(alice.getByTestId("ostrel_row_o1")).toHaveCount(0);
});

test("on a touch screen a tap on a field of a full-screen layer keeps its focus: the search, the add-post text and tags", async ({ browser }) => {
  test.setTimeout(90_000);
  await seed("en");
  const page = await signed_in_page(browser, "alice@example.com", "en-US", phone_size, true);
  await expect(page.getByTestId("ostrel_row_o1")).toBeVisible({ timeout: 20_000 });
  await page.getByTestId("home_search").tap();
  const search = page.getByTestId("search_input");
  await type_into(search, "kinder");
  await expect(search).toHaveValue("kinder");
  await expect(page.getByTestId(/^search_row_/)).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(search).toHaveCount(0);

  await page.getByTestId("ostrel_row_o1").tap();
  await expect(page.getByTestId("OstrelPage")).toBeVisible({ timeout: 20_000 });
  await page.getByTestId("add_post_button").tap();
  const text = in_layer(page, "AddPost", "post_text");
  await type_into(text, "Typed with a tap");
  await expect(text).toHaveValue("Typed with a tap");
  const tag = in_layer(page, "AddPost", "tag_input");
  await type_into(tag, "first day");
  await expect(tag).toHaveValue("first day");
  // A tap outside the fields takes the focus away from them.
  await in_layer(page, "AddPost", "post_editor_footer").tap({ position: { x: 5, y: 5 } });
  await expect(tag).not.toBeFocused();
});

for (const { lang, locale } of languages) {
  for (const { size_name, size } of sizes) {
    test(`${lang}, ${size_name}: the login page lies in the app's column`, async ({ browser }) => {
      const page = await (await browser.newContext({ locale, viewport: size })).newPage();
      await page.goto("/");
      const google = page.getByTestId("sign_in_google");
      // The column: the window on a phone, 480 wide and centred on a desktop.
      const column = Math.min(size.width, 480);
      const start = (size.width - column) / 2;
      await expect
        .poll(async () => {
          const box = await google.boundingBox();
          return box !== null && box.x >= start && box.x + box.width <= start + column;
        }, { timeout: 15_000 })
        .toBe(true);
      await page.waitForTimeout(300);
      await save_screenshot(page, `login_${lang}_${size_name}`);
    });
  }
}
