// What the browser tests share: signing a test user in on the login page, writing documents to
// the backend as its owner would, and screenshots of a screen in both languages.
import { expect, type Browser, type Locator, type Page } from "@playwright/test";
import { EmulatorNames, PROJECT_ID, emulator_retry_pause_ms, emulator_tries, emulator_url, http_request, may_pass_later } from "../test/backend";

type FirestoreValue = Record<string, unknown>;

export const documents_url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** A plain value in the REST form of Firestore; a Date is a timestamp. */
export function firestore_value(value: unknown): FirestoreValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(firestore_value) } };
  return { mapValue: { fields: firestore_fields(value as Record<string, unknown>) } };
}

function firestore_fields(record: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, firestore_value(value)]));
}

/** Writes a document as the backend's owner (past the rules). */
export async function seed_document(path: string, record: Record<string, unknown>): Promise<void> {
  const body = JSON.stringify({ fields: firestore_fields(record) });
  let answer = await http_request("PATCH", `${documents_url}/${path}`, body, { authorization: "Bearer owner" });
  // The whole document is written each time, so a write the emulator cut short is sent again.
  for (let attempt = 1; attempt < emulator_tries && may_pass_later(answer.status); attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, emulator_retry_pause_ms(attempt)));
    answer = await http_request("PATCH", `${documents_url}/${path}`, body, { authorization: "Bearer owner" });
  }
  if (answer.status !== 200) throw new Error(`seeding ${path} failed: ${answer.status} ${answer.body.toString()}`);
}

/** Reads a document's fields in their REST form, or null when it does not exist. */
export async function read_document(path: string): Promise<Record<string, FirestoreValue> | null> {
  const answer = await http_request("GET", `${documents_url}/${path}`, undefined, { authorization: "Bearer owner" });
  if (answer.status === 404) return null;
  return (JSON.parse(answer.body.toString("utf8")) as { fields?: Record<string, FirestoreValue> }).fields ?? {};
}

/** An ostrel as the app creates it, with `members` as members and the first as its admin. */
export async function seed_ostrel(id: string, title: string, members: string[], extra: Record<string, unknown> = {}): Promise<void> {
  const long_ago = new Date(Date.now() - 30 * 24 * 60 * 60 * 1000);
  await seed_document(`ostrels/${id}`, {
    id,
    title,
    creator_id: members[0],
    admins: [members[0]],
    shared_users_ids: members,
    img_src_data: { url: "", full_path: "" },
    last_active: long_ago,
    created_at: long_ago,
    comments_enabled: true,
    is_only_admin_add_posts: false,
    is_education_ostrel: false,
    manually_admit_users: false,
    reminder: "never",
    ...extra,
  });
}

/** A post on the server as the backend holds it once sent: no media, tags or views unless given. */
export async function seed_post(
  id: string,
  ostrel_id: string,
  creator_id: string,
  text: string,
  date: Date,
  members: string[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seed_document(`events/${id}`, {
    id,
    ostrel_id,
    creator_id,
    text,
    date,
    created_at: date,
    last_active: date,
    shared_users_ids: members,
    media_items: [],
    tags_ids: [],
    upload_status: "done",
    views_uid: [],
    views_count: 0,
    comments_count: 0,
    retries_count: 0,
    is_on_other_ostrels: false,
    is_auto_generated: false,
    ...extra,
  });
}

/**
 * A user's account document as the app's first save writes it, so Home keeps them (a user without
 * one is sent to name themself on the profile page first).
 */
export async function seed_account(
  uid: string,
  name: string,
  language = "en",
  intro_steps: Record<string, unknown> = {},
): Promise<void> {
  await seed_document(`users/${uid}`, {
    id: uid,
    name,
    email: `${uid}@example.com`,
    language,
    img_src_data: "",
    privacy_policy_accept: true,
    is_request_message_permission: false,
    message_id: "",
    intro_steps: { example_ostrel: true, add_ostrel: true, add_post: true, ...intro_steps },
  });
}

const recorded_errors = new WeakMap<Page, string[]>();

/** Keeps every error the page writes to its console, and every uncaught one, from now on. */
export function record_console_errors(page: Page): void {
  const errors: string[] = [];
  recorded_errors.set(page, errors);
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on("pageerror", (err) => errors.push(`uncaught: ${err.message}`));
}

/** What the page wrote as errors since it was signed in (or since `record_console_errors`). */
export function console_errors(page: Page): string[] {
  return [...(recorded_errors.get(page) ?? [])];
}

/** The window sizes the screens are checked at: a phone's and a desktop browser's. */
export const phone_size = { width: 390, height: 844 } as const;
export const desktop_size = { width: 1280, height: 800 } as const;

/**
 * Signs in on the login page with Google, choosing the account on the Auth emulator's own page.
 * `locale` sets the browser's language ("he-IL" lays the app out right to left).
 */
export async function signed_in_page(
  browser: Browser,
  email: string,
  locale = "en-US",
  viewport: { width: number; height: number } = phone_size,
  /** A touch screen: `type_into` taps its fields. */
  touch = false,
): Promise<Page> {
  // The local web server gives popup sign-in what it needs without internet (devserver/serve-web.mjs).
  const context = await browser.newContext({ locale, viewport, hasTouch: touch });
  const page = await context.newPage();
  record_console_errors(page);
  await page.goto("/");
  await expect(page.getByTestId("LoginPage")).toBeVisible();
  const google = page.getByTestId("sign_in_google");
  // The sign-in panel slides in after the intro: pressed once it is at rest in the app's column.
  await expect(google).toBeInViewport({ ratio: 1, timeout: 15_000 });
  const column = page.getByTestId("LoginPage");
  await expect
    .poll(
      async () => {
        const [box, page_box] = [await google.boundingBox(), await column.boundingBox()];
        return box !== null && page_box !== null && box.x >= page_box.x && box.x + box.width <= page_box.x + page_box.width;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const popup = await press_for_popup(page, google);
  await popup.locator(".js-reuse-account", { hasText: email }).click();
  await expect(page.getByTestId("LoginPage")).toHaveCount(0, { timeout: 15_000 });
  return page;
}

/** The login page's log line when a sign-in ended without a user (sign_in.ts). */
const sign_in_failed = "google sign in failed";

/**
 * Presses the sign-in button and gives the sign-in popup. On a desktop browser the Auth SDK sets
 * up its hidden sign-in frame only at the first press, and gives up when the frame has not
 * answered within 5 s: under load that press ends in "auth/network-request-failed" without a
 * popup, and the login page, ready for another press, shows nothing. A person would press again;
 * so does this, once the page has logged that the press's sign-in ended (a press while one is
 * still setting up would only cancel it), at most three times, saying so each time.
 */
async function press_for_popup(page: Page, button: Locator): Promise<Page> {
  for (let press = 1; ; press++) {
    const popup = page.waitForEvent("popup", { timeout: 45_000 });
    const failure = page.waitForEvent("console", { predicate: (message) => message.type() === "error" && message.text().includes(sign_in_failed), timeout: 45_000 });
    // The one that loses the race rejects at its timeout, to nobody.
    popup.catch(() => undefined);
    failure.catch(() => undefined);
    await button.click();
    const outcome = await Promise.race([popup.then((opened) => ({ opened })), failure.then((message) => ({ failed: message.text() }))]);
    if ("opened" in outcome) return outcome.opened;
    if (press >= 3) throw new Error(`no sign-in popup after ${press} presses; the last one logged: ${outcome.failed}`);
    console.warn(`signed_in_page: press ${press} on the sign-in button opened no popup (${outcome.failed}); pressing again`);
  }
}

/** Saves a screenshot under test-results/screens/<name>.png, for a person to look at. */
export async function save_screenshot(page: Page, name: string): Promise<string> {
  const path = `test-results/screens/${name}.png`;
  await page.screenshot({ path });
  return path;
}

/**
 * Types into a field as a person does: a click on it (a tap where the page takes touches), then
 * the keyboard. What the field holds is selected and deleted first unless `append`; an empty
 * `text` only empties it. The field must keep its focus for the typing to land, which is the
 * point: a field that loses it on the press fails here, as it fails a person.
 */
export async function type_into(field: Locator, text: string, { append = false }: { append?: boolean } = {}): Promise<void> {
  const page = field.page();
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await field.tap();
  else await field.click();
  await expect(field).toBeFocused();
  if (!append) {
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
  }
  if (text !== "") await page.keyboard.type(text);
}

/**
 * Opens an ostrel's page as a tap on its row on Home does, through the hooks the app exposes to
 * browser tests; they come with the code after the login page, so this waits for them first.
 */
export async function open_ostrel_page(page: Page, ostrel_id: string): Promise<void> {
  await page.waitForFunction(() => "__ostrels_opening" in window && "__ostrels_store" in window);
  await page.evaluate((id) => {
    const w = window as unknown as {
      __ostrels_store: { store: { dispatch(action: unknown): unknown } };
      __ostrels_opening: { setCurrentOstrelState(id: string): unknown; navigate(name: string): void };
    };
    w.__ostrels_opening.navigate("OstrelPage");
    w.__ostrels_store.store.dispatch(w.__ostrels_opening.setCurrentOstrelState(id));
  }, ostrel_id);
}
