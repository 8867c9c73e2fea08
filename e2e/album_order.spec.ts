// The printed album's order road in the browser, on the local backend: a member with starred
// photos opens the album editor, sets a headline, picks a cover from the starred photos, sees the
// stand-in's price, checks out, pays on the stand-in's payment page and finds the order in the
// reservations list with its status. Also: a replaced cover's file goes only once the new one is
// stored, and the data export sends once and says so.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { join } from "node:path";
import { create_test_users, emulator_url, EmulatorNames, wipe_backend } from "../test/backend";
import { read_document, save_screenshot, seed_document, seed_ostrel, seed_post, signed_in_page, type_into } from "./app_helpers";

test.describe.configure({ timeout: 150_000 });

const bucket = "demo-ostrels.appspot.com";
type Sharp = (options: object) => { png: () => { toBuffer: () => Promise<Buffer> } };
// sharp is installed for the backend's image variants; the test borrows it to draw its photos.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharp = require(join(process.cwd(), "functions", "node_modules", "sharp")) as Sharp;

/** Stores a plain coloured photo in the local Storage as an upload does; gives its download URL. */
async function store_photo(path: string, colour: string): Promise<string> {
  const bytes = await sharp({ create: { width: 400, height: 300, channels: 3, background: colour } }).png().toBuffer();
  const answer = await fetch(`${emulator_url(EmulatorNames.storage)}/v0/b/${bucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { "Content-Type": "image/png", Authorization: "Bearer owner" },
    body: new Uint8Array(bytes),
  });
  expect(answer.status).toBe(200);
  const token = String(((await answer.json()) as { downloadTokens?: string }).downloadTokens ?? "").split(",")[0];
  return `${emulator_url(EmulatorNames.storage)}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

async function stored(url: string): Promise<boolean> {
  return (await fetch(url)).status === 200;
}

/** Alice, admin of an ostrel with a post whose photo she starred for the album. */
async function seed_starred_album(): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }]);
  await seed_document("users/alice", {
    id: "alice",
    name: "Alice",
    email: "alice@example.com",
    language: "en",
    img_src_data: "",
    privacy_policy_accept: true,
    is_request_message_permission: false,
    message_id: "",
    intro_steps: { example_ostrel: true, add_ostrel: true, add_post: true, create_album: true, show_album_intro: false },
  });
  await seed_ostrel("o1", "Sunflowers", ["alice"]);
  const url = await store_photo("user/alice/photo/1111starred.png", "#3a7bd5");
  const date = new Date(Date.now() - 86_400_000);
  await seed_post("p1", "o1", "alice", "At the sea", date, ["alice"], {
    media_items: [
      { id: "m1", path: url, url, url_small: url, url_standard: url, full_path: "user/alice/photo/1111starred.png", type: "photo", height: 300, width: 400, size: 1000, thumbnail: "", is_local: false, status: "success", upload_percentage: 100, is_compressed: false },
    ],
  });
  await seed_document("events/p1/users_imgs_match/alice", {
    uid: "alice",
    ostrel_id: "o1",
    post_id: "p1",
    last_active: date,
    imgs_emb_distance: { m1: { is_match: true, whole_page: false } },
  });
}

/** From Home to the album's info step through the ostrel page's menu and the selections. */
async function open_info_step(page: Page): Promise<void> {
  await expect(page.getByTestId("Home")).toBeVisible({ timeout: 30_000 });
  await page.getByText("Sunflowers").first().click();
  await page.getByTestId("OstrelPage").getByTestId("ostrel_menu_button").click();
  await page.getByTestId("menu_item_print").click();
  await page.getByRole("button", { name: "Continue (selections are saved)" }).click();
  await expect(page.getByLabel("Cover page headline")).toBeVisible({ timeout: 15_000 });
}

/** Picks the starred photo as the cover and waits until it is stored. */
async function pick_starred_cover(page: Page, previous = "2222old.png"): Promise<void> {
  await page.getByRole("button", { name: "Selected Images" }).click();
  await page.getByRole("button", { name: "Selected Images 1" }).click();
  await expect(page.getByTestId("album_cover_image")).toBeVisible({ timeout: 30_000 });
  // Stored: the album names an uploaded file, not the one it had before.
  await expect
    .poll(
      async () => {
        const cover = JSON.stringify((await read_document("ostrels/o1/user_album/alice"))?.img_src_data ?? "");
        return cover.includes('"is_local":{"booleanValue":false}') && cover.includes("user/alice/photo/") && !cover.includes(previous);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

test("the order to the end: headline, cover from the starred photos, price, checkout, pay, and the reservation listed", async ({ browser }) => {
  await seed_starred_album();
  const page = await signed_in_page(browser, "alice@example.com");
  await open_info_step(page);

  await type_into(page.getByLabel("Cover page headline"), "Our summer");
  await pick_starred_cover(page);
  // One filled page, a soft cover, one copy: the stand-in's price is 120.
  await expect(page.getByTestId("album_price")).toHaveText("Total price: 120₪ (not including delivery)", { timeout: 20_000 });
  await page.getByRole("button", { name: "One copy more" }).click();
  await expect(page.getByTestId("album_price")).toHaveText("Total price: 240₪ (not including delivery)", { timeout: 20_000 });
  await save_screenshot(page, "album_info_en_phone");

  // Fewer than 24 pages: the notice asks, and its "checkout" goes on to the payment page.
  await page.getByRole("button", { name: "Proceed to Checkout" }).click();
  const payment_opened = page.context().waitForEvent("page");
  await page.getByTestId("TooFewPagesModal").getByRole("button", { name: "checkout" }).click();
  const payment = await payment_opened;
  await expect(payment.getByRole("heading", { name: "Your printed album" })).toBeVisible();
  await expect(payment.getByText("Our summer")).toBeVisible();
  await expect(payment.getByText("240 ILS")).toBeVisible();
  await payment.getByRole("button", { name: "Pay" }).click();
  await expect(payment.getByRole("heading", { name: "Thank you" })).toBeVisible();
  const order_id = (await payment.locator("strong").textContent()) ?? "";
  expect(order_id).toMatch(/^ord[0-9a-f]{16}$/);
  await payment.close();

  await page.getByTestId("TooFewPagesModal").getByTestId("back_button").click();
  await page.getByTestId("album_header").getByTestId("back_button").click();
  await page.getByTestId("album_header").getByTestId("back_button").click();
  await page.getByTestId("OstrelPage").getByTestId("back_button").click();
  await page.getByTestId("home_avatar").click();
  await page.getByText("My Reservations").click();
  const item = page.getByTestId("reservation_item");
  await expect(item).toHaveCount(1, { timeout: 15_000 });
  await expect(item.getByText("Our summer")).toBeVisible();
  const statuses = ["received", "printing", "shipped", "delivered"];
  await expect(item.getByTestId("reservation_status")).toHaveText(statuses[order_id.charCodeAt(order_id.length - 1) % 4]);
});

test("a replaced cover's file is deleted once the new cover is stored", async ({ browser }) => {
  await seed_starred_album();
  const old_url = await store_photo("user/alice/photo/2222old.png", "#d53a3a");
  await seed_document("ostrels/o1/user_album/alice", {
    uid: "alice",
    ostrel_id: "o1",
    title: "Our summer",
    img_src_data: { path: old_url, url: old_url, url_small: old_url, url_standard: old_url, full_path: "user/alice/photo/2222old.png", type: "photo", is_local: false, status: "success", id: "", height: 2190, width: 3000, size: 0 },
  });
  const page = await signed_in_page(browser, "alice@example.com");
  await open_info_step(page);
  await expect(page.getByTestId("album_cover_image")).toBeVisible();
  expect(await stored(old_url)).toBe(true);
  await pick_starred_cover(page);
  await expect.poll(() => stored(old_url), { timeout: 20_000 }).toBe(false);
});

test("the data export sends once and shows its snackbar", async ({ browser }) => {
  await seed_starred_album();
  const page = await signed_in_page(browser, "alice@example.com");
  await expect(page.getByTestId("Home")).toBeVisible({ timeout: 30_000 });
  await page.getByText("Sunflowers").first().click();
  await page.getByTestId("OstrelPage").getByTestId("ostrel_menu_button").click();
  await page.getByTestId("menu_item_export").click();
  const field = page.getByLabel("Type your email");
  await expect(field).toHaveValue("alice@example.com");
  await type_into(field, "family@example.com");
  const send = page.getByRole("button", { name: "Send my data" });
  await send.click();
  await expect(page.getByText("Request sent successfully. An email with your data will be sent within 48 hours.")).toBeVisible({ timeout: 20_000 });
  await save_screenshot(page, "export_data_en_phone");
  const requests = await fetch(`${emulator_url(EmulatorNames.firestore)}/v1/projects/demo-ostrels/databases/(default)/documents/trigger_email`, {
    headers: { Authorization: "Bearer owner" },
  });
  expect(((await requests.json()) as { documents?: unknown[] }).documents ?? []).toHaveLength(1);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("ExportDataModal")).toHaveCount(0);
});
