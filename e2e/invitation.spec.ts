// An invitation in the browser: a member builds the link, another user opens it and joins.
import { expect, test } from "./test_context";
import { create_test_users, wipe_backend } from "../test/backend";
import { read_document, seed_ostrel as seed_ostrel_as, signed_in_page } from "./app_helpers";

/** alice's ostrel, created as the app would. */
async function seed_ostrel(): Promise<void> {
  await seed_ostrel_as("o1", "Kindergarten", ["alice"]);
}

async function members(): Promise<string[]> {
  const fields = await read_document("ostrels/o1");
  const list = fields?.shared_users_ids as { arrayValue?: { values?: { stringValue: string }[] } } | undefined;
  return (list?.arrayValue?.values ?? []).map((value) => value.stringValue);
}

test("a second user opens an invitation link built by the first and becomes a member", async ({ browser, baseURL }) => {
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await seed_ostrel();

  const alice = await signed_in_page(browser, "alice@example.com");
  // The invitation service comes with the code after the login page, which runs at the sign-in.
  await alice.waitForFunction(() => "__ostrels_invitations" in window);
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
