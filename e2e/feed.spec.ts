// The feed of an ostrel in the browser: the grid of a post with five photos, paging by five at
// the bottom, a post of the other member arriving live among the unread posts, a long feed
// scrolled far down and back to the top, and the retry of a failed upload.
import { type Browser, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { post_record as ostrel_post_record } from "../test/rules/record_fixtures";
import { open_ostrel_page, read_document, save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";
import { photo } from "./photo_fixtures";

const day = 24 * 60 * 60 * 1000;
type SeededPost = { id: string; creator: string; date: Date; last_active: Date; photos: number; text?: string };

function post_record({ id, creator, date, last_active, photos, text = "" }: SeededPost, members: string[]) {
  const media_items = Array.from({ length: photos }, (_, i) => photo(id, i, creator));
  return ostrel_post_record(id, "o1", creator, members, { text, date, media_items, created_at: last_active, last_active, views_last_active: last_active });
}

const members = ["alice", "bob"];
const texts = [
  "Morning circle in the garden: everyone brought a leaf and we counted colours together.",
  "Painting day! The children mixed blue and yellow and were amazed by the green.",
  "",
  "Story time under the big tree.",
];

/** alice's ostrel with `count` older posts a day apart, the newest with five photos; bob's last visit two days ago. */
async function seed_feed(count = 12): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await Promise.all([seed_account("alice", "Alice"), seed_account("bob", "Bob")]);
  await seed_ostrel("o1", "Sunflower group", members, { title: "Sunflower group" });
  const now = Date.now();
  await seed_document("ostrels/o1/users_status/bob", { uid: "bob", ostrel_id: "o1", last_active: new Date(now - 2 * day), unread_posts_count: 0 });
  await seed_document("ostrels/o1/users_status/alice", { uid: "alice", ostrel_id: "o1", last_active: new Date(now - 2 * day), unread_posts_count: 0 });
  for (let i = 0; i < count; i++) {
    const when = new Date(now - (3 + i) * day);
    const post: SeededPost = { id: `p${String(i).padStart(2, "0")}`, creator: "alice", date: when, last_active: when, photos: i === 0 ? 5 : (i % 3) + 1, text: texts[i % texts.length] };
    await seed_document(`events/${post.id}`, post_record(post, members));
  }
}

async function open_ostrel(page: Page, id: string): Promise<void> {
  await open_ostrel_page(page, id);
  await expect(page.getByTestId("OstrelPage")).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-testid^="post_card_"]');

test("a post of five photos shows the 2 x 2 grid with +1; the bottom reveals five more; the other member's new post arrives unread", async ({ browser }) => {
  await seed_feed();
  const bob = await signed_in_page(browser, "bob@example.com");
  await open_ostrel(bob, "o1");

  // The first display shows up to 8 and settles on 3 once the first page is reset.
  await expect(cards(bob)).toHaveCount(3, { timeout: 20_000 });
  const grid_card = bob.getByTestId("post_card_p00");
  await expect(grid_card.getByTestId("post_media_grid")).toBeVisible();
  await expect(grid_card.locator('[data-testid^="media_tile_"]')).toHaveCount(4);
  await expect(grid_card.getByText("+1", { exact: true })).toBeVisible();
  await expect(bob.getByTestId("unread_group")).toHaveCount(0);
  await save_screenshot(bob, "feed_en");

  await bob.mouse.move(195, 400);
  await bob.mouse.wheel(0, 4000);
  await expect(cards(bob)).toHaveCount(8);

  // alice posts now: bob's open feed receives it through its listener, newer than his last visit.
  const now = new Date();
  await seed_document("events/p_live", post_record({ id: "p_live", creator: "alice", date: now, last_active: now, photos: 2, text: "Just now: our sunflowers opened!" }, members));
  // The post in the unread group under its title: the feed splits by bob's visit as it stood
  // when he opened the ostrel, which the backend's raise of his unread count does not move.
  const unread = bob.getByTestId("unread_group");
  await expect(unread.getByTestId("post_card_p_live")).toBeVisible({ timeout: 20_000 });
  await expect(unread.getByText("unread posts")).toBeVisible();
  await bob.mouse.wheel(0, -20000);
  await save_screenshot(bob, "feed_unread_en");
  await bob.context().close();
});

test("in Hebrew the feed reads right to left", async ({ browser }) => {
  await seed_feed();
  await seed_account("bob", "Bob", "he");
  const bob = await signed_in_page(browser, "bob@example.com", "he-IL");
  await open_ostrel(bob, "o1");
  await expect(cards(bob)).toHaveCount(3, { timeout: 20_000 });
  await expect.poll(() => bob.evaluate(() => document.documentElement.dir)).toBe("rtl");
  const more = bob.getByTestId("post_card_p00").getByText("+1", { exact: true });
  await expect(more).toBeVisible();
  // The count reads "+1", not "1+", in a right-to-left page.
  expect(await more.evaluate((element) => getComputedStyle(element).direction)).toBe("ltr");
  await save_screenshot(bob, "feed_he");
  const button = bob.getByTestId("post_card_p00").getByTestId("post_more_button");
  await button.click();
  await expect(bob.getByTestId("post_menu_edit")).toBeVisible();
  // Right to left the panel opens from the button's left edge, inside the window; a member who
  // neither wrote the post nor runs the ostrel is offered no delete.
  const menu = await bob.getByTestId("post_menu").boundingBox();
  const anchor = await button.boundingBox();
  expect(menu && anchor && menu.x >= 0 && menu.x + menu.width <= 390 && Math.abs(menu.x - anchor.x) < 12).toBe(true);
  await expect(bob.getByTestId("post_menu_delete")).toHaveCount(0);
  await bob.waitForTimeout(400); // the panel's fade-in
  await save_screenshot(bob, "feed_menu_he");
  await bob.context().close();
});

for (const [language, locale] of [["en", "en-US"], ["he", "he-IL"]] as const) {
  test(`${language}: a long feed scrolled far down draws the cards in view, not those far above, and the scroll-to-top button brings back the cover`, async ({ browser }) => {
    await seed_feed(40);
    await seed_account("bob", "Bob", language);
    const bob = await signed_in_page(browser, "bob@example.com", locale);
    await open_ostrel(bob, "o1");
    await expect(cards(bob)).toHaveCount(3, { timeout: 20_000 });
    await bob.mouse.move(195, 500);
    // Scrolling on, as a person does, until the 31st post comes into view.
    const far_card = bob.getByTestId("post_card_p30");
    await expect
      .poll(
        async () => {
          await bob.mouse.wheel(0, 1200);
          if ((await far_card.count()) === 0) return false;
          const box = await far_card.boundingBox();
          return box !== null && box.y < 844;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect(bob.getByTestId("post_card_p10")).toHaveCount(0);
    await expect(bob.getByTestId("scroll_top_button")).toBeVisible();
    await save_screenshot(bob, `feed_scrolled_${language}`);
    await bob.setViewportSize({ width: 1280, height: 800 });
    await expect(far_card).toBeVisible();
    await save_screenshot(bob, `feed_scrolled_${language}_desktop`);

    await bob.getByTestId("scroll_top_button").click();
    await expect(bob.getByTestId("posts_count")).toBeInViewport();
    await expect(bob.getByTestId("post_card_p00")).toBeInViewport();
    await save_screenshot(bob, `feed_back_at_top_${language}_desktop`);
    await bob.context().close();
  });
}

/**
 * alice's page, on the ostrel, holding a local post of this device that never reached the
 * server, as the store keeps one (date texts, listed in upload): `local_items` of its photos are
 * still only on the device.
 */
async function alice_with_local_post(browser: Browser, post: SeededPost, upload_status: string, local_items: number[], extra: Record<string, unknown> = {}): Promise<Page> {
  await seed_feed();
  const alice = await signed_in_page(browser, "alice@example.com");
  await open_ostrel(alice, "o1");
  await expect(cards(alice)).toHaveCount(3, { timeout: 20_000 });
  const record = post_record(post, members);
  const media = (record.media_items as Record<string, unknown>[]).map((item, index) => (local_items.includes(index) ? { ...item, status: "in_upload", is_local: true } : item));
  await alice.evaluate(
    ({ stored, id }) => {
      const now = new Date().toString();
      const { store } = (window as unknown as { __ostrels_store: { store: { dispatch(action: unknown): unknown } } }).__ostrels_store;
      store.dispatch({ type: "posts/addPostOffline", payload: { ...stored, date: now, created_at: now, last_active: now, views_last_active: "" } });
      store.dispatch({ type: "posts/listPostInUpload", payload: id });
    },
    { stored: { ...record, media_items: media, upload_status, ...extra }, id: post.id },
  );
  return alice;
}

test("a failed upload shows its retry line, and the retry finishes it", async ({ browser }) => {
  // A post whose upload failed earlier: its photos are stored, its document never written.
  const post = { id: "p_failed", creator: "alice", date: new Date(), last_active: new Date(), photos: 1, text: "Field trip" };
  const alice = await alice_with_local_post(browser, post, "new_failed", [], { retries_count: 3 });
  const card = alice.getByTestId("post_card_p_failed");
  await expect(card.getByText("Upload failed. Retry")).toBeVisible();
  await expect(card.getByText("click here")).toBeVisible();
  await save_screenshot(alice, "feed_failed_en");
  expect(await read_document("events/p_failed")).toBeNull();

  await card.getByTestId("retry_button").click();
  await expect(card.getByText("Upload failed. Retry")).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(async () => (await read_document("events/p_failed"))?.upload_status, { timeout: 20_000 }).toEqual({ stringValue: "done" });
  await alice.context().close();
});

test("a post still uploading shows its ring and answers an edit with the card's own snackbar", async ({ browser }) => {
  const post = { id: "p_local", creator: "alice", date: new Date(), last_active: new Date(), photos: 2, text: "Sports day" };
  const alice = await alice_with_local_post(browser, post, "uploading_new", [1]);
  const card = alice.getByTestId("post_card_p_local");
  await expect(card.getByTestId("upload_ring")).toBeVisible();
  await card.getByTestId("post_more_button").click();
  await alice.getByTestId("post_menu_edit").click();
  await expect(card.getByText("Can't edit post while it's still in upload.")).toBeVisible();
  await alice.waitForTimeout(400);
  await save_screenshot(alice, "feed_uploading_en");
  await alice.context().close();
});
