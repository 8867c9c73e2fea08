// Face references in the browser, with the real model in the local backend: a member sets up two
// reference photos from the ostrel page's menu, another member's post arrives with a photo of her
// and one of someone else, and her album selections show the photo of her starred, the other not.
// Photos: test/fixtures/faces (see its README).
import { join } from "path";
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, EmulatorNames, emulator_url, wipe_backend } from "../test/backend";
import { desktop_size, phone_size, read_document, save_screenshot, seed_account, seed_ostrel, seed_post, signed_in_page } from "./app_helpers";

// The two polls that wait on the backend, for the face status and for the match, may take 60
// seconds each, so the budget has to exceed the 120 they can use together.
test.describe.configure({ timeout: 150_000 });

const bucket = "demo-ostrels.appspot.com";
/**
 * Resolved from the working directory, so the run must start in the directory that holds test/.
 */
const faces = join(process.cwd(), "test", "fixtures", "faces");
const members = ["alice", "bob"];

/**
 * Wipes the backend first, so each test starts without the photos, faces or posts of the one
 * before. The language sets both the accounts' setting and the ostrel's title, and the test must
 * pass that same title to open_face_setup, which finds the ostrel by its text.
 */
async function seed(language: "en" | "he"): Promise<void> {
  await wipe_backend();
  await create_test_users([
    { uid: "alice", email: "alice@example.com", name: "Alice" },
    { uid: "bob", email: "bob@example.com", name: "Bob" },
  ]);
  await seed_account("alice", "Alice", language);
  await seed_account("bob", "Bob", language);
  await seed_ostrel("o1", language === "he" ? "המשפחה" : "Family", members, { is_education_ostrel: false });
}

/** Stores a photo in the local Storage as the member's upload does; gives its download URL. */
async function store_photo(path: string, file: string): Promise<string> {
  const { readFileSync } = await import("fs");
  // Encoding turns the slashes into %2F, so user/bob/image/0001post_with_a.jpg stays one name; the
  // download URL below needs it as a single path segment. The Firebase emulators take the bearer
  // value "owner" as admin access, so nobody has to be signed in.
  const answer = await fetch(`${emulator_url(EmulatorNames.storage)}/v0/b/${bucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { "Content-Type": "image/jpeg", Authorization: "Bearer owner" },
    body: new Uint8Array(readFileSync(join(faces, file))),
  });
  expect(answer.status).toBe(200);
  // The answer may list several tokens separated by commas; a download URL takes one, so the first
  // is used.
  const token = String(((await answer.json()) as { downloadTokens?: string }).downloadTokens ?? "").split(",")[0];
  return `${emulator_url(EmulatorNames.storage)}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;
}

/**
 * Uploads the file, then describes it as a finished upload: not local, status success, 100
 * percent. Every size points at the same stored file. The id matters most, as matched() looks up
 * the result under it.
 */
async function stored_item(id: string, path: string, file: string) {
  const url = await store_photo(path, file);
  return { path: url, url, url_standard: url, url_small: url, full_path: path, type: "photo", height: 400, width: 400, size: 20000, thumbnail: "", is_local: false, status: "success", upload_percentage: 100, id, local_path: "", is_compressed: false };
}

async function open_face_setup(page: Page, title: string, item: string): Promise<void> {
  await page.getByText(title).first().click();
  await page.getByTestId("OstrelPage").getByTestId("ostrel_menu_button").click();
  await page.getByRole("menuitem", { name: item }).click();
  await expect(page.getByTestId("AutoSuggestModal")).toBeVisible();
  // The modal slides in: pictures wait until its card has come to rest in the middle.
  const card = page.getByTestId("AutoSuggestModal_card");
  // The card rests when two polls in a row read the same y: readings of 600, 420, 400 and 400 give
  // false, false, false, true. Starting at -1 keeps the first reading of a card on screen from
  // counting as rest.
  let last = -1;
  await expect
    .poll(async () => {
      const y = (await card.boundingBox())?.y ?? -1;
      const resting = y === last;
      last = y;
      return resting;
    })
    .toBe(true);
}

async function add_photo(page: Page, file: string, name: string): Promise<void> {
  // The wait is started, not awaited, before the click: the chooser opens during the click, and a
  // listener added afterwards could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name }).click();
  await (await chooser).setFiles(join(faces, file));
}

/**
 * A field as Firestore's REST API gives it: each value is wrapped under the name of its type, and
 * a map holds further wrapped values, hence the recursion.
 */
type RestValue = { stringValue?: string; mapValue?: { fields?: Record<string, RestValue> }; booleanValue?: boolean };

/**
 * Gives undefined while the document or its status is not there yet, so a poll on it goes on
 * instead of throwing.
 */
async function face_status(): Promise<string | undefined> {
  const fields = (await read_document("ostrels/o1/objects/alice")) as Record<string, RestValue> | null;
  return fields?.status?.stringValue;
}

/**
 * Three outcomes: true or false once the photo has a result, undefined before that or when any
 * level of the nested maps is absent.
 */
async function matched(key: string): Promise<boolean | undefined> {
  const fields = (await read_document("events/p1/users_imgs_match/alice")) as Record<string, RestValue> | null;
  return fields?.imgs_emb_distance?.mapValue?.fields?.[key]?.mapValue?.fields?.is_match?.booleanValue;
}

test("two reference photos make another member's photo of her starred in her album selections", async ({ browser }) => {
  await seed("en");
  const page = await signed_in_page(browser, "alice@example.com", "en-US");
  await open_face_setup(page, "Family", "smart ostrel");
  await page.getByRole("button", { name: "Get started" }).click();
  await expect(page.getByText("Choose Photos")).toBeVisible();
  await add_photo(page, "reference_a1.jpg", "Add a face photo");
  // The full bar shows that the first photo was taken in; only then does the second go through the
  // same button.
  await expect(page.getByTestId("face_bar_full")).toHaveCount(1, { timeout: 20_000 });
  await add_photo(page, "reference_a2.jpg", "Add a face photo");
  await expect(page.getByTestId("face_bar_full")).toHaveCount(2, { timeout: 20_000 });
  await save_screenshot(page, "face_photos_en_phone");
  await page.setViewportSize(desktop_size);
  await save_screenshot(page, "face_photos_en_desktop");
  // The desktop size was for the picture only; the remaining steps run at phone size again.
  await page.setViewportSize(phone_size);
  await page.getByRole("button", { name: "Done" }).click();
  await expect(page.getByText("Your'e set!")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByTestId("AutoSuggestModal")).toHaveCount(0);
  // The post is written only after the references are done, so its photos are compared with a
  // finished set.
  await expect.poll(face_status, { timeout: 60_000 }).toBe("done");

  // bob's post with a photo of her and one of two other women, as his upload leaves it.
  const media_items = [
    await stored_item("p1_with", "user/bob/image/0001post_with_a.jpg", "post_with_a.jpg"),
    await stored_item("p1_without", "user/bob/image/0002post_without_a.jpg", "post_without_a.jpg"),
  ];
  // Both files are in Storage before the post's document exists, so whatever reacts to the
  // document finds them.
  await seed_post("p1", "o1", "bob", "Party", new Date(), members, { media_items });
  await expect.poll(() => matched("p1_with"), { timeout: 60_000 }).toBe(true);
  // Undefined would fail here as well, so the photo must have been judged and found not to match,
  // not merely be waiting for a result.
  expect(await matched("p1_without")).toBe(false);

  // The page keeps its route on reload: the ostrel page comes back with the new post.
  await page.reload();
  await page.getByTestId("OstrelPage").getByTestId("print_album_button").click();
  await page.getByTestId("album_intro_button").click();
  await expect(page.getByTestId("album_selections_step")).toBeVisible();
  // One photo selected of the post's two: p1_with is starred, p1_without is not.
  await expect(page.getByTestId("album_count_p1")).toHaveText("(1/2)", { timeout: 20_000 });
  await save_screenshot(page, "face_matches_selections_en_phone");
});

// Covers layout alone: one photo is added, setup is never completed and no post is seeded. The
// buttons are found by their Hebrew names, so a missing translation fails the test too.
test("the face photo chooser in Hebrew lies right to left, on a phone and on a desktop", async ({ browser }) => {
  await seed("he");
  const page = await signed_in_page(browser, "alice@example.com", "he-IL");
  await open_face_setup(page, "המשפחה", "אוסטרל חכם");
  await save_screenshot(page, "face_intro_he_phone");
  await page.getByRole("button", { name: "להתחלה" }).click();
  await add_photo(page, "reference_a1.jpg", "הוספת תמונת פנים");
  await expect(page.getByTestId("face_bar_full")).toHaveCount(1, { timeout: 20_000 });
  await save_screenshot(page, "face_photos_he_phone");
  await page.setViewportSize(desktop_size);
  await save_screenshot(page, "face_photos_he_desktop");
  await page.setViewportSize(phone_size);
});
