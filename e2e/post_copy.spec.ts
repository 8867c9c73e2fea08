// Copying a post into other ostrels: the user's example ostrel is not offered (the server takes
// no posts into it), the user's other ostrels are, and the copy lands in the chosen one.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { post_record } from "../test/rules/record_fixtures";
import { read_document, save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

/**
 * Rebuilds the backend from nothing, so neither test depends on what the other left behind. The
 * wipe has to come first, since run later it would take the new records with it. `language` goes
 * into alice's account, while the browser's locale is passed separately at sign-in.
 */
async function seed(language: string): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }]);
  await seed_account("alice", "Alice", language);
  await seed_ostrel("o1", "Sunflower group", ["alice"]);
  await seed_ostrel("o2", "Grandparents", ["alice"], { last_active: new Date(Date.now() - 60_000) });
  // alice is a member here like in the other two, but the creator and only admin is `ostrels_team`
  // and the example flag is set. The title matters too: the search below types its first word.
  await seed_ostrel("example_ostrel_en_alice", "Welcome to Ostrels", ["alice"], { is_example_ostrel: true, creator_id: "ostrels_team", admins: ["ostrels_team"] });
  await seed_document("events/p1", post_record("p1", "o1", "alice", ["alice"], { text: "Our sunflowers opened!" }));
}

/**
 * Starts from the home list and ends with the list of target ostrels open over p1's ostrel,
 * nothing chosen yet.
 */
async function open_copy(page: Page): Promise<void> {
  await page.getByTestId("ostrel_row_o1").click();
  const card = page.getByTestId("post_card_p1");
  await expect(card).toBeVisible({ timeout: 20_000 });
  await card.getByTestId("post_more_button").click();
  await page.getByTestId("post_menu_other_ostrels").click();
  await expect(page.getByTestId("SearchOstrel")).toBeVisible();
}

test("the copy offers the user's ostrels but not the example ostrel, and copies into the one chosen", async ({ browser }) => {
  await seed("en");
  const alice = await signed_in_page(browser, "alice@example.com");
  // Seeing the row at home first proves that alice's device has the example ostrel, so its absence
  // from the copy list cannot come from late loading.
  await expect(alice.getByTestId("ostrel_row_example_ostrel_en_alice")).toBeVisible({ timeout: 20_000 });
  await open_copy(alice);
  const list = alice.getByTestId("SearchOstrel");
  // Waiting for o2 comes before the zero count, which a list not yet drawn would also satisfy.
  await expect(list.getByTestId("search_row_o2")).toBeVisible();
  await expect(list.getByTestId("search_row_example_ostrel_en_alice")).toHaveCount(0);
  // Nor when its title is searched for.
  await alice.getByTestId("search_input").click();
  await alice.keyboard.type("Welcome");
  await expect(list.getByTestId("search_row_example_ostrel_en_alice")).toHaveCount(0);
  await save_screenshot(alice, "post_copy_en");
  // Empties the search box, as "Grandparents" does not contain "Welcome" and its row is needed
  // next.
  await alice.keyboard.press("Control+A");
  await alice.keyboard.press("Backspace");
  await list.getByTestId("search_row_o2").click();
  await alice.getByTestId("search_done").click();
  // The source is marked once its copy is on the server.
  await expect.poll(async () => (await read_document("events/p1"))?.is_on_other_ostrels, { timeout: 20_000 }).toEqual({ booleanValue: true });
  await alice.context().close();
});

test("in Hebrew the copy's list reads right to left", async ({ browser }) => {
  await seed("he");
  const alice = await signed_in_page(browser, "alice@example.com", "he-IL");
  await open_copy(alice);
  await expect.poll(() => alice.evaluate(() => document.documentElement.dir)).toBe("rtl");
  await expect(alice.getByTestId("SearchOstrel").getByTestId("search_row_o2")).toBeVisible();
  await expect(alice.getByTestId("SearchOstrel").getByTestId("search_row_example_ostrel_en_alice")).toHaveCount(0);
  await alice.waitForTimeout(600); // the modal's slide-in
  await save_screenshot(alice, "post_copy_he");
  // The open list is resized in place, so the second picture shows the same state at desktop
  // width.
  await alice.setViewportSize({ width: 1280, height: 800 });
  await save_screenshot(alice, "post_copy_he_desktop");
  await alice.context().close();
});
