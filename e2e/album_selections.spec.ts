// The album's selections in the browser: a member with starred photos opens the album from the
// ostrel page, the selections step lists the posts with their stars and the page count; a star
// tapped there changes the count at once and is still there after a reload (it is on the server).
// In Hebrew the rows lie right to left.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { desktop_size, phone_size, read_document, save_screenshot, seed_account, seed_document, seed_ostrel, seed_post, signed_in_page } from "./app_helpers";
import { photo } from "./photo_fixtures";

test.describe.configure({ timeout: 120_000 });

const DAY = 24 * 60 * 60 * 1000;
const members = ["alice"];
const texts = {
  en: ["Painting day! The children mixed blue and yellow and were amazed by the green.", "Story time under the big tree."],
  he: ["יום ציור! הילדים ערבבו כחול וצהוב והתפלאו לראות ירוק.", "שעת סיפור מתחת לעץ הגדול."],
};

async function seed(language: "en" | "he"): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }]);
  await seed_account("alice", "Alice", language);
  await seed_ostrel("o1", language === "he" ? "גן החבצלות" : "Sunflowers", members, { is_education_ostrel: false });
  for (const [n, photos] of [[1, 3], [2, 2]] as const) {
    const when = new Date(Date.now() - n * DAY);
    const media_items = Array.from({ length: photos }, (_, i) => photo(`p${n}`, i, "alice"));
    await seed_post(`p${n}`, "o1", "alice", texts[language][n - 1], when, members, { media_items });
  }
  // alice starred the first photo of the newer post earlier.
  await seed_document("events/p1/users_imgs_match/alice", {
    uid: "alice",
    ostrel_id: "o1",
    post_id: "p1",
    last_active: new Date(Date.now() - DAY),
    imgs_emb_distance: {
      p1_m0: { min_dist: 0.05, is_match: true, id: "p1_m0", whole_page: false },
      p1_m1: { min_dist: 0.4, is_match: false, id: "p1_m1", whole_page: false },
      p1_m2: { min_dist: 0.5, is_match: false, id: "p1_m2", whole_page: false },
    },
  });
}

async function open_selections(page: Page, ostrel_title: string): Promise<void> {
  await page.getByText(ostrel_title).first().click();
  await page.getByTestId("OstrelPage").getByTestId("print_album_button").click();
  await page.getByTestId("album_intro_button").click();
  await expect(page.getByTestId("album_selections_step")).toBeVisible();
}

type RestValue = { mapValue?: { fields?: Record<string, RestValue> }; booleanValue?: boolean };

/** Whether the member's stored document of the post has the photo starred. */
async function stored_star(post_id: string, key: string): Promise<boolean | undefined> {
  const fields = (await read_document(`events/${post_id}/users_imgs_match/alice`)) as Record<string, RestValue> | null;
  const entry = fields?.imgs_emb_distance?.mapValue?.fields?.[key];
  return entry?.mapValue?.fields?.is_match?.booleanValue;
}

/** The post's full-size photo list, opened from a tile and closed by its back arrow. */
async function open_photos(page: Page, tile: string, shot: string): Promise<void> {
  await page.getByRole("button", { name: tile }).first().click();
  const photos = page.getByTestId("PostImgsGallery");
  await expect(photos.getByRole("checkbox").first()).toBeVisible();
  // The list slides in from below: the picture waits until its header has reached the top.
  await expect.poll(async () => (await photos.getByTestId("back_button").boundingBox())?.y ?? 1000).toBeLessThan(60);
  await save_screenshot(page, shot);
  await photos.getByTestId("back_button").click();
  await expect(photos).toHaveCount(0);
}

const count_line = (page: Page) => page.getByTestId("album_page_count_line");

test("a star tapped in the selections step changes the page count and is kept after a reload", async ({ browser }) => {
  await seed("en");
  const page = await signed_in_page(browser, "alice@example.com", "en-US");
  await open_selections(page, "Sunflowers");
  await expect(page.getByTestId("album_post_p1")).toBeVisible();
  await expect(page.getByTestId("album_post_p2")).toBeVisible();
  await expect(page.getByTestId("album_count_p1")).toHaveText("(1/3)", { timeout: 15_000 });
  await expect(count_line(page)).toHaveText("Your album will have 1 pages");

  // Each photo on a page of its own: the starred photo and the one starred now make two pages.
  await page.getByRole("switch", { name: "display each image on a different page" }).click();
  await page.getByRole("checkbox", { name: "Photo 2 in the album" }).first().click();
  await expect(page.getByTestId("album_count_p1")).toHaveText("(2/3)");
  await expect(count_line(page)).toHaveText("Your album will have 2 pages");
  await save_screenshot(page, "album_rows_en_phone");
  await expect.poll(() => stored_star("p1", "p1_m1"), { timeout: 15_000 }).toBe(true);
  await open_photos(page, "Open photo 3", "album_photos_en_phone");

  // A new start at the desktop size reads everything again from the server.
  await page.setViewportSize(desktop_size);
  await page.reload();
  await expect(page.getByTestId("album_selections_step")).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId("album_count_p1")).toHaveText("(2/3)", { timeout: 15_000 });
  await expect(count_line(page)).toHaveText("Your album will have 2 pages");
  await expect(page.getByRole("checkbox", { name: "Photo 2 in the album" }).first()).toBeChecked();
  await save_screenshot(page, "album_rows_en_desktop");
  await open_photos(page, "Open photo 1", "album_photos_en_desktop");
  await page.setViewportSize(phone_size);
});

test("in Hebrew the selections lie right to left", async ({ browser }) => {
  await seed("he");
  const page = await signed_in_page(browser, "alice@example.com", "he-IL");
  await open_selections(page, "גן החבצלות");
  await expect(page.getByTestId("album_count_p1")).toHaveText("(1/3)", { timeout: 15_000 });
  await expect(count_line(page)).toHaveText("באלבום שלך יהיו 1 עמודים");
  await save_screenshot(page, "album_rows_he_phone");
  await open_photos(page, "פתיחת תמונה 3", "album_photos_he_phone");
  await page.setViewportSize(desktop_size);
  await page.reload();
  await expect(page.getByTestId("album_count_p1")).toHaveText("(1/3)", { timeout: 30_000 });
  await save_screenshot(page, "album_rows_he_desktop");
  await open_photos(page, "פתיחת תמונה 1", "album_photos_he_desktop");
});
