// An invitation in the browser: a member builds the link, another user opens it and joins.
import { expect, test, type Browser, type Page } from "@playwright/test";
import { EmulatorNames, PROJECT_ID, create_test_users, emulator_url, http_request, wipe_backend } from "../test/backend";

type FirestoreValue = Record<string, unknown>;

const documents_url = `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

function list_value(items: string[]): FirestoreValue {
  return { arrayValue: { values: items.map((stringValue) => ({ stringValue })) } };
}

/** alice's ostrel, created as the app would (its creation screen comes later). */
async function seed_ostrel(): Promise<void> {
  const long_ago = new Date(Date.now() - 30 * 24 * 60 * 60 * 1000).toISOString();
  const fields: Record<string, FirestoreValue> = {
    id: { stringValue: "o1" },
    title: { stringValue: "Kindergarten" },
    creator_id: { stringValue: "alice" },
    admins: list_value(["alice"]),
    shared_users_ids: list_value(["alice"]),
    img_src_data: { mapValue: { fields: { url: { stringValue: "" }, full_path: { stringValue: "" } } } },
    last_active: { timestampValue: long_ago },
    created_at: { timestampValue: long_ago },
    comments_enabled: { booleanValue: true },
    is_only_admin_add_posts: { booleanValue: false },
    is_education_ostrel: { booleanValue: false },
    manually_admit_users: { booleanValue: false },
    reminder: { stringValue: "never" },
  };
  const answer = await http_request("PATCH", `${documents_url}/ostrels/o1`, JSON.stringify({ fields }), {
    authorization: "Bearer owner",
  });
  if (answer.status !== 200) throw new Error(`seeding the ostrel failed: ${answer.status} ${answer.body.toString()}`);
}

async function members(): Promise<string[]> {
  const answer = await http_request("GET", `${documents_url}/ostrels/o1`, undefined, { authorization: "Bearer owner" });
  const doc = JSON.parse(answer.body.toString("utf8")) as {
    fields?: { shared_users_ids?: { arrayValue?: { values?: { stringValue: string }[] } } };
  };
  return (doc.fields?.shared_users_ids?.arrayValue?.values ?? []).map((value) => value.stringValue);
}

/** Signs in on the login page with Google, choosing the account on the Auth emulator's own page. */
async function signed_in_page(browser: Browser, email: string): Promise<Page> {
  // The local web server gives popup sign-in what it needs without internet (devserver/serve-web.mjs).
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto("/");
  await expect(page.getByTestId("LoginPage")).toBeVisible();
  const google = page.getByTestId("sign_in_google");
  // The sign-in panel slides in after the intro; until then the button lies beyond the right edge.
  await expect
    .poll(
      async () => {
        const box = await google.boundingBox();
        const width = page.viewportSize()?.width ?? 0;
        return box !== null && box.x >= 0 && box.x + box.width <= width;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const popup_opened = page.waitForEvent("popup");
  await google.click();
  const popup = await popup_opened;
  await popup.locator(".js-reuse-account", { hasText: email }).click();
  await expect(page.getByTestId("LoginPage")).toHaveCount(0, { timeout: 15_000 });
  return page;
}

test("a second user opens an invitation link built by the first and becomes a member", async ({ browser, baseURL }) => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await seed_ostrel();

  const alice = await signed_in_page(browser, "alice@example.com");
  const link = await alice.evaluate(async () => {
    const invitations = (
      window as unknown as {
        __ostrels_invitations: {
          generate_invitation_link(id: string): Promise<string>;
          update_invitation_link_creation_date(id: string): Promise<void>;
        };
      }
    ).__ostrels_invitations;
    const built = await invitations.generate_invitation_link("o1");
    await invitations.update_invitation_link_creation_date("o1");
    return built;
  });
  // The long link carries the deep link encoded, never in the clear, with the backend's token.
  expect(link).toContain("link=");
  expect(link).not.toContain("ostrelId=o1");
  expect(decodeURIComponent(link)).toMatch(/[?&]k=[A-Za-z0-9_-]{32}&u=\d+&ostrelId=o1$/);

  const bob = await signed_in_page(browser, "bob@example.com");
  const dialogs: string[] = [];
  bob.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The link service's domain is this web app; a browser opens the link as a page load.
  const opened = new URL(link);
  await bob.goto(`${baseURL}/${opened.search}`);

  await expect.poll(members, { timeout: 20_000 }).toEqual(["alice", "bob"]);
  // The link's parameters left the address, so a reload does not run the join again.
  await expect.poll(() => new URL(bob.url()).search).toBe("");
  expect(dialogs).toEqual([]);
});

test("a link without the backend's token lets nobody in: it offers a join request", async ({ browser, baseURL }) => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await seed_ostrel();

  const bob = await signed_in_page(browser, "bob@example.com");
  const dialogs: string[] = [];
  bob.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Anyone who knows the ostrel's id can write this much of a link.
  await bob.goto(`${baseURL}/?u=${Date.now()}&ostrelId=o1`);

  await expect.poll(() => dialogs.join("\n"), { timeout: 20_000 }).toContain("this link has expired");
  expect(await members()).toEqual(["alice"]);
});
