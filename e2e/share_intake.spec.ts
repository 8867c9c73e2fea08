// The share intake in the browser: photos dropped on the page open the ostrel chooser (only
// ostrels the user may post to), then the add-post screen with the photos, and posting shows the
// chosen ostrel's page.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { desktop_size, save_screenshot, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

test.describe.configure({ timeout: 120_000 });

/** Drops `count` small PNG photos on the page, as a person drags them in from their files. */
async function drop_photos(page: Page, count: number): Promise<void> {
  const transfer = await page.evaluateHandle(async (n) => {
    const data = new DataTransfer();
    for (let i = 0; i < n; i += 1) {
      const canvas = document.createElement("canvas");
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext("2d");
      if (context) {
        context.fillStyle = `hsl(${40 + i * 90}, 70%, 60%)`;
        context.fillRect(0, 0, 320, 240);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      if (blob) data.items.add(new File([blob], `photo_${i}.png`, { type: "image/png" }));
    }
    return data;
  }, count);
  await page.dispatchEvent("body", "dragover", { dataTransfer: transfer });
  await page.dispatchEvent("body", "drop", { dataTransfer: transfer });
}

/** A layer slides in; a picture is taken once it has reached the top of the window. */
async function slid_in(layer: import("@playwright/test").Locator): Promise<void> {
  await expect.poll(async () => Math.round((await layer.boundingBox())?.y ?? -1), { timeout: 5000 }).toBe(0);
}

test("photos dropped on the page open the share intake and become a post in the chosen ostrel", async ({ browser }) => {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }, { uid: "bob" }]);
  await seed_document("users/alice", { uid: "alice", name: "Alice", language: "en", email: "alice@example.com", img_src_data: "", intro_steps: { add_ostrel: true } });
  await seed_ostrel("o1", "Cohen family", ["alice", "bob"]);
  // Only its admin posts here: it is not offered.
  await seed_ostrel("o2", "Kindergarten news", ["bob", "alice"], { is_only_admin_add_posts: true });
  const page = await signed_in_page(browser, "alice@example.com");
  await expect(page.getByTestId("ostrels_list").getByText("Cohen family")).toBeVisible({ timeout: 20_000 });

  await drop_photos(page, 2);
  const chooser = page.getByTestId("SearchOstrel");
  await expect(chooser.getByText("Cohen family")).toBeVisible({ timeout: 15_000 });
  await expect(chooser.getByText("Kindergarten news")).toHaveCount(0);
  await slid_in(chooser);
  await save_screenshot(page, "share_intake_chooser_en_phone");
  await chooser.getByTestId("search_row_o1").click();

  const add_post = page.getByTestId("AddPost");
  await expect(add_post.getByTestId("post_media_list").locator("img")).toHaveCount(2);
  await page.setViewportSize(desktop_size);
  await slid_in(add_post);
  await save_screenshot(page, "share_intake_add_post_en_desktop");
  await page.getByTestId("post_done").click();
  await expect(page.getByTestId("AddPost")).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId("OstrelPage")).toBeVisible();
  await expect(page.getByTestId("OstrelPage").getByText("Cohen family").first()).toBeVisible();
});
