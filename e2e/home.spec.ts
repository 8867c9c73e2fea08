// The home road in the browser: a new user names themself and lands on Home with the example
// ostrel; a post by another member raises an unread pill live; the search opens an ostrel by
// part of its title; the menu signs out; in Hebrew the page lies right to left.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { read_document, save_screenshot, seed_document, seed_ostrel, signed_in_page, type_into } from "./app_helpers";

test.describe.configure({ timeout: 120_000 });

/**
 * Writes a member's two documents, the account and the public entry, whose lower-case name must
 * stay in step with the name. With both in place the member lands on Home rather than on the
 * profile page.
 */
async function seed_member(uid: string, name: string, language = "en"): Promise<void> {
  await seed_document(`users/${uid}`, { uid, name, language, email: `${uid}@example.com`, img_src_data: "", intro_steps: { add_ostrel: true } });
  await seed_document(`users_info/${uid}`, { uid, user_name: name, user_name_lower: name.toLowerCase(), photo_url: "" });
}

/**
 * Three ostrels, last active one, two and three hours ago. The first two are shared with bob, the
 * third is the member's own. Only o1 starts with unread posts, three of them, which the pill
 * checks rely on.
 */
async function seed_home(uid: string, language = "en"): Promise<void> {
  await seed_member(uid, "Alice", language);
  const titles = language === "he" ? ["גן החבצלות", "משפחת כהן", "טיול לצפון"] : ["Kindergarten Sunflowers", "Cohen family", "Trip to the north"];
  for (const [index, title] of titles.entries()) {
    await seed_ostrel(`o${index}`, title, index === 2 ? [uid] : [uid, "bob"], { last_active: new Date(Date.now() - (index + 1) * 3_600_000) });
    // The last visit lies a day back (86,400,000 ms), so a post dated now is newer than it.
    await seed_document(`ostrels/o${index}/users_status/${uid}`, {
      uid,
      ostrel_id: `o${index}`,
      unread_posts_count: index === 1 ? 3 : 0,
      last_active: new Date(Date.now() - 86_400_000),
    });
  }
}

/** Layers slide in; a picture is taken once they stand still. */
async function settled(page: Page): Promise<void> {
  // A fixed wait that serves the pictures only; the checks themselves wait for their elements.
  await page.waitForTimeout(700);
}

/**
 * Needs the page to be on Home with no layer over the avatar. The pattern takes the whole label in
 * either language, so both tests share it.
 */
async function sign_out_from_menu(page: Page): Promise<void> {
  await page.getByTestId("home_avatar").click();
  await page.getByText(/^(Sign out|התנתקות)$/).click();
  await expect(page.getByTestId("LoginPage")).toBeVisible({ timeout: 15_000 });
}

// dana exists only as a sign-in user, with no account document seeded, and that is what leads her
// to the profile first.
test("a new user is sent to the profile, saves a name and lands on Home with the example ostrel", async ({ browser }) => {
  await wipe_backend();
  await create_test_users([{ uid: "dana", email: "dana@example.com", name: "Dana Levi" }]);
  const page = await signed_in_page(browser, "dana@example.com");
  await expect(page.getByTestId("ProfilePage")).toBeVisible({ timeout: 20_000 });
  const name = page.getByTestId("profile_name");
  // The field starts with the name from the sign-in. Waiting for it makes sure that the typing
  // replaces a filled field and is not itself overwritten by a late fill.
  await expect(name).toHaveValue("Dana Levi");
  await save_screenshot(page, "profile_en");
  await type_into(name, "Dana");
  await page.getByTestId("profile_done").click();
  await expect(page.getByTestId("Home")).toBeVisible();
  await expect(page.getByTestId("ostrels_list").getByText("Welcome to Ostrels")).toBeVisible({ timeout: 30_000 });
  // Home may appear before the name has reached the backend, so the document is polled. The
  // expected value is in the wrapped form of Firestore's REST API.
  await expect.poll(async () => (await read_document("users/dana"))?.name, { timeout: 15_000 }).toEqual({ stringValue: "Dana" });
  await save_screenshot(page, "home_new_user_en");
});

test("a post by another member raises the pill live, the search opens an ostrel, the menu signs out", async ({ browser }) => {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }, { uid: "bob" }]);
  await seed_home("alice");
  const page = await signed_in_page(browser, "alice@example.com");
  await expect(page.getByTestId("Home")).toBeVisible();
  const rows = page.getByTestId(/^ostrel_row_/);
  await expect(rows).toHaveCount(3, { timeout: 20_000 });
  await expect(page.getByTestId("unread_o1")).toHaveText("3");
  // A count of zero draws no pill at all, so the check is for absence, not for "0".
  await expect(page.getByTestId("unread_o0")).toHaveCount(0);
  await save_screenshot(page, "home_en");

  // Written straight to the backend while alice's page stays open. Her id in shared_users_ids
  // makes it her post to read; the pill of o0 must then go from absent to 1 without a reload.
  await seed_document("events/p_bob", {
    id: "p_bob",
    ostrel_id: "o0",
    creator_id: "bob",
    text: "Painting day",
    date: new Date(),
    created_at: new Date(),
    last_active: new Date(),
    shared_users_ids: ["alice", "bob"],
    media_items: [],
    upload_status: "done",
  });
  await expect(page.getByTestId("unread_o0")).toHaveText("1", { timeout: 20_000 });

  await page.getByTestId("home_avatar").click();
  await expect(page.getByText("My Reservations")).toBeVisible();
  await save_screenshot(page, "home_menu_en");
  // A press outside the menu closes it; left open, it would cover the rows used next.
  await page.mouse.click(200, 600);
  await expect(page.getByText("My Reservations")).toHaveCount(0);

  // A long press puts a row into edit mode; a press on it leaves edit mode and opens nothing.
  const trip = page.getByTestId("ostrel_row_o2");
  // The press is made by hand from the row's middle, because the button has to stay down long
  // enough to count as a long press.
  const box = await trip.boundingBox();
  if (!box) throw new Error("no row o2");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await expect(trip.getByTestId("ostrel_delete")).toBeVisible();
  await settled(page);
  await save_screenshot(page, "home_edit_en");
  await trip.click();
  await expect(page.getByTestId("ostrel_delete")).toHaveCount(0);
  await expect(page.getByTestId("Home")).toBeVisible();

  await page.getByTestId("home_search").click();
  const input = page.getByTestId("search_input");
  await expect(input).toBeFocused();
  // Capitals from the middle of a title: "FAMI" finds "Cohen family" (o1) alone, so the search
  // must ignore case and match inside the text.
  await type_into(input, "FAMI");
  await expect(page.getByTestId(/^search_row_/)).toHaveCount(1);
  await settled(page);
  await save_screenshot(page, "search_en");
  await page.getByTestId("search_row_o1").click();
  await expect(page.getByTestId("OstrelPage")).toBeVisible();
  await expect(page.getByTestId("SearchOstrel")).toHaveCount(0);

  // Loading the root leaves the ostrel page for Home, where the avatar is; the sign-in has to
  // survive the load.
  await page.goto("/");
  await expect(page.getByTestId("Home")).toBeVisible();
  await sign_out_from_menu(page);
});

test("in Hebrew the home page, the search and the profile lie right to left", async ({ browser }) => {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }, { uid: "bob" }]);
  await seed_home("alice", "he");
  const page = await signed_in_page(browser, "alice@example.com", "he-IL");
  await expect(page.getByTestId("Home")).toBeVisible();
  await expect(page.getByTestId(/^ostrel_row_/)).toHaveCount(3, { timeout: 20_000 });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
  const avatar = await page.getByTestId("home_avatar").boundingBox();
  const search = await page.getByTestId("home_search").boundingBox();
  const add = await page.getByTestId("home_add_ostrel").boundingBox();
  // Mirrored, the avatar stands to the right of the search and the add button within 100 pixels of
  // the left edge. A box that is null fails these checks as well.
  expect(avatar && search && avatar.x > search.x).toBe(true);
  expect(add && add.x < 100).toBe(true);
  await save_screenshot(page, "home_he");

  await page.getByTestId("home_avatar").click();
  await expect(page.getByText("פרופיל")).toBeVisible();
  await save_screenshot(page, "home_menu_he");
  await page.getByText("פרופיל").click();
  await expect(page.getByTestId("ProfilePage")).toBeVisible();
  await expect(page.getByTestId("profile_name")).toHaveValue("Alice");
  await page.getByTestId("profile_advanced").click();
  await save_screenshot(page, "profile_he");
  await page.getByTestId("profile_done").click();
  await expect(page.getByTestId("Home")).toBeVisible();

  await page.getByTestId("home_search").click();
  // This word occurs only in the second Hebrew title, so one row is expected.
  await type_into(page.getByTestId("search_input"), "כהן");
  await expect(page.getByTestId(/^search_row_/)).toHaveCount(1);
  await settled(page);
  await save_screenshot(page, "search_he");
  // Two layers may each have a back button, so this one is looked up inside the search. The search
  // must be gone before the menu can be reached for the sign-out.
  await page.getByTestId("SearchOstrel").getByTestId("back_button").click();
  await expect(page.getByTestId("SearchOstrel")).toHaveCount(0);
  await sign_out_from_menu(page);
});
