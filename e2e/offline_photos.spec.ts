// What a family must not lose in the browser: photos of a post added offline survive a reload
// of the page (the app's shell loads without a network too) and reach the server once with the
// network back; a profile picture whose upload fails leaves the stored picture in place.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import path from "node:path";
import { create_test_users, emulator_address, EmulatorNames, wipe_backend } from "../test/backend";
import { admin_list_docs, admin_set_doc } from "../test/firestore_admin";
import { save_screenshot, seed_account, seed_ostrel, signed_in_page } from "./app_helpers";

const photos = ["photo_800x600.jpg", "frame_160x90.jpg"].map((name) => path.join(__dirname, "..", "test", "fixtures", name));

type StoredPost = { id: string; ostrel_id: string; text: string; upload_status: string; media_items: unknown[] };

async function posts_in_store(page: Page, text: string): Promise<StoredPost[]> {
  return page.evaluate((wanted) => {
    const holder = window as unknown as { __ostrels_store: { store: { getState(): { posts: { entities: Record<string, StoredPost> } } } } };
    return Object.values(holder.__ostrels_store.store.getState().posts.entities).filter((post) => post.text === wanted);
  }, text);
}

async function posts_on_server(text: string): Promise<{ id: string; media: number; upload_status: unknown }[]> {
  const posts = await admin_list_docs("events");
  return posts
    .filter((post) => post.text === text)
    .map((post) => ({ id: String(post.id), media: (post.media_items as unknown[]).length, upload_status: post.upload_status }));
}

/** Waits until the app's shell is kept for a start without a network. */
async function shell_kept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error("no active service worker");
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

async function open_ostrel(page: Page): Promise<void> {
  page.on("dialog", (dialog) => void dialog.accept());
  await page.getByTestId("ostrel_row_o1").click({ timeout: 20_000 });
  await expect(page.getByTestId("OstrelPage")).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async () => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }]);
  await seed_account("alice", "Alice");
  await seed_ostrel("o1", "Kindergarten", ["alice"]);
});

test("a post added offline keeps both photos through a reload and reaches the server once", async ({ browser }) => {
  test.setTimeout(150_000);
  const alice = await signed_in_page(browser, "alice@example.com");
  await shell_kept(alice);
  await open_ostrel(alice);

  await alice.context().setOffline(true);
  await alice.getByTestId("add_post_button").click();
  await expect(alice.getByTestId("AddPost")).toBeVisible();
  // The screen slides in; a press lands where the field is once it has come to rest.
  const header = alice.getByTestId("post_editor_header").last();
  await expect.poll(async () => (await header.boundingBox())?.y ?? -1).toBe(0);
  const text = alice.getByTestId("AddPost").getByTestId("post_text");
  await text.click();
  // On the web a press inside the layer still ends in its keyboard dismissal, which blurs the
  // field (mended apart from this test); the focus goes back where the press put it.
  await text.focus();
  await expect(text).toBeFocused();
  await alice.keyboard.type("Snow day");
  await expect(text).toHaveValue("Snow day");
  const chooser = alice.waitForEvent("filechooser");
  await alice.getByTestId("post_gallery").click();
  await (await chooser).setFiles(photos);
  await expect(alice.getByTestId("post_media_1")).toBeVisible();
  await alice.getByTestId("post_done").click();
  await expect(alice.getByTestId("AddPost")).toHaveCount(0);
  await expect.poll(async () => (await posts_in_store(alice, "Snow day")).length).toBe(1);
  const [post] = await posts_in_store(alice, "Snow day");
  await expect(alice.getByTestId(`post_card_${post.id}`).getByTestId("upload_mark_offline")).toBeVisible({ timeout: 20_000 });

  // The reload without a network shows the app (from its kept shell), not the browser's page.
  await alice.reload();
  await expect(alice.getByTestId("OstrelPage").or(alice.getByTestId("Home")).first()).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await posts_in_store(alice, "Snow day")).map((kept) => kept.media_items.length), { timeout: 20_000 }).toEqual([2]);
  await save_screenshot(alice, "offline_post_after_reload");

  await alice.context().setOffline(false);
  await expect.poll(() => posts_on_server("Snow day"), { timeout: 90_000 }).toEqual([{ id: post.id, media: 2, upload_status: "done" }]);
  await expect.poll(async () => (await posts_in_store(alice, "Snow day")).map((kept) => kept.upload_status), { timeout: 30_000 }).toEqual(["done"]);
  // Once: no second copy of the post appears later.
  await alice.waitForTimeout(3000);
  expect(await posts_on_server("Snow day")).toHaveLength(1);
});

test("a profile picture whose upload fails leaves the stored picture and says so", async ({ browser }) => {
  test.setTimeout(120_000);
  const stored = { url: "https://pictures.example.invalid/stored.jpg", full_path: "user/alice/image/stored.jpg" };
  await admin_set_doc("users/alice", {
    id: "alice", name: "Alice", email: "alice@example.com", language: "en", img_src_data: stored, privacy_policy_accept: true,
    is_request_message_permission: false, message_id: "", intro_steps: { example_ostrel: true, add_ostrel: true, add_post: true },
  });
  const alice = await signed_in_page(browser, "alice@example.com");
  // Storage refuses every upload.
  const storage = emulator_address(EmulatorNames.storage);
  await alice.context().route(`http://${storage.host}:${storage.port}/**`, (route) =>
    route.request().method() === "GET" ? route.continue() : route.fulfill({ status: 403, contentType: "application/json", body: '{"error":{"code":403,"message":"refused"}}' }),
  );
  const dialogs: string[] = [];
  alice.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await alice.goto("/profile");
  await expect(alice.getByTestId("ProfilePage")).toBeVisible({ timeout: 20_000 });
  const chooser = alice.waitForEvent("filechooser");
  await alice.getByTestId("profile_picture").click();
  await (await chooser).setFiles(photos[0]);
  // The picked picture shows once it is cut to its square.
  await expect.poll(() => alice.getByTestId("profile_picture").locator("img").first().getAttribute("src"), { timeout: 15_000 }).toMatch(/^(blob|data):/);
  await alice.getByTestId("profile_done").click();
  await expect.poll(() => dialogs.find((text) => text.startsWith("Picture not saved")) ?? "", { timeout: 30_000 }).toContain("previous picture stays");
  const [account] = (await admin_list_docs("users")).filter((user) => user.id === "alice");
  expect(account.img_src_data).toEqual(stored);
  expect(
    await alice.evaluate(
      () => (window as unknown as { __ostrels_store: { store: { getState(): { user: { img_src_data: unknown } } } } }).__ostrels_store.store.getState().user.img_src_data,
    ),
  ).toEqual(stored);
});
