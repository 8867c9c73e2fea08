// The album orders road in the browser: a member opens "My Reservations" from the home menu and
// sees the empty state; once the backend has written an order, the list shows it with the status
// the order service (its local stand-in) gives. In Hebrew the list lies right to left.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

test.describe.configure({ timeout: 120_000 });

const menu_items = { en: "My Reservations", he: "ההזמנות שלי" };

async function open_reservations(page: Page, menu: string | RegExp): Promise<void> {
  await page.getByTestId("home_avatar").click();
  await page.getByText(menu).click();
  await expect(page.getByTestId("ReservationsModal")).toBeVisible();
}

async function close_reservations(page: Page): Promise<void> {
  await page.getByTestId("ReservationsModal").getByTestId("back_button").click();
  await expect(page.getByTestId("ReservationsModal")).toHaveCount(0);
}

for (const language of ["en", "he"] as const) {
  test(`${language}: the reservations list shows its empty state, then an order with its status`, async ({ browser }) => {
    await wipe_backend();
    await create_test_users([{ uid: "alice", email: "alice@example.com", name: "Alice" }]);
    await seed_account("alice", "Alice", language);
    await seed_ostrel("o1", language === "he" ? "גן החבצלות" : "Sunflowers", ["alice"]);
    const page = await signed_in_page(browser, "alice@example.com", language === "he" ? "he-IL" : "en-US");
    await expect(page.getByTestId("Home")).toBeVisible({ timeout: 30_000 });

    const menu = menu_items[language];
    await open_reservations(page, menu);
    await expect(page.getByTestId("reservations_empty")).toBeVisible({ timeout: 15_000 });
    if (language === "en") {
      await expect(page.getByTestId("reservations_empty")).toHaveText(/You don't have any reservations yet\. What about creating one\?/);
      await expect(page.getByRole("link", { name: "creating one?" })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: /Having a question|שאלה/ })).toBeVisible();
    await page.waitForTimeout(700);
    await save_screenshot(page, `reservations_empty_${language}_phone`);
    await close_reservations(page);

    // The backend writes one order; the stand-in answers "shipped" for an id ending in "b".
    await seed_document("users/alice/print_reservations/r1", {
      id: "order-b",
      timestamp: new Date(Date.now() - 3 * 86_400_000),
      title: language === "he" ? "האלבום שלנו" : "Our album",
    });
    await open_reservations(page, menu);
    const item = page.getByTestId("reservation_item");
    await expect(item).toHaveCount(1, { timeout: 15_000 });
    await expect(item.getByText(language === "he" ? "האלבום שלנו" : "Our album")).toBeVisible();
    await expect(item.getByTestId("reservation_status")).toHaveText("shipped");
    await expect(item.getByTestId("reservation_placeholder")).toBeVisible();
    await page.waitForTimeout(700);
    await save_screenshot(page, `reservations_one_${language}_phone`);
    // The layout takes the window's size at start: the desktop picture needs a start at that size.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.reload();
    await expect(page.getByTestId("Home")).toBeVisible({ timeout: 30_000 });
    await open_reservations(page, menu);
    await expect(page.getByTestId("reservation_status")).toHaveText("shipped", { timeout: 15_000 });
    await page.waitForTimeout(700);
    await save_screenshot(page, `reservations_one_${language}_desktop`);
  });
}
