// The ostrel page in the browser: opened from the home list it shows the ostrel's title, cover
// and post count; its date slider cuts the feed at a date and a tag chip filters it; its back
// control returns home with the ostrel's unread count gone.
import { type Browser } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { save_screenshot, seed_account, seed_document, seed_ostrel, seed_post, signed_in_page } from "./app_helpers";

const DAY = 24 * 60 * 60 * 1000;
// A week of posts, one a day, the newest yesterday at noon.
const post_date = (n: number) => new Date(new Date().setHours(12, 0, 0, 0) - (8 - n) * DAY);

// A cover drawn inline, so that the page needs nothing from outside.
const cover =
  "data:image/svg+xml;utf8," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="700" height="420"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#7fd6e0"/><stop offset="1" stop-color="#f6c26b"/></linearGradient></defs>' +
      '<rect width="700" height="420" fill="url(#g)"/><circle cx="540" cy="110" r="60" fill="#fff3c4"/>' +
      '<path d="M0 330 Q180 250 350 320 T700 300 V420 H0z" fill="#3aa6b9"/></svg>',
  );

async function seed(language: string, first_visit: boolean): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", name: "Alice" }, { uid: "bob", name: "Bob" }]);
  const members = ["alice", "bob"];
  const long_ago = new Date(Date.now() - 30 * DAY);
  await seed_account("alice", "Alice", language, { add_post: !first_visit, create_album: true, ai_intro_ostrel_ids: [] });
  // bob made it; alice is a member who is not an admin.
  // A first visit is to an ostrel without a cover yet.
  const img_src_data = { url: first_visit ? "" : cover, full_path: "" };
  await seed_ostrel("o1", "Kindergarten", ["bob", "alice"], { img_src_data, last_active: new Date(Date.now() - DAY) });
  // alice's last visit came after the posts (their count is the backend's, raised as they are
  // seeded): the feed shows them all as seen, so the filters below act on every one of them.
  await seed_document("ostrels/o1/users_status/alice", {
    uid: "alice",
    ostrel_id: "o1",
    unread_posts_count: 3,
    last_active: long_ago,
    last_visit: new Date(),
    shared_users_ids: members,
  });
  await seed_document("tags/t1", { id: "t1", ostrel_id: "o1", name: "Beach", count: 2, shared_users_ids: members, last_active: post_date(5) });
  for (let n = 1; n <= 7; n++) {
    await seed_post(`p${n}`, "o1", "bob", `Post ${n}`, post_date(n), members, { tags_ids: n === 2 || n === 5 ? ["t1"] : [] });
  }
}

/** On a `first_visit` the user has never opened the add-post screen. */
async function walk(browser: Browser, locale: string, language: string, shot: string, first_visit = false): Promise<void> {
  await seed(language, first_visit);
  const page = await signed_in_page(browser, "alice@example.com", locale);
  // The backend raised the count for each seeded post.
  await expect(page.getByTestId("unread_o1")).toBeVisible({ timeout: 20_000 });
  await page.getByText("Kindergarten").first().click();

  const ostrel_page = page.getByTestId("OstrelPage");
  await expect(ostrel_page).toBeVisible();
  await expect(ostrel_page.getByTestId("ostrel_title")).toContainText("Kindergarten");
  await expect(ostrel_page.getByTestId(first_visit ? "cover_placeholder" : "cover_image")).toBeVisible();
  await expect(ostrel_page.getByTestId("posts_count")).toContainText("7", { timeout: 20_000 });
  await expect(ostrel_page.getByText("Post 7")).toBeVisible();
  await expect(ostrel_page.getByTestId("date_dot")).toHaveCount(7);
  // Before the first post the bubble points at the add-post button, and no print button shows.
  await expect(ostrel_page.getByTestId("first_post_bubble")).toHaveCount(first_visit ? 1 : 0);
  await expect(ostrel_page.getByTestId("print_album_button")).toHaveCount(first_visit ? 0 : 1);
  await save_screenshot(page, `${shot}_open`);

  // The menu: no invite item for a member who is not an admin.
  await ostrel_page.getByTestId("ostrel_menu_button").click();
  for (const item of ["face_setup", "settings", "export", "print", "delete"]) await expect(page.getByTestId(`menu_item_${item}`)).toBeVisible();
  await expect(page.getByTestId("menu_item_invite")).toHaveCount(0);
  // Past the menu's opening animation.
  await page.waitForTimeout(600);
  await save_screenshot(page, `${shot}_menu`);
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("menu_item_export")).toHaveCount(0);

  // A tap a third of the way along the track cuts the feed after the second day's post.
  const track = ostrel_page.getByTestId("date_slider_track");
  const box = await track.boundingBox();
  if (!box) throw new Error("the slider has no box");
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
  await expect(ostrel_page.getByText("Post 7")).toHaveCount(0);
  await expect(ostrel_page.getByText("Post 1")).toBeVisible();
  await expect(ostrel_page.getByText("Post 2")).toBeVisible();

  // The tag keeps the date range and shows its posts within it.
  await ostrel_page.getByText("Beach 2").click();
  await expect(ostrel_page.getByText("Post 1")).toHaveCount(0);
  await expect(ostrel_page.getByText("Post 2")).toBeVisible();
  await expect(ostrel_page.getByText("Post 5")).toHaveCount(0);
  // Past the chip's press fade.
  await page.waitForTimeout(400);
  await save_screenshot(page, `${shot}_filtered`);

  await ostrel_page.getByTestId("back_button").click();
  await expect(page.getByTestId("Home")).toBeVisible();
  await expect(page.getByTestId("unread_o1")).toHaveCount(0, { timeout: 20_000 });
  await page.context().close();
}

test("open an ostrel from home, filter its feed by date and tag, and go back with its unread count gone", async ({ browser }) => {
  await walk(browser, "en-US", "en", "ostrel_page_en");
});

test("the same road in Hebrew, laid out right to left, before the user's first post", async ({ browser }) => {
  await walk(browser, "he-IL", "he", "ostrel_page_he", true);
});
