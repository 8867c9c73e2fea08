// Post suggestions in the browser: a suggestion the backend writes for this device shows in the
// home strip; adding it opens the add-post screen with its photos on its ostrel and posting
// removes it; declining removes it.
import { type Browser, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { desktop_size, phone_size, read_document, save_screenshot, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

// Applies to each test in this file; seeding, sign-in and several waits of up to 20 seconds have
// to fit in it.
test.describe.configure({ timeout: 120_000 });

// Two pictures the web server holds, standing for photos in this device's gallery.
const photo_paths = ["/icon-192.png", "/icon-512.png"];

/**
 * Writes the two documents of a user, both keyed by the uid. The email is built from the uid, so
 * "alice" gives the address that start() signs in with.
 */
async function seed_member(uid: string, language: string): Promise<void> {
  await seed_document(`users/${uid}`, { uid, name: "Alice", language, email: `${uid}@example.com`, img_src_data: "", intro_steps: { add_ostrel: true } });
  await seed_document(`users_info/${uid}`, { uid, user_name: "Alice", user_name_lower: "alice", photo_url: "" });
}

/**
 * This browser's device identifier, and the photos it "sent" in a digest, as the digest records
 * them; the page is reloaded so that the app reads them.
 */
async function as_digest_device(page: Page): Promise<{ device_id: string; photos: string[] }> {
  // Makes the paths absolute against the page's origin. The same strings go into the digest record
  // here and into the suggestion's images later, so the two match exactly.
  const photos = photo_paths.map((path) => new URL(path, page.url()).href);
  const device_id = await page.evaluate((sent) => {
    // An identifier already in storage is kept; the fixed one is used only when there is none or
    // it is empty. Returning the id lets the caller address suggestions to this very browser.
    const id = localStorage.getItem("ostrels_device_id") || "e2e-device-1";
    localStorage.setItem("ostrels_device_id", id);
    localStorage.setItem("digest_sent_uris", JSON.stringify(sent));
    return id;
  }, photos);
  await page.reload();
  await expect(page.getByTestId("Home")).toBeVisible({ timeout: 20_000 });
  return { device_id, photos };
}

/**
 * Stores a suggestion under its ostrel, with the id and ostrel_id repeated as fields. The photos'
 * modified values rise by one with the index: 1700000000 for the first, 1700000001 for the second.
 */
async function seed_suggestion(id: string, ostrel_id: string, uid: string, { device_id, photos }: { device_id: string; photos: string[] }): Promise<void> {
  await seed_document(`ostrels/${ostrel_id}/suggestions/${id}`, {
    id,
    ostrel_id,
    uid,
    device_id,
    timestamp: new Date(),
    date: new Date("2026-11-20T09:00:00Z"),
    images: photos.map((uri, index) => ({ uri, modified: 1_700_000_000 + index, fileSize: 2000, mime: "image/png", height: 192, width: 192 })),
  });
}

/**
 * The order matters: the wipe comes before any seeding, the user and ostrel exist before the
 * sign-in, and the device is read last because it needs the signed-in page. Suggestions are seeded
 * by the tests afterwards, as they need the device id returned here.
 */
async function start(browser: Browser, language: "en" | "he"): Promise<{ page: Page; device: { device_id: string; photos: string[] } }> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }]);
  await seed_member("alice", language);
  await seed_ostrel("o1", language === "he" ? "משפחת כהן" : "Cohen family", ["alice"]);
  const page = await signed_in_page(browser, "alice@example.com", language === "he" ? "he-IL" : "en-US");
  return { page, device: await as_digest_device(page) };
}

test("a suggestion shows in the strip, opens as a post with its photos, and posting removes it", async ({ browser }) => {
  const { page, device } = await start(browser, "en");
  await seed_suggestion("s1", "o1", "alice", device);
  // Identical to the first except for device_id, which is overridden after the spread, so only the
  // device can explain why it is not shown.
  await seed_suggestion("s_other_device", "o1", "alice", { ...device, device_id: "another-device" });

  const strip = page.getByTestId("SuggestionsList");
  await expect(strip.getByRole("heading", { name: "Post Suggestions:" })).toBeVisible({ timeout: 20_000 });
  await expect(strip.getByTestId("suggestion_s1")).toContainText("+1");
  // Checked after the first suggestion has appeared, so the strip is known to have loaded and the
  // absence means something.
  await expect(strip.getByTestId("suggestion_s_other_device")).toHaveCount(0);
  await save_screenshot(page, "suggestions_strip_en_phone");
  await page.setViewportSize(desktop_size);
  await save_screenshot(page, "suggestions_strip_en_desktop");
  await page.setViewportSize(phone_size);

  await strip.getByRole("button", { name: "Create a post from this suggestion in Cohen family" }).click();
  const add_post = page.getByTestId("AddPost");
  await expect(add_post).toBeVisible();
  await expect(add_post.getByTestId("post_media_list").locator("img")).toHaveCount(2);
  await expect(add_post.getByText("Cohen family")).toBeVisible();
  await page.getByTestId("post_done").click();

  await expect(page.getByTestId("AddPost")).toHaveCount(0, { timeout: 20_000 });
  await expect(strip.getByTestId("suggestion_s1")).toHaveCount(0);
  // The card can leave the strip before the backend's document is gone, so the deletion is polled
  // for; read_document gives null once it is.
  await expect.poll(() => read_document("ostrels/o1/suggestions/s1"), { timeout: 15_000 }).toBeNull();
});

test("declining a suggestion removes it, in Hebrew right to left", async ({ browser }) => {
  const { page, device } = await start(browser, "he");
  await seed_suggestion("s2", "o1", "alice", device);
  const card = page.getByTestId("suggestion_s2");
  await expect(card).toBeVisible({ timeout: 20_000 });
  await save_screenshot(page, "suggestions_strip_he_phone");
  await page.setViewportSize(desktop_size);
  await save_screenshot(page, "suggestions_strip_he_desktop");

  // Searched on the whole page: this test seeds a single suggestion, and a click on a locator that
  // matched two buttons would fail.
  await page.getByRole("button", { name: "דחיית ההצעה" }).click();
  await expect(card).toHaveCount(0);
  await expect.poll(() => read_document("ostrels/o1/suggestions/s2"), { timeout: 15_000 }).toBeNull();
});
