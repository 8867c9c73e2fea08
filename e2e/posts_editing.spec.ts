// A member writes a post with photos and a new tag, another member sees it arrive, the first edits
// it (one photo out, a tag in) and both see the result; the unsent text survives a reload and a
// post sent just before the connection drops is kept and uploads later.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import path from "node:path";
import { create_test_users, wipe_backend } from "../test/backend";
import { read_document, save_screenshot, seed_account, seed_ostrel, signed_in_page, type_into } from "./app_helpers";

const photos = ["photo_800x600.jpg", "frame_160x90.jpg"].map((name) => path.join(__dirname, "..", "test", "fixtures", name));

type RestValue = { stringValue?: string; arrayValue?: { values?: RestValue[] }; mapValue?: { fields?: Record<string, RestValue> } };

/** The ids of the ostrel's posts in the page's store (those with the given text, when one is given). */
async function post_ids(page: Page, text?: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    type Stored = { id: string; ostrel_id: string; text: string };
    const holder = window as unknown as { __ostrels_store: { store: { getState(): { posts: { entities: Record<string, Stored> } } } } };
    return Object.values(holder.__ostrels_store.store.getState().posts.entities)
      .filter((post) => post.ostrel_id === "o1" && (wanted === null || post.text === wanted))
      .map((post) => post.id);
  }, text ?? null);
}

async function open_ostrel(page: Page): Promise<void> {
  // The app's own consent before the gallery opens is a browser dialog here; the member agrees.
  page.removeAllListeners("dialog");
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto("/");
  await page.getByTestId("ostrel_row_o1").click({ timeout: 20_000 });
  await expect(page.getByTestId("OstrelPage")).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __ostrels_store: { store: { getState(): { ostrels: { current_ostrel_id: string } } } } })
              .__ostrels_store.store.getState().ostrels.current_ostrel_id,
        ),
      { timeout: 20_000 },
    )
    .toBe("o1");
}

/** A screenshot once the sliding layer has come to rest at the top. */
async function shot(page: Page, name: string): Promise<void> {
  const header = page.getByTestId("post_editor_header").last();
  await expect.poll(async () => (await header.boundingBox())?.y ?? -1).toBe(0);
  await save_screenshot(page, name);
}

/** The ostrel page's add button opens the add-post screen. */
async function open_add_post(page: Page): Promise<void> {
  await page.getByTestId("add_post_button").click();
  await expect(page.getByTestId("AddPost")).toBeVisible();
}

/** The text box of the open post editor (a card's text carries the same test id). */
function editor_text(page: Page) {
  return page.locator('[data-testid="AddPost"], [data-testid="EditPost"]').getByTestId("post_text");
}

/** The stored post as "<media count> <upload status>", and its text, from the page's store. */
async function post_state(page: Page, post_id: string): Promise<{ state: string; text: string }> {
  return page.evaluate((id) => {
    type Stored = { text: string; upload_status: string; media_items: unknown[] };
    const holder = window as unknown as { __ostrels_store: { store: { getState(): { posts: { entities: Record<string, Stored> } } } } };
    const post = holder.__ostrels_store.store.getState().posts.entities[id];
    return post ? { state: `${post.media_items.length} ${post.upload_status}`, text: post.text } : { state: "", text: "" };
  }, post_id);
}

/** The card's more menu opens the edit-post screen. */
async function open_edit_post(page: Page, post_id: string): Promise<void> {
  const card = page.getByTestId(`post_card_${post_id}`);
  await card.getByTestId("post_more_button").click();
  await page.getByTestId("post_menu_edit").click();
  await expect(page.getByTestId("EditPost")).toBeVisible();
}

/** The browser's file chooser, fed with the given files. */
async function pick_files(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("post_gallery").click();
  await (await chooser).setFiles(files);
}

async function add_tag(page: Page, name: string): Promise<void> {
  await type_into(page.getByTestId("tag_input"), name);
  await page.getByTestId("add_tag_button").click();
}

function list_of(value: RestValue | undefined): RestValue[] {
  return value?.arrayValue?.values ?? [];
}

async function stored_post(post_id: string) {
  const fields = (await read_document(`events/${post_id}`)) as Record<string, RestValue> | null;
  if (!fields) return null;
  return {
    text: fields.text?.stringValue,
    media: list_of(fields.media_items).length,
    tags: list_of(fields.tags_ids).map((value) => value.stringValue ?? ""),
    upload_status: fields.upload_status?.stringValue,
  };
}

async function tag_name(tag_id: string): Promise<string | undefined> {
  const fields = (await read_document(`tags/${tag_id}`)) as Record<string, RestValue> | null;
  return fields?.name?.stringValue;
}

test.beforeEach(async () => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await Promise.all([seed_account("alice", "Alice"), seed_account("bob", "Bob")]);
  await seed_ostrel("o1", "Kindergarten", ["alice", "bob"]);
});

test("a post with two photos and a new tag reaches the other member, and its edit reaches both", async ({ browser }) => {
  test.setTimeout(150_000);
  const alice = await signed_in_page(browser, "alice@example.com");
  const bob = await signed_in_page(browser, "bob@example.com");
  await open_ostrel(alice);
  await open_ostrel(bob);

  await open_add_post(alice);
  await type_into(editor_text(alice), "First day at the kindergarten");
  await add_tag(alice, "first day");
  await pick_files(alice, photos);
  await expect(alice.getByTestId("post_media_1")).toBeVisible();
  await expect(alice.getByTestId("tag_chip_new_0")).toContainText("first day");
  await shot(alice, "add_post_en");
  await alice.getByTestId("post_done").click();
  await expect(alice.getByTestId("AddPost")).toHaveCount(0);

  await expect.poll(() => post_ids(alice, "First day at the kindergarten")).toHaveLength(1);
  const [post_id] = await post_ids(alice, "First day at the kindergarten");
  // Shown at once from the local files while in upload, then done.
  await expect.poll(async () => (await post_state(alice, post_id)).state, { timeout: 10_000 }).toMatch(/^2 (uploading_new|done)/);
  await expect.poll(async () => (await post_state(alice, post_id)).state, { timeout: 30_000 }).toMatch(/^2 done/);
  await expect.poll(() => stored_post(post_id), { timeout: 30_000 }).toMatchObject({ media: 2, text: "First day at the kindergarten" });
  const [new_tag] = (await stored_post(post_id))!.tags;
  expect(await tag_name(new_tag)).toBe("first day");
  // The other member's page gets the post by its live listener.
  await expect(bob.getByTestId(`post_card_${post_id}`)).toContainText("First day at the kindergarten", { timeout: 20_000 });
  await expect.poll(async () => (await post_state(bob, post_id)).state, { timeout: 10_000 }).toMatch(/^2 done/);

  await open_edit_post(alice, post_id);
  await expect(alice.getByTestId("post_old_media_1")).toBeVisible();
  await expect(alice.getByTestId("tag_chip_orig_0")).toContainText("first day");
  await shot(alice, "edit_post_en");
  await alice.getByTestId("post_old_media_0_remove").click();
  await add_tag(alice, "sandbox");
  await alice.getByTestId("post_done").click();
  await expect(alice.getByTestId("EditPost")).toHaveCount(0);

  await expect.poll(() => stored_post(post_id), { timeout: 30_000 }).toMatchObject({ media: 1 });
  await expect.poll(async () => (await stored_post(post_id))?.tags.length, { timeout: 30_000 }).toBe(2);
  const names = await Promise.all((await stored_post(post_id))!.tags.map(tag_name));
  expect(names.sort()).toEqual(["first day", "sandbox"]);
  for (const [who, page] of [["alice", alice], ["bob", bob]] as const) {
    await expect.poll(async () => (await post_state(page, post_id)).state, { timeout: 30_000, message: `${who}'s device` }).toMatch(/^1 done/);
  }
});

test("bad picks are refused clearly and lose nothing; the unsent text survives a reload", async ({ browser }) => {
  const alice = await signed_in_page(browser, "alice@example.com");
  await open_ostrel(alice);
  await open_add_post(alice);
  await type_into(editor_text(alice), "Still thinking about it");
  await pick_files(alice, [photos[0]]);
  await expect(alice.getByTestId("post_media_0")).toBeVisible();
  // A file that is not a photo or a video leaves what was chosen as it was.
  await pick_files(alice, [path.join(__dirname, "..", "package.json")]);
  await expect(alice.getByTestId("post_processing")).toHaveCount(0);
  await expect(alice.locator('[data-testid^="post_media_"][data-testid$="_remove"]')).toHaveCount(1);
  // Leaving by the back button keeps the typed text for the next opening.
  await alice.getByTestId("post_editor_header").getByTestId("back_button").click();

  await alice.reload();
  await open_ostrel(alice);
  await open_add_post(alice);
  await expect(editor_text(alice)).toHaveValue("Still thinking about it");
  await type_into(editor_text(alice), "");
  await alice.getByTestId("post_done").click();
  await expect(alice.getByTestId("AddPost")).toHaveCount(0);
  expect(await post_ids(alice, "")).toEqual([]);
});

test("a post sent just before the connection drops is kept and uploads when it is back", async ({ browser }) => {
  test.setTimeout(120_000);
  const alice = await signed_in_page(browser, "alice@example.com");
  await open_ostrel(alice);
  await open_add_post(alice);
  await type_into(editor_text(alice), "Written on the bus");
  await alice.getByTestId("post_done").click();
  await alice.context().setOffline(true);
  await expect.poll(() => post_ids(alice, "Written on the bus")).toHaveLength(1);
  const [post_id] = await post_ids(alice, "Written on the bus");
  await expect(alice.getByTestId(`post_card_${post_id}`)).toContainText("Written on the bus");
  await alice.waitForTimeout(2000);
  await alice.context().setOffline(false);
  await expect.poll(() => stored_post(post_id), { timeout: 60_000 }).toMatchObject({ text: "Written on the bus" });
});

test.describe("in Hebrew", () => {
  test("the add-post and edit-post screens are laid out right to left", async ({ browser }) => {
    test.setTimeout(120_000);
    await seed_account("alice", "Alice", "he");
    const alice = await signed_in_page(browser, "alice@example.com", "he-IL");
    await open_ostrel(alice);
    await open_add_post(alice);
    await expect.poll(() => alice.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await expect(alice.getByTestId("post_avatar")).toBeVisible();
    await shot(alice, "add_post_empty_he");
    await alice.getByTestId("post_date_button").click();
    await expect(alice.getByTestId("date_picker")).toBeVisible();
    await alice.getByTestId("date_picker_input").fill("2026-12-24T18:30");
    await save_screenshot(alice, "date_picker_he");
    await alice.getByTestId("date_picker_confirm").click();
    await expect(alice.getByTestId("post_date_text")).toContainText("18:30");
    await type_into(editor_text(alice), "יום ראשון בגן");
    await add_tag(alice, "גן");
    await pick_files(alice, photos);
    await expect(alice.getByTestId("post_media_1")).toBeVisible();
    await shot(alice, "add_post_he");
    await alice.getByTestId("post_done").click();
    // Only this post: a post of an earlier test may still be reaching the backend.
    await expect.poll(() => post_ids(alice, "יום ראשון בגן")).toHaveLength(1);
    const [post_id] = await post_ids(alice, "יום ראשון בגן");
    await expect.poll(async () => (await post_state(alice, post_id)).state, { timeout: 30_000 }).toMatch(/^2 done/);
    await open_edit_post(alice, post_id);
    await expect(alice.getByTestId("post_old_media_1")).toBeVisible();
    await shot(alice, "edit_post_he");
  });
});
