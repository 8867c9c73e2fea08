// The album editor road in the browser: a member with starred photos opens the album from the
// ostrel page, passes the intro, rewords a post's album text, leaves and comes back to find it
// kept (in the album document too). In Hebrew the steps lie right to left.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { post_record } from "../test/rules/record_fixtures";
import { desktop_size, read_document, save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page, type_into } from "./app_helpers";
import { photo } from "./photo_fixtures";

test.describe.configure({ timeout: 120_000 });

const day = 24 * 60 * 60 * 1000;
const texts = {
  en: { title: "Sunflowers", first: "Our first day at the sea", second: "Painting day", edit: "At the sea with grandma 🌊", shown: "At the sea with grandma" },
  he: { title: "גן החבצלות", first: "היום הראשון שלנו בים", second: "יום ציור", edit: "בים עם סבתא 🌊", shown: "בים עם סבתא" },
};
const names = {
  en: { print: "Print album", go: "Let's go!", done: "Done", back: "Back", saved: "saved" },
  he: { print: "הדפסת אלבום", go: "קדימה!", done: "סיום", back: "חזרה", saved: "נשמר" },
};

/** alice's ostrel with two posts of two photos each, one photo of each starred by her. */
async function seed(language: "en" | "he"): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }]);
  await seed_account("alice", "Alice", language);
  await seed_ostrel("o1", texts[language].title, ["alice"]);
  const now = Date.now();
  const posts = [
    { id: "p1", text: texts[language].first, when: new Date(now - 3 * day) },
    { id: "p2", text: texts[language].second, when: new Date(now - 2 * day) },
  ];
  for (const { id, text, when } of posts) {
    const media_items = [photo(id, 0, "alice"), photo(id, 1, "alice")];
    await seed_document(`events/${id}`, post_record(id, "o1", "alice", ["alice"], { text, date: when, media_items, created_at: when, last_active: when }));
    await seed_document(`events/${id}/users_imgs_match/alice`, {
      uid: "alice",
      ostrel_id: "o1",
      post_id: id,
      last_active: when,
      imgs_emb_distance: { [`${id}_m0`]: { min_dist: 0.05, is_match: true, id: `${id}_m0`, whole_page: false } },
    });
  }
}

async function open_album(page: Page, language: "en" | "he"): Promise<void> {
  const ostrel_page = page.getByTestId("OstrelPage");
  await expect(ostrel_page.getByText(texts[language].first)).toBeVisible({ timeout: 20_000 });
  await ostrel_page.getByRole("button", { name: names[language].print }).click();
  await expect(page.getByTestId("CreateAlbumPage")).toBeVisible();
}

/** Waits until the page's pictures and spinners settle, then saves the screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await save_screenshot(page, name);
}

/** At a desktop's size: the selections and the editor from a fresh start, then the intro, which
 * an account without the intro's flag is shown again. */
async function desktop_shots(page: Page, language: "en" | "he", line_name: string): Promise<void> {
  await page.setViewportSize(desktop_size);
  await page.reload();
  const album = page.getByTestId("CreateAlbumPage");
  const line = album.getByRole("button", { name: line_name });
  await expect(line).toBeVisible({ timeout: 30_000 });
  await shot(page, `album_selections_${language}_desktop`);
  await line.click();
  await expect(page.getByTestId("EditPostTextModal")).toBeVisible();
  await shot(page, `album_text_editor_${language}_desktop`);
  await page.getByTestId("EditPostTextModal").getByRole("button", { name: names[language].back }).click();
  await seed_account("alice", "Alice", language);
  await expect(album.getByTestId("album_intro_pages")).toBeVisible({ timeout: 20_000 });
  await shot(page, `album_intro_${language}_desktop`);
}

test("en: the intro, a post's album text reworded, kept after leaving and coming back", async ({ browser }) => {
  await seed("en");
  const page = await signed_in_page(browser, "alice@example.com", "en-US");
  await page.getByText(texts.en.title).first().click();
  await open_album(page, "en");

  const album = page.getByTestId("CreateAlbumPage");
  await expect(album.getByTestId("album_intro_pages")).toHaveText("Your album already have 2 pages", { timeout: 20_000 });
  await shot(page, "album_intro_en_phone");
  await album.getByRole("button", { name: names.en.go }).click();

  const line = album.getByRole("button", { name: texts.en.first });
  await expect(line).toBeVisible({ timeout: 20_000 });
  await expect(album.getByText(names.en.saved, { exact: true })).toBeVisible({ timeout: 20_000 });
  await shot(page, "album_selections_en_phone");
  await line.click();

  const editor = page.getByTestId("EditPostTextModal");
  const field = editor.getByRole("textbox");
  await expect(field).toHaveValue(texts.en.first);
  await type_into(field, texts.en.edit);
  // The wave is one character outside the Basic Multilingual Plane: it counts 2.
  await expect(editor.getByTestId("album_post_text_counter")).toHaveText("26/130");
  await shot(page, "album_text_editor_en_phone");
  await editor.getByRole("button", { name: names.en.done }).click();
  await expect(editor).toHaveCount(0);
  // The list shows the wording with its emoji put aside, as the album's pages will.
  await expect(album.getByRole("button", { name: texts.en.shown })).toBeVisible();
  await expect(album.getByText(names.en.saved, { exact: true })).toBeVisible({ timeout: 20_000 });

  // Leave for the ostrel page, and come back: the intro is not shown again, the wording is kept.
  await album.getByRole("button", { name: names.en.back }).click();
  await open_album(page, "en");
  await expect(album.getByRole("button", { name: texts.en.shown })).toBeVisible({ timeout: 20_000 });
  const stored = await read_document("ostrels/o1/user_album/alice");
  expect(stored?.post_text_edits).toEqual({ mapValue: { fields: { p1: { stringValue: texts.en.edit } } } });

  // A fresh start at a desktop's size reads the album from the document.
  await desktop_shots(page, "en", texts.en.shown);
});

test("he: the steps lie right to left", async ({ browser }) => {
  await seed("he");
  const page = await signed_in_page(browser, "alice@example.com", "he-IL");
  await page.getByText(texts.he.title).first().click();
  await open_album(page, "he");

  const album = page.getByTestId("CreateAlbumPage");
  await expect(album.getByTestId("album_intro_pages")).toBeVisible({ timeout: 20_000 });
  const width = page.viewportSize()?.width ?? 0;
  // The back arrow at the right, each drawing at the right of its line.
  const back = await album.getByRole("button", { name: names.he.back }).boundingBox();
  expect(back && back.x > width / 2).toBe(true);
  const row = album.getByTestId("album_intro_row_1");
  const drawing = await row.locator("svg").boundingBox();
  const words = await row.getByText("סמן/י בכוכב", { exact: false }).boundingBox();
  expect(drawing && words && drawing.x > words.x).toBe(true);
  await shot(page, "album_intro_he_phone");

  await album.getByRole("button", { name: names.he.go }).click();
  const line = album.getByRole("button", { name: texts.he.first });
  await expect(line).toBeVisible({ timeout: 20_000 });
  await shot(page, "album_selections_he_phone");
  await line.click();
  const editor = page.getByTestId("EditPostTextModal");
  await expect(editor.getByRole("textbox")).toHaveValue(texts.he.first);
  const clear = await editor.getByRole("button", { name: "ניקוי" }).boundingBox();
  const counter = await editor.getByTestId("album_post_text_counter").boundingBox();
  expect(clear && counter && clear.x > counter.x).toBe(true);
  await shot(page, "album_text_editor_he_phone");
  await editor.getByRole("button", { name: names.he.back }).click();
  await expect(editor).toHaveCount(0);

  await desktop_shots(page, "he", texts.he.first);
});
