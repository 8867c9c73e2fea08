// The home page's prompts in the browser: a message the backend addresses to the user shows once
// and its button opens its link; the support prompt opens the configured chat and mail
// addresses; the notification prompt's "Sure" asks the browser for its permission.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { read_document, seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

const message = {
  id: "spring-1",
  header: "Albums of the year",
  body: "Print this year's ostrel as an album.",
  img_url: "",
  button_text: "See the albums",
};

/** The address of the next page the app opens (links open in a new browsing context). */
async function next_opened(page: Page, act: () => Promise<void>): Promise<string> {
  const opened = page.context().waitForEvent("page");
  await act();
  const other = await opened;
  await other.waitForLoadState("domcontentloaded");
  return other.url();
}

test.beforeEach(async () => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await seed_account("alice", "Alice");
});

test("a message addressed to the user shows once on Home and its button opens its link", async ({ browser, baseURL }) => {
  // The button opens a page of the local web server (its stand-in store page).
  await seed_document(`messages/${message.id}`, { ...message, button_link: `${baseURL}/store` });
  await seed_document("users/alice", { id: "alice", name: "Alice", email: "alice@example.com", language: "en", message_id: message.id, intro_steps: { example_ostrel: true } });
  const page = await signed_in_page(browser, "alice@example.com");
  const modal = page.getByTestId("MessagedModal");
  await expect(modal).toBeVisible({ timeout: 20_000 });
  await expect(modal.getByTestId("message_header")).toHaveText(message.header);
  const url = await next_opened(page, () => modal.getByTestId("message_button").click());
  expect(url).toMatch(/\/store$/);
  await expect(modal).toHaveCount(0);
  // The message is cleared on the account document, so it does not come again.
  await expect.poll(async () => (await read_document("users/alice"))?.message_id).toEqual({ stringValue: "" });
  await page.reload();
  await expect(page.getByTestId("Home")).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByTestId("MessagedModal")).toHaveCount(0);
});

test("the support prompt opens the configured chat and mail addresses", async ({ browser }) => {
  const page = await signed_in_page(browser, "alice@example.com");
  const open_support = async () => {
    await page.getByTestId("home_avatar").click();
    await page.getByTestId("menu_item_support").click();
    await expect(page.getByTestId("SupportModal")).toBeVisible();
  };
  await open_support();
  expect(await next_opened(page, () => page.getByTestId("support_whatsapp").click())).toMatch(/\/support-chat$/);
  await expect(page.getByTestId("SupportModal")).toHaveCount(0);
  await open_support();
  // A mailto: address goes to the mail app; the browser is asked to open it.
  const asked: string[] = [];
  await page.exposeFunction("__record_open", (url: string) => asked.push(url));
  await page.evaluate(() => {
    window.open = ((url?: string | URL) => {
      void (window as unknown as { __record_open(url: string): void }).__record_open(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.getByTestId("support_email").click();
  await expect.poll(() => asked).toEqual([expect.stringMatching(/^mailto:.+@.+/)]);
  await expect(page.getByTestId("SupportModal")).toHaveCount(0);
});

test("the notification prompt's Sure asks the browser for its permission", async ({ browser }) => {
  await seed_document("users/alice", { id: "alice", name: "Alice", email: "alice@example.com", language: "en", message_id: "", is_request_message_permission: true, intro_steps: { example_ostrel: true } });
  // The prompt is for a user who shares an ostrel with someone.
  await seed_ostrel("o1", "Kindergarten", ["alice", "bob"]);
  const context_page = await signed_in_page(browser, "alice@example.com");
  await context_page.evaluate(() => {
    const holder = window as unknown as { __asked_permission: number };
    holder.__asked_permission = 0;
    Notification.requestPermission = (async () => {
      holder.__asked_permission += 1;
      return "granted";
    }) as typeof Notification.requestPermission;
  });
  const modal = context_page.getByTestId("NotificationsApprovalModal");
  await expect(modal).toBeVisible({ timeout: 20_000 });
  await modal.getByTestId("notifications_accept").click();
  await expect(modal).toHaveCount(0);
  await expect.poll(() => context_page.evaluate(() => (window as unknown as { __asked_permission: number }).__asked_permission)).toBe(1);
  await expect.poll(async () => (await read_document("users/alice"))?.is_request_message_permission).toEqual({ booleanValue: false });
});

test("when the backend asks for an update and the store has a newer version, Update opens the store page and clears the request", async ({ browser }) => {
  await seed_document("users/alice", { id: "alice", name: "Alice", email: "alice@example.com", language: "en", message_id: "", intro_steps: { example_ostrel: true, update_version: true } });
  const page = await signed_in_page(browser, "alice@example.com");
  const modal = page.getByTestId("UpdateVersionModal");
  await expect(modal).toBeVisible({ timeout: 20_000 });
  const url = await next_opened(page, () => modal.getByTestId("update_version_button").click());
  expect(url).toMatch(/\/store$/);
  await expect(modal).toHaveCount(0);
  await expect
    .poll(async () => (await read_document("users/alice"))?.intro_steps)
    .toMatchObject({ mapValue: { fields: { update_version: { booleanValue: false } } } });
});
