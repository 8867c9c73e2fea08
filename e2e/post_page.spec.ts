// The post page in the browser. With two members: bob comments on alice's post and alice, on the
// same post page, sees it arrive live; back on the feed her card counts it, and her views list
// names bob. Then, in English and Hebrew at a phone's size and a desktop's, one's own comment
// with its menu and in edit mode, the views list and the failed-upload help, each checked by
// axe (its screenshot under test-results/axe/).
import { type Browser, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { check_accessibility } from "./axe_helpers";
import { desktop_size, phone_size, seed_account, seed_document, seed_ostrel, seed_post, signed_in_page, type_into } from "./app_helpers";

/**
 * Shared by the ostrel and its post, so both name the same two users.
 */
const members = ["alice", "bob"];

/** alice's post on a two-member ostrel, viewed by nobody unless `post` says otherwise. */
async function seed_post_of_alice(language = "en", post: Record<string, unknown> = {}): Promise<void> {
  // The wipe must finish before anything is written. After it the accounts go in together, as do
  // the two name records, because neither of a pair needs the other.
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await Promise.all([seed_account("alice", "Alice", language), seed_account("bob", "Bob", language)]);
  await Promise.all([
    seed_document("users_info/alice", { uid: "alice", user_name: "Alice Adler", photo_url: "" }),
    seed_document("users_info/bob", { uid: "bob", user_name: "Bob Baker", photo_url: "" }),
  ]);
  await seed_ostrel("o1", "Sunflower group", members);
  // The post is dated one hour back (60 * 60 * 1000 ms). `post` carries a test's own fields, such
  // as views that are already there.
  await seed_post("p1", "o1", "alice", "Our first picnic of the spring.", new Date(Date.now() - 60 * 60 * 1000), members, post);
}

/**
 * Expects the home list on screen. The long timeout is on the click, which waits for the row to
 * appear.
 */
async function open_ostrel(page: Page): Promise<void> {
  await page.getByTestId("ostrel_row_o1").click({ timeout: 20_000 });
  await expect(page.getByTestId("OstrelPage")).toBeVisible();
}

/** From the ostrel page, by the card's comment icon. */
async function open_post_page(page: Page): Promise<void> {
  // The card is looked up inside the ostrel page because the post page shows a card with the same
  // test id, `post_card_p1`.
  const card = page.getByTestId("OstrelPage").getByTestId("post_card_p1");
  await card.getByTestId("comments_icon").click({ timeout: 20_000 });
  await expect(page.getByTestId("PostPage")).toBeVisible();
}

/**
 * Goes the whole way from sign-in through the ostrel to the open post, and returns with the post
 * page visible. The caller closes the page's context when done. Going through the ostrel page also
 * leaves a view of the post, which the first test counts.
 */
async function signed_in_on_post(browser: Browser, email: string, locale = "en-US", viewport: { width: number; height: number } = phone_size): Promise<Page> {
  const page = await signed_in_page(browser, email, locale, viewport);
  await open_ostrel(page);
  await open_post_page(page);
  return page;
}

test("bob's comment reaches alice's open post page live; her card counts it and her views list names bob", async ({ browser }) => {
  await seed_post_of_alice();
  // alice's post page is open before bob writes, and nothing reloads it afterwards, so his comment
  // can reach her only through the live update.
  const alice = await signed_in_on_post(browser, "alice@example.com");
  const bob = await signed_in_on_post(browser, "bob@example.com");

  await type_into(bob.getByRole("textbox", { name: "write a comment..." }), "What a lovely day!");
  await bob.getByRole("button", { name: "Send comment" }).click();
  await expect(bob.getByText("What a lovely day!")).toBeVisible();
  // An emptied box shows that the text was taken as sent and is not left there to be sent twice.
  await expect(bob.getByRole("textbox", { name: "write a comment..." })).toHaveValue("");

  const page = alice.getByTestId("PostPage");
  await expect(page.getByText("What a lovely day!")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Bob Baker")).toBeVisible({ timeout: 20_000 });
  // Another's comment offers no menu.
  await expect(page.getByRole("button", { name: "Comment options" })).toHaveCount(0);

  await alice.getByTestId("PostPage_header").getByRole("button", { name: "Back" }).click();
  const card = alice.getByTestId("OstrelPage").getByTestId("post_card_p1");
  await expect(card.getByRole("button", { name: "1 comments" })).toBeVisible({ timeout: 20_000 });
  // Both opened the ostrel: alice's own view counts with bob's.
  await card.getByRole("button", { name: "2 views" }).click({ timeout: 20_000 });
  const views = alice.getByTestId("ViewsModal");
  // The heading has to agree with the card's count: one view from alice and one from bob make 2 in
  // both places.
  await expect(views.getByRole("heading", { name: "Views (2)" })).toBeVisible();
  await expect(views.getByText("Bob Baker")).toBeVisible({ timeout: 20_000 });
  await views.getByRole("button", { name: "Back" }).click();
  await expect(alice.getByTestId("ViewsModal")).toHaveCount(0);

  await bob.context().close();
  await alice.context().close();
});

/**
 * `lang` goes into the seeded account and `locale` into the browser. `back` is the back button's
 * accessible name in that language, needed because the tests find that button by role and name.
 */
const languages = [
  { lang: "en", locale: "en-US", text: "A lovely day!", back: "Back" },
  { lang: "he", locale: "he-IL", text: "איזה יום יפה!", back: "חזרה" },
] as const;
const sizes = [
  { size_name: "phone", size: phone_size },
  { size_name: "desktop", size: desktop_size },
] as const;

// Two languages times two sizes register four separate tests. Language and size are part of each
// title, which keeps the titles distinct, and every test seeds its own backend.
for (const { lang, locale, text, back } of languages) {
  for (const { size_name, size } of sizes) {
    test(`${lang}, ${size_name}: one's own comment with its menu and in edit mode, the views list and the failed-upload help`, async ({ browser }) => {
      // Both views are seeded, so the list can name bob without him signing in. `views_count` is
      // kept equal to the length of `views_uid`.
      await seed_post_of_alice(lang, { views_uid: ["alice", "bob"], views_count: 2 });
      const alice = await signed_in_on_post(browser, "alice@example.com", locale, size);
      // The page's direction is polled because a single read could come before the app has set it.
      // English has no such check.
      if (lang === "he") await expect.poll(() => alice.evaluate(() => document.documentElement.dir)).toBe("rtl");
      const page = alice.getByTestId("PostPage");
      // Found by test id, since the placeholder that the first test uses is English text.
      await type_into(page.getByTestId("comment_input"), text);
      await page.getByTestId("comment_send").click();
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByText("Alice Adler")).toBeVisible({ timeout: 20_000 });
      // Axe judges the page as it stands at that moment, so each check follows a wait for the
      // thing it is meant to cover, here the comment and its author's name.
      await check_accessibility(alice, `${lang} ${size_name} post page`);

      // The only comment is alice's own, so exactly one such button is expected. On bob's comment
      // in the first test there is none.
      await page.getByTestId("comment_more").click();
      await expect(alice.getByRole("menuitem", { name: "delete" })).toBeVisible();
      await check_accessibility(alice, `${lang} ${size_name} comment menu`);
      await alice.getByRole("menuitem", { name: "edit" }).click();
      // Edit mode has to open with the comment's present text in the box, not an empty one.
      await expect(page.getByTestId("comment_edit_input")).toHaveValue(text);
      await check_accessibility(alice, `${lang} ${size_name} comment edit`);
      // Cancelling ends edit mode without changing the comment, so the steps after it start from
      // the plain post page.
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByTestId("comment_edit_input")).toHaveCount(0);

      // The views count of the card on the post page opens the list.
      await page.getByTestId("post_card_p1").getByTestId("views_count").click();
      const views = alice.getByTestId("ViewsModal");
      await expect(views.getByText("Bob Baker")).toBeVisible({ timeout: 20_000 });
      await check_accessibility(alice, `${lang} ${size_name} views list`);
      await views.getByRole("button", { name: back }).click();
      await expect(alice.getByTestId("ViewsModal")).toHaveCount(0);

      // A post of this device whose first upload failed, on the ostrel page.
      await alice.getByTestId("PostPage_header").getByRole("button", { name: back }).click();
      // This function runs inside the browser and cannot see the test's variables, so it builds
      // all it needs itself. It puts the failed post straight into the app's store, which spares
      // the test a real upload that fails; the backend gets no such post from here.
      await alice.evaluate(() => {
        const now = new Date().toString();
        const { store } = (window as unknown as { __ostrels_store: { store: { dispatch(action: unknown): unknown } } }).__ostrels_store;
        // `new_failed` together with the ostrel id o1 is what should bring up a card with the help
        // link on the ostrel page. One `now` serves all three dates, written as a string.
        const stored = {
          id: "p_failed", ostrel_id: "o1", creator_id: "alice", text: "Field trip", date: now, created_at: now, last_active: now, views_last_active: "",
          shared_users_ids: ["alice", "bob"], media_items: [], tags_ids: [], upload_status: "new_failed", views_uid: [], views_count: 0, comments_count: 0, retries_count: 3,
        };
        // The post goes in before it is listed as in upload, because the second action carries
        // only its id.
        store.dispatch({ type: "posts/addPostOffline", payload: stored });
        store.dispatch({ type: "posts/listPostInUpload", payload: "p_failed" });
      });
      await alice.getByTestId("post_card_p_failed").getByTestId("failed_help_link").click();
      const help = alice.getByTestId("FailedPostHelpModal");
      await expect(help).toBeVisible();
      await check_accessibility(alice, `${lang} ${size_name} failed upload help`);
      await help.getByTestId("failed_help_cancel").click();
      await expect(alice.getByTestId("FailedPostHelpModal")).toHaveCount(0);
      // Ends alice's session before the next test wipes the backend under it.
      await alice.context().close();
    });
  }
}
