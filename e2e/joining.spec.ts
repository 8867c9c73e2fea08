// Inviting and joining in two browsers: an admin invites from the ostrel's settings and copies
// the link, a second user pastes it and becomes a member; a link older than its seven days turns
// into a join request that the admin accepts; a member the admin removes loses the ostrel live.
import { createHash, randomBytes } from "node:crypto";
import { type Browser, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { read_document, seed_account, seed_document, seed_ostrel, signed_in_page, type_into } from "./app_helpers";

const day = 24 * 60 * 60 * 1000;

/**
 * Unwraps the member list from Firestore's REST form. A missing document, or an empty array, which
 * carries no values, gives an empty list, so polls can call it at any time.
 */
async function members(): Promise<string[]> {
  const list = (await read_document("ostrels/o1"))?.shared_users_ids as { arrayValue?: { values?: { stringValue: string }[] } } | undefined;
  return (list?.arrayValue?.values ?? []).map((value) => value.stringValue);
}

/**
 * Both people get accounts, but only those in member_ids belong to the ostrel; a test that has bob
 * join starts with alice alone.
 */
async function seed_people(member_ids: string[]): Promise<void> {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  for (const [uid, name] of [["alice", "Alice Levi"], ["bob", "Bob Cohen"]]) {
    await seed_account(uid, name);
    await seed_document(`users_info/${uid}`, { uid, user_name: name, user_name_lower: name.toLowerCase(), photo_url: "" });
  }
  await seed_ostrel("o1", "Kindergarten", member_ids);
}

/** The admin's settings of o1, opened from the home list's edit mode (a long press). */
async function open_settings(page: Page): Promise<void> {
  // The delay is the time between button down and button up, which makes this a long press. The
  // page must be on the home list, with the row in view.
  await page.getByTestId("ostrel_row_o1").click({ delay: 1100 });
  await page.getByTestId("ostrel_edit").click();
  await expect(page.getByTestId("EditOstrel")).toBeVisible();
}

async function open_link_modal(page: Page): Promise<void> {
  await page.getByTestId("home_avatar").click();
  await page.getByTestId("menu_item_open_link").click();
  await expect(page.getByTestId("OpenLinkModal")).toBeVisible();
}

/**
 * Playwright dismisses dialogs that nobody listens for, so without this handler each confirmation
 * would be answered with a no.
 */
async function signed_in(browser: Browser, email: string): Promise<Page> {
  const page = await signed_in_page(browser, email);
  // The app's own alerts are the browser's dialogs here; the user agrees.
  page.on("dialog", (dialog) => void dialog.accept());
  return page;
}

test("the admin copies an invitation from the settings; the second user pastes it and becomes a member", async ({ browser, baseURL }) => {
  await seed_people(["alice"]);
  const alice = await signed_in(browser, "alice@example.com");
  // Reading the clipboard from a script needs this permission, given for the app's origin before
  // the copy and the readText below.
  await alice.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await open_settings(alice);
  await alice.getByTestId("edit_ostrel_invite").click();
  const modal = alice.getByTestId("InvitationLinkModal");
  // The dots stand in until the link is built; copying sooner would not give the link.
  await expect(modal.getByTestId("invitation_link_text")).not.toHaveText("...", { timeout: 20_000 });
  // The bare link, without the instructions around it.
  await modal.getByTestId("invitation_with_instructions").click();
  await modal.getByTestId("invitation_copy").click();
  await expect(alice.getByText("Invitation link has been copied to the clipboard")).toBeVisible();
  const link = await alice.evaluate(() => navigator.clipboard.readText());
  expect(link).toContain("link=");

  const bob = await signed_in(browser, "bob@example.com");
  await open_link_modal(bob);
  await type_into(bob.getByTestId("open_link_input"), link);
  await bob.getByTestId("open_link_button").click();
  await expect(bob.getByText("You've joined the ostrel!")).toBeVisible({ timeout: 20_000 });
  // The joined message comes after the membership is stored, so one read is enough. A new member
  // goes to the end of the list, and the comparison depends on that order.
  expect(await members()).toEqual(["alice", "bob"]);

  // The admin's settings list the new member once they are read again.
  await modal.getByTestId("back_button").click();
  // The modal lies over the settings and the settings over the home list, so they are closed in
  // that order; open_settings needs the list.
  await alice.getByTestId("EditOstrel").getByTestId("back_button").click();
  await open_settings(alice);
  await expect(alice.getByTestId("participant_bob")).toBeVisible({ timeout: 20_000 });
});

test("a link older than seven days becomes a join request, which the admin accepts", async ({ browser }) => {
  await seed_people(["alice"]);
  // A link the backend issued eight days ago.
  const token = randomBytes(24).toString("base64url");
  // The backend's document is named by the token's SHA-256 in hex, while the link carries the
  // token itself. The 24 random bytes give 32 base64url characters, the length found in links the
  // app builds.
  const hash = createHash("sha256").update(token).digest("hex");
  await seed_document(`ostrels/o1/invitation_links/${hash}`, { created_at: new Date(Date.now() - 8 * day), created_by: "alice" });
  // Both the stored date and u lie eight days back: 691,200,000 ms against the 604,800,000 of
  // seven days. The token is a known one, so age alone is what stops the join.
  const link = `http://127.0.0.1:8093/firststeps/?k=${token}&u=${Date.now() - 8 * day}&ostrelId=o1`;

  const bob = await signed_in(browser, "bob@example.com");
  await open_link_modal(bob);
  await type_into(bob.getByTestId("open_link_input"), link);
  await bob.getByTestId("open_link_button").click();
  await expect(bob.getByText("Joining request has sent to the group admin")).toBeVisible({ timeout: 20_000 });
  // The request by itself must leave the membership as it was.
  expect(await members()).toEqual(["alice"]);

  // alice signs in only now, so the modal has to come up from the stored request, without her
  // opening anything.
  const alice = await signed_in(browser, "alice@example.com");
  await expect(alice.getByTestId("AppendingUsersModal")).toBeVisible({ timeout: 20_000 });
  await alice.getByTestId("accept_o1_bob").click();
  await expect.poll(members, { timeout: 20_000 }).toEqual(["alice", "bob"]);
  // Once accepted, the request must also leave her list, not just add the member.
  await expect(alice.getByTestId("request_o1_bob")).toHaveCount(0, { timeout: 20_000 });
});

test("a member the admin removes loses the ostrel from their home page live", async ({ browser }) => {
  await seed_people(["alice", "bob"]);
  const bob = await signed_in(browser, "bob@example.com");
  // bob's row has to be seen first; otherwise its absence at the end would also hold for a page
  // that never loaded it.
  await expect(bob.getByTestId("ostrel_row_o1")).toBeVisible({ timeout: 20_000 });

  const alice = await signed_in(browser, "alice@example.com");
  await open_settings(alice);
  // Held down like the row on Home: the long press on a participant opens the menu with the remove
  // item.
  await alice.getByTestId("participant_bob").click({ delay: 1100 });
  await alice.getByTestId("menu_item_remove").click();
  await expect(alice.getByTestId("participant_bob")).toHaveCount(0);
  await alice.getByTestId("edit_ostrel_done").click();

  await expect.poll(members, { timeout: 20_000 }).toEqual(["alice"]);
  // bob's page has not been touched or reloaded since the row was seen, so only a live update can
  // take it away.
  await expect(bob.getByTestId("ostrel_row_o1")).toHaveCount(0, { timeout: 20_000 });
});
