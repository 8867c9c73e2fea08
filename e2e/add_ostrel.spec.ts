// Creating an ostrel in the browser: from the home page's add button, with a title, a cover
// picked from a file and two tags from a template, online and offline; and the participants step
// with its search through the backend.
import { readFileSync } from "fs";
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, http_request, wipe_backend } from "../test/backend";
import { documents_url, save_screenshot, seed_document, seed_ostrel, signed_in_page, type_into } from "./app_helpers";

/**
 * The Firestore REST API wraps every value in an object keyed by its type: a title comes as {
 * stringValue: "Our garden" } and a cover as mapValue.fields holding wrapped values of its own.
 * All keys are optional because a value carries just the one for its type.
 */
type RestValue = { stringValue?: string; arrayValue?: { values?: RestValue[] }; mapValue?: { fields?: Record<string, RestValue> } };
type RestDocument = { name: string; fields?: Record<string, RestValue> };

const cover_file = "test/fixtures/photo_800x600.jpg";
/**
 * Inlined as a data URL, so the template needs no stored file and the first test has an exact
 * string to compare the saved cover with.
 */
const template_picture = `data:image/jpeg;base64,${readFileSync("test/fixtures/frame_160x90.jpg").toString("base64")}`;

/**
 * Reads a single page of at most 300 documents. "Bearer owner" is the Firebase emulators' admin
 * token, so the security rules do not apply to this read. An answer other than 200 counts as an
 * empty list, which lets a caller that polls simply try again; an empty collection's answer has no
 * documents key, hence the fallback at the end.
 */
async function list_documents(collection: string): Promise<RestDocument[]> {
  const answer = await http_request("GET", `${documents_url}/${collection}?pageSize=300`, undefined, { authorization: "Bearer owner" });
  if (answer.status !== 200) return [];
  return (JSON.parse(answer.body.toString("utf8")) as { documents?: RestDocument[] }).documents ?? [];
}

/**
 * A missing field, or one of another type, becomes "", so callers can compare and match without
 * null checks.
 */
const text_of = (value: RestValue | undefined) => value?.stringValue ?? "";

/** The ostrel of that title on the server, with its cover and its tags' names. */
async function server_ostrel(title: string) {
  // Takes the first ostrel with exactly this title, so a title has to be unique within a test;
  // each test wipes the backend before it seeds.
  const ostrel = (await list_documents("ostrels")).find((entry) => text_of(entry.fields?.title) === title);
  if (!ostrel?.fields) return null;
  // The id is read from the document's own field, since the tags point back to the ostrel through
  // ostrel_id.
  const id = text_of(ostrel.fields.id);
  // An ostrel without a cover map gives an empty object here, so cover_url and cover_path come out
  // as "" and a poll on them goes on.
  const cover = ostrel.fields.img_src_data?.mapValue?.fields ?? {};
  const tags = (await list_documents("tags"))
    .filter((tag) => text_of(tag.fields?.ostrel_id) === id)
    .map((tag) => text_of(tag.fields?.name))
    .sort();
  return { id, cover_url: text_of(cover.url), cover_path: text_of(cover.full_path), tags };
}

/**
 * The first test expects these values back: the title in the input once the template is picked,
 * and the two tag names, in sorted order, on the server.
 */
async function seed_template(): Promise<void> {
  await seed_document("templates/garden", {
    order: 1,
    category: "Family",
    description: "Garden",
    title: "Our garden",
    tags_names: ["roses", "tomatoes"],
    image_url: template_picture,
  });
}

/** alice with her profile saved, so that signing in lands on Home. */
async function seed_alice(lang: string): Promise<void> {
  await create_test_users([{ uid: "alice", name: "Alice" }]);
  await seed_document("users/alice", {
    uid: "alice",
    name: "Alice",
    email: "alice@example.com",
    language: lang,
    privacy_policy_accept: true,
    is_request_message_permission: false,
    message_id: "",
    intro_steps: { example_ostrel: true, add_ostrel: false, ai_intro_ostrel_ids: [] },
  });
}

/** Signed in on Home, the browser's dialogs (the gallery permission) accepted. */
async function home_page(browser: Parameters<typeof signed_in_page>[0], locale: string): Promise<Page> {
  const page = await signed_in_page(browser, "alice@example.com", locale);
  // Playwright dismisses dialogs by itself only while nobody listens; with a listener the page
  // waits until the dialog is answered, so the handler has to accept it.
  page.on("dialog", (dialog) => void dialog.accept());
  await expect(page.getByTestId("Home")).toBeVisible();
  return page;
}

/** A screenshot once a layer's slide (300 ms) and its pictures are done. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await save_screenshot(page, name);
}

/** Switches on a part of ostrel creation that no control offers. */
async function show_hidden_entry(page: Page, entry: "templates_entry" | "participants_step"): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so entry is
  // handed over as an argument and arrives as name.
  await page.evaluate((name) => {
    const hooks = (window as unknown as { __ostrels_hidden_entries: { show_hidden_entry(entry: string, flag: boolean): void } })
      .__ostrels_hidden_entries;
    hooks.show_hidden_entry(name, true);
  }, entry);
}

async function pick_cover(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // chooser, and awaited here it would block the click that opens it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("cover_picker").click();
  await (await chooser).setFiles(cover_file);
  await expect(page.getByTestId("cover_image")).toBeVisible();
}

for (const { locale, lang } of [
  { locale: "en-US", lang: "en" },
  { locale: "he-IL", lang: "he" },
]) {
  test(`${lang}: a title, a cover and a template's two tags make an ostrel; its page opens and Home lists it`, async ({ browser }) => {
    test.setTimeout(120_000);
    await wipe_backend();
    await seed_alice(lang);
    await seed_template();
    const page = await home_page(browser, locale);
    // Switched on before the add layer is opened, which is where the templates button is looked
    // for.
    await show_hidden_entry(page, "templates_entry");

    await page.getByTestId("home_add_ostrel").click();
    await expect(page.getByTestId("AddOstrel")).toBeVisible();
    await expect(page.getByTestId("cover_placeholder")).toBeVisible();
    // Done with an empty title must show the error and keep the layer open; picking a template
    // further down fills the title and clears the error.
    await page.getByTestId("add_ostrel_done").click();
    await expect(page.getByTestId("title_error")).toBeVisible();
    await shot(page, `add_ostrel_${lang}`);

    // The cover is picked before the template, so that the later check on cover_url can tell
    // whether the template's picture replaced it.
    await pick_cover(page);
    await page.getByTestId("give_me_ideas").click();
    await expect(page.getByTestId("template_1")).toBeVisible();
    await shot(page, `templates_${lang}`);
    await page.getByTestId("template_1").click();
    await expect(page.getByTestId("TemplatesModal")).toHaveCount(0);
    await expect(page.getByTestId("ostrel_title_input")).toHaveValue("Our garden");
    await expect(page.getByTestId("title_error")).toHaveCount(0);
    const title = `Summer at the lake ${lang}`;
    await type_into(page.getByTestId("ostrel_title_input"), title);
    await shot(page, `add_ostrel_filled_${lang}`);

    await page.getByTestId("add_ostrel_done").click();
    await expect(page.getByTestId("AddOstrel")).toHaveCount(0);
    await expect(page.getByTestId("OstrelPage")).toBeVisible();
    // The page opens without waiting for the upload, so the server is polled. Until the ostrel
    // exists the value is "", which fails the match and leads to another try.
    await expect
      .poll(async () => (await server_ostrel(title))?.cover_path ?? "", { timeout: 30_000 })
      .toMatch(/^user\/alice\/image\//);
    // The picked file became the cover, not the template's picture; the tags follow the ostrel.
    expect((await server_ostrel(title))?.cover_url).not.toBe(template_picture);
    // Polled apart from the cover because the tags are documents of their own and may arrive later
    // than the ostrel.
    await expect.poll(async () => (await server_ostrel(title))?.tags, { timeout: 20_000 }).toEqual(["roses", "tomatoes"]);

    // A full load drops the page's in-memory state, so the title has to come from what was stored.
    await page.goto("/");
    await expect(page.getByTestId("Home").getByText(title)).toBeVisible({ timeout: 20_000 });
    await page.context().close();
  });
}

test("offline: the new ostrel shows at once and reaches the server with its cover once the network is back", async ({ browser }) => {
  test.setTimeout(120_000);
  await wipe_backend();
  await seed_alice("en");
  const page = await home_page(browser, "en-US");
  await page.getByTestId("home_add_ostrel").click();
  // The cover is chosen while still online; the network goes just before Done, so saving the
  // ostrel is what happens offline.
  await pick_cover(page);
  const title = "Made without a network";
  await type_into(page.getByTestId("ostrel_title_input"), title);

  await page.context().setOffline(true);
  await page.getByTestId("add_ostrel_done").click();
  await expect(page.getByTestId("OstrelPage")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("Home").getByText(title)).toBeVisible();
  await shot(page, "home_offline_new_ostrel_en");
  // setOffline cuts off the browser context alone. This read is made from the test's own process
  // and still reaches the server, so null means that the ostrel has not arrived there.
  expect(await server_ostrel(title)).toBeNull();

  // The recovery pass runs on a reconnection that comes more than 5 s after the previous change.
  await page.waitForTimeout(6_000);
  await page.context().setOffline(false);
  // A cover path under alice's folder shows that both the document and its uploaded picture's path
  // got through after the reconnection.
  await expect
    .poll(async () => (await server_ostrel(title))?.cover_path ?? "", { timeout: 45_000 })
    .toMatch(/^user\/alice\/image\//);
  await page.context().close();
});

for (const { locale, lang } of [
  { locale: "en-US", lang: "en" },
  { locale: "he-IL", lang: "he" },
]) {
  test(`${lang}: the participants step finds users through the backend's name search and lists each once`, async ({ browser }) => {
    test.setTimeout(120_000);
    await wipe_backend();
    await seed_alice(lang);
    for (const [uid, name] of [
      ["bob", "Bob Stone"],
      ["bonnie", "Bonnie Reed"],
      ["carl", "Carl Bowman"],
    ]) {
      // The lower-case copy of the name lets the typed "bo" match "Bob Stone" and "Bonnie Reed".
      await seed_document(`users_info/${uid}`, { uid, user_name: name, user_name_lower: name.toLowerCase(), photo_url: "" });
    }
    // The search looks among the people alice already shares an ostrel with.
    await seed_ostrel("o_class", "Class parents", ["alice", "bob", "bonnie", "carl"]);
    const page = await home_page(browser, locale);
    await show_hidden_entry(page, "participants_step");
    await page.getByTestId("home_add_ostrel").click();
    await expect(page.getByTestId("UsersStep")).toBeVisible();
    await expect(page.getByTestId("participant_alice")).toContainText("Alice (you)");
    await expect(page.getByTestId("users_step_invite")).toHaveCount(0);

    await page.getByTestId("users_step_search").click();
    const input = page.getByTestId("search_users_input");
    await expect(input).toBeFocused();
    // One character finds nobody; two reach the backend.
    await type_into(input, "b");
    // The check for no results would pass at once, before a search had time to answer; the pause
    // gives a wrong result time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator("[data-testid^=user_result_]")).toHaveCount(0);
    // With append the "b" stays in the field, so the search text becomes "bo".
    await type_into(input, "o", { append: true });
    await expect(page.getByTestId("user_result_bob")).toBeVisible();
    await expect(page.getByTestId("user_result_bonnie")).toBeVisible();
    // "Carl Bowman" has "bo" at the start of the surname only, so his absence shows that the
    // search matches from the beginning of the full name.
    await expect(page.getByTestId("user_result_carl")).toHaveCount(0);
    await page.getByTestId("user_result_bob").click();
    await expect(page.getByTestId("selected_user_bob")).toBeVisible();
    await shot(page, `search_users_${lang}`);
    // Choosing a result only marks the user as selected; this button closes the search and puts
    // the selection among the participants.
    await page.getByTestId("search_users_add").click();
    await expect(page.getByTestId("SearchUsers")).toHaveCount(0);

    // Adding bob a second time lists him once.
    await page.getByTestId("users_step_search").click();
    await type_into(page.getByTestId("search_users_input"), "bob");
    await page.getByTestId("user_result_bob").click();
    await page.getByTestId("search_users_add").click();
    // The two are alice and bob; a second entry for bob would make three.
    await expect(page.locator("[data-testid^=participant_]")).toHaveCount(2);
    await shot(page, `users_step_${lang}`);
    await page.context().close();
  });
}
