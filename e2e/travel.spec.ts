// A trip in the browser: an ostrel titled as a trip asks for its days; the photos the member
// picks for them become one post per outing, and the notice counts them. Dismissing the picker
// stops the asking.
import { type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, http_request, wipe_backend } from "../test/backend";
import { camera_time, jpeg_with_exif } from "../test/photo_fixtures";
import { desktop_size, documents_url, phone_size, read_document, save_screenshot, seed_account, seed_document, seed_ostrel, signed_in_page, type_into } from "./app_helpers";

/**
 * The wipe comes first, so that each test starts with alice as the only account and without
 * ostrels left by an earlier one.
 */
async function seed_alice(language: string): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice", name: "Alice" }]);
  await seed_account("alice", "Alice", language, { create_album: true, ai_intro_ostrel_ids: [] });
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Builds the day from local date parts, with the zero-based month raised by one: 5 March 2026
 * gives 2026-03-05. toISOString would use UTC and could name the neighbouring day.
 */
const day_text = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Both sizes, once the layer's slide is over. */
async function shots(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [["phone", phone_size], ["desktop", desktop_size]] as const) {
    await page.setViewportSize(viewport);
    // A fixed wait, as the layer may still be moving after the resize and the picture would catch
    // it midway.
    await page.waitForTimeout(400);
    await save_screenshot(page, `${name}_${size}`);
  }
  // Leaves the page at phone size, so the steps after the pictures run in the same layout as those
  // before.
  await page.setViewportSize(phone_size);
}

/**
 * Finds the id the app gave a new ostrel by its exact title, among the first 50 documents. The
 * emulator's REST answer wraps each value in its type, hence stringValue. No match gives "".
 */
async function ostrel_id_of(title: string): Promise<string> {
  // The Firestore emulator accepts the token "owner" as an administrator, so the security rules do
  // not limit this read.
  const answer = await http_request("GET", `${documents_url}/ostrels?pageSize=50`, undefined, { authorization: "Bearer owner" });
  type Row = { fields?: { id?: { stringValue?: string }; title?: { stringValue?: string } } };
  const rows = (JSON.parse(answer.body.toString("utf8")) as { documents?: Row[] }).documents ?? [];
  return rows.find((row) => row.fields?.title?.stringValue === title)?.fields?.id?.stringValue ?? "";
}

async function posts_of(ostrel_id: string): Promise<number> {
  const query = {
    structuredQuery: { from: [{ collectionId: "events" }], where: { fieldFilter: { field: { fieldPath: "ostrel_id" }, op: "EQUAL", value: { stringValue: ostrel_id } } } },
  };
  const answer = await http_request("POST", `${documents_url}:runQuery`, JSON.stringify(query), { authorization: "Bearer owner", "content-type": "application/json" });
  // A query without results still answers with one row, which holds a read time but no document.
  // Counting only rows with a document gives 0 then, not 1.
  return (JSON.parse(answer.body.toString("utf8")) as { document?: unknown }[]).filter((row) => row.document).length;
}

test("a trip's new ostrel asks for its days; the photos picked for three days become three posts, and the notice says so", async ({ browser }) => {
  test.setTimeout(120_000);
  await seed_alice("en");
  const page = await signed_in_page(browser, "alice@example.com", "en-US");
  await expect(page.getByTestId("Home")).toBeVisible();
  await page.getByTestId("home_add_ostrel").click();
  await type_into(page.getByTestId("ostrel_title_input"), "Trip to the north");
  await page.getByTestId("add_ostrel_done").click();

  // The backend judged the title: the page asks for the days. The trip was last month.
  await expect(page.getByRole("heading", { name: "Travel Ostrel!" })).toBeVisible({ timeout: 30_000 });
  await shots(page, "travel_calendar_en");
  await page.getByRole("button", { name: "Previous month" }).click();
  const first = new Date();
  // The day is set to 1 before the month is lowered. On 31 March, lowering the month first would
  // give 31 February, which rolls over into March again. In January the month becomes -1, which
  // Date turns into December of the year before.
  first.setDate(1);
  first.setMonth(first.getMonth() - 1);
  const day = (n: number) => new Date(first.getFullYear(), first.getMonth(), n);
  await page.getByTestId(`travel_calendar_days.day_${day_text(day(1))}`).click();
  await page.getByTestId(`travel_calendar_days.day_${day_text(day(3))}`).click();
  await expect(page.getByTestId("travel_range")).toHaveText(`${day_text(day(1))} - ${day_text(day(3))}`);

  // The browser has no camera folder: confirming asks for the trip's photos.
  const photos = [
    ["morning.jpg", new Date(first.getFullYear(), first.getMonth(), 1, 9)],
    ["later.jpg", new Date(first.getFullYear(), first.getMonth(), 1, 9, 40)],
    ["beach.jpg", new Date(first.getFullYear(), first.getMonth(), 2, 16)],
    ["last.jpg", new Date(first.getFullYear(), first.getMonth(), 3, 11)],
    ["before.jpg", new Date(first.getFullYear(), first.getMonth() - 1, 20, 11)],
  ] as const;
  // Starts listening before the click; a chooser opened before the wait began would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Let's Go" }).click();
  // Picked in another order than taken: the grouping goes by the time each was taken.
  await (await chooser).setFiles(
    [photos[3], photos[0], photos[4], photos[2], photos[1]].map(([name, taken]) => ({
      name,
      mimeType: "image/jpeg",
      buffer: jpeg_with_exif({ taken: camera_time(taken), latitude: 32.79, longitude: 35.53 }),
    })),
  );

  const notice = page.getByTestId("TravelPostsCreatedModal");
  // Five photos make three posts: 9:00 and 9:40 on the first day are one outing, the second and
  // third days give one each, and the photo from the month before lies outside the chosen range.
  await expect(notice.getByText("We’ve created 3 posts from your travel photos.", { exact: false })).toBeVisible({ timeout: 30_000 });
  await shots(page, "travel_posts_created_en");
  const ostrel_id = await ostrel_id_of("Trip to the north");
  await page.getByRole("button", { name: "View posts" }).click();
  await expect(notice).toHaveCount(0);
  const stored = await read_document(`ostrels/${ostrel_id}`);
  // read_document returns fields in their REST form, so the date is compared as a wrapped string.
  expect(stored?.travel_start_date).toEqual({ stringValue: day_text(day(1)) });
  await expect.poll(() => posts_of(ostrel_id), { timeout: 30_000 }).toBe(3);
  await page.context().close();
});

test("he: a travel ostrel's picker, mirrored, stops asking once its back arrow dismisses it", async ({ browser }) => {
  test.setTimeout(90_000);
  await seed_alice("he");
  // Seeds the ostrel already asking for its dates, so this test does not depend on the backend
  // judging a title.
  await seed_ostrel("trip1", "טיול לצפון", ["alice"], { is_select_dates: true });
  const page = await signed_in_page(browser, "alice@example.com", "he-IL");
  await page.getByTestId("Home").getByText("טיול לצפון").click();
  await expect(page.getByRole("heading", { name: "אוסטרל טיול!" })).toBeVisible({ timeout: 30_000 });
  await shots(page, "travel_calendar_he");
  // Looked up inside the modal, so a back button with the same name on the page beneath cannot
  // match.
  await page.getByTestId("CalendarModal").getByRole("button", { name: "חזרה" }).click();
  await expect(page.getByTestId("CalendarModal")).toHaveCount(0);
  // The dismissal has to reach the stored ostrel, not just close the modal, so the document is
  // polled until the flag is false.
  await expect.poll(async () => (await read_document("ostrels/trip1"))?.is_select_dates, { timeout: 20_000 }).toEqual({ booleanValue: false });
  await page.context().close();
});
