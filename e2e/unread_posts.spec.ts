// Unread posts as a member sees them: the other member's new post counted by Home's pill, shown
// under "unread posts" for as long as the ostrel stays open (also one that arrives while it is
// open), and seen at the next opening; and after a reload on the ostrel page, a new post still
// arrives.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { post_record } from "../test/rules/record_fixtures";
import { read_document, save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

const day = 24 * 60 * 60 * 1000;
const members = ["alice", "bob"];

/** alice's ostrel with three older posts; bob's last visit a day ago. */
async function seed(): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await Promise.all([seed_account("alice", "Alice"), seed_account("bob", "Bob")]);
  await seed_ostrel("o1", "Sunflower group", members);
  const now = Date.now();
  for (let i = 0; i < 3; i++) {
    const when = new Date(now - (3 + i) * day);
    await seed_document(`events/old${i}`, post_record(`old${i}`, "o1", "alice", members, { text: `An older day ${i}`, date: when, created_at: when, last_active: when, views_last_active: when }));
  }
  // The backend counts the seeded posts for bob; once it has, his status says he has seen them.
  await expect.poll(async () => (await read_document("ostrels/o1/users_status/bob"))?.unread_posts_count, { timeout: 20_000 }).toEqual({ integerValue: "3" });
  // A status as stored before the visit had a field of its own: its last_active is the visit.
  await seed_document("ostrels/o1/users_status/bob", { uid: "bob", ostrel_id: "o1", last_active: new Date(now - day), unread_posts_count: 0 });
  await seed_document("ostrels/o1/users_status/alice", { uid: "alice", ostrel_id: "o1", last_active: new Date(now - day), unread_posts_count: 0 });
}

/** alice posts now (the backend raises bob's count as for any new post). */
async function alice_posts(id: string, text: string): Promise<void> {
  const now = new Date();
  await seed_document(`events/${id}`, post_record(id, "o1", "alice", members, { text, date: now, created_at: now, last_active: now, views_last_active: now }));
}

const unread_card = (page: Page, id: string) => page.getByTestId("unread_group").getByTestId(`post_card_${id}`);
const seen_card = (page: Page, id: string) => page.getByTestId("seen_group").getByTestId(`post_card_${id}`);

async function open_from_home(page: Page): Promise<void> {
  await page.getByTestId("ostrel_row_o1").click();
  await expect(page.getByTestId("OstrelPage")).toBeVisible();
}

async function back_home(page: Page): Promise<void> {
  await page.getByTestId("OstrelPage").getByTestId("back_button").filter({ visible: true }).first().click();
  await expect(page.getByTestId("ostrel_row_o1")).toBeVisible();
}

test("the other member's post is counted on Home and stays under unread posts while the ostrel is open", async ({ browser }) => {
  test.setTimeout(120_000);
  await seed();
  const bob = await signed_in_page(browser, "bob@example.com");
  await expect(bob.getByTestId("ostrel_row_o1")).toBeVisible({ timeout: 20_000 });
  await expect(bob.getByTestId("unread_o1")).toHaveCount(0);

  await alice_posts("p_new", "Our sunflowers opened!");
  await expect(bob.getByTestId("unread_o1")).toHaveText("1", { timeout: 20_000 });
  await save_screenshot(bob, "unread_home_pill_en");

  await open_from_home(bob);
  await expect(unread_card(bob, "p_new")).toBeVisible({ timeout: 20_000 });
  await expect(bob.getByTestId("unread_group").getByText("unread posts")).toBeVisible();
  // Opening moves the visit to now; the group stays what it was when the ostrel was opened.
  await bob.waitForTimeout(3000);
  await expect(unread_card(bob, "p_new")).toBeVisible();
  await expect(seen_card(bob, "old0")).toBeVisible();

  // A post arriving while the ostrel is open joins the unread group.
  await alice_posts("p_live", "And the first bee came by");
  await expect(unread_card(bob, "p_live")).toBeVisible({ timeout: 20_000 });
  await bob.waitForTimeout(2000);
  await expect(unread_card(bob, "p_new")).toBeVisible();
  await save_screenshot(bob, "unread_group_en");
  await bob.setViewportSize({ width: 1280, height: 800 });
  await bob.getByTestId("unread_group").getByText("unread posts").scrollIntoViewIfNeeded();
  await expect(unread_card(bob, "p_live")).toBeVisible();
  await save_screenshot(bob, "unread_group_en_desktop");
  await bob.setViewportSize({ width: 390, height: 844 });

  // The next opening starts from the visit this one left: both are seen now.
  await back_home(bob);
  await expect(bob.getByTestId("unread_o1")).toHaveCount(0);
  await open_from_home(bob);
  await expect(seen_card(bob, "p_live")).toBeVisible({ timeout: 20_000 });
  await expect(bob.getByTestId("unread_group")).toHaveCount(0);
  await bob.context().close();
});

test("after a reload on the ostrel page, a post the other member adds arrives", async ({ browser }) => {
  test.setTimeout(120_000);
  await seed();
  const bob = await signed_in_page(browser, "bob@example.com");
  await open_from_home(bob);
  await expect(seen_card(bob, "old0")).toBeVisible({ timeout: 20_000 });

  await bob.reload();
  await expect(bob.getByTestId("OstrelPage")).toBeVisible({ timeout: 20_000 });
  await expect(seen_card(bob, "old0")).toBeVisible({ timeout: 20_000 });
  await alice_posts("p_after_reload", "Posted after bob's reload");
  await expect(bob.getByTestId(`post_card_p_after_reload`)).toBeVisible({ timeout: 20_000 });
  await save_screenshot(bob, "unread_after_reload_en");
  await bob.context().close();
});

test("in Hebrew the unread posts read right to left", async ({ browser }) => {
  test.setTimeout(120_000);
  await seed();
  await seed_account("bob", "Bob", "he");
  const bob = await signed_in_page(browser, "bob@example.com", "he-IL");
  await expect(bob.getByTestId("ostrel_row_o1")).toBeVisible({ timeout: 20_000 });
  await alice_posts("p_new", "Our sunflowers opened!");
  await expect(bob.getByTestId("unread_o1")).toHaveText("1", { timeout: 20_000 });
  await expect.poll(() => bob.evaluate(() => document.documentElement.dir)).toBe("rtl");
  await save_screenshot(bob, "unread_home_pill_he");
  await open_from_home(bob);
  await expect(unread_card(bob, "p_new")).toBeVisible({ timeout: 20_000 });
  await expect(bob.getByTestId("unread_group").getByText("פוסטים שלא נקראו")).toBeVisible();
  await save_screenshot(bob, "unread_group_he");
  await bob.setViewportSize({ width: 1280, height: 800 });
  await bob.getByTestId("unread_group").getByText("פוסטים שלא נקראו").scrollIntoViewIfNeeded();
  await expect(unread_card(bob, "p_new")).toBeVisible();
  await save_screenshot(bob, "unread_group_he_desktop");
  await bob.context().close();
});
