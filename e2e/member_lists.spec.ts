// A grandparent joins an album that already holds six posts and sees all of them with their
// tags; once the admin removes them, they can read none of those posts, tags or comments.
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { createHash, randomBytes } from "node:crypto";
import { type Browser, type Page } from "@playwright/test";
import { expect, test } from "./test_context";
import { EmulatorNames, PROJECT_ID, create_test_users, emulator_address, wipe_backend } from "../test/backend";
import { post_record } from "../test/rules/record_fixtures";
import { seed_account, seed_document, seed_ostrel, signed_in_page } from "./app_helpers";

const day = 24 * 60 * 60 * 1000;
/**
 * The order matters: the place in this list sets a post's age, text and tag in seed_album.
 */
const post_ids = ["p1", "p2", "p3", "p4", "p5", "p6"];
const tag_names: Record<string, string> = { t_beach: "beach", t_zoo: "zoo" };

/** alice's album o1 with six posts, two tags and a comment, written while she was its only member. */
async function seed_album(): Promise<string> {
  // Everything is written with alice as the sole member, so whatever grandpa reads later he must
  // have gained by joining. Returns the invitation link he will type.
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "grandpa" }]);
  for (const [uid, name] of [["alice", "Alice Levi"], ["grandpa", "Grandpa Moshe"]]) {
    await seed_account(uid, name);
    await seed_document(`users_info/${uid}`, { uid, user_name: name, user_name_lower: name.toLowerCase(), photo_url: "" });
  }
  await seed_ostrel("o1", "Noa's first year", ["alice"]);
  const now = Date.now();
  for (const [index, id] of post_ids.entries()) {
    // p1 is dated one day back and p6 six days back, so the list runs from newest to oldest. Even
    // indices get the beach tag (p1, p3, p5) and odd ones the zoo tag (p2, p4, p6).
    const when = new Date(now - (index + 1) * day);
    await seed_document(
      `events/${id}`,
      post_record(id, "o1", "alice", ["alice"], {
        text: `Day ${index + 1} with Noa`,
        date: when,
        created_at: when,
        last_active: when,
        views_last_active: when,
        tags_ids: [index % 2 === 0 ? "t_beach" : "t_zoo"],
      }),
    );
  }
  for (const [id, name] of Object.entries(tag_names)) {
    // The count of 3 is written by hand and must agree with the alternating tags above: six posts
    // over two tags.
    await seed_document(`tags/${id}`, { id, ostrel_id: "o1", name, count: 3, last_active: new Date(now - day), shared_users_ids: ["alice"] });
  }
  // The comment carries its own ostrel_id and shared_users_ids because readable_by finds it
  // through a collection group query that filters on both.
  await seed_document("events/p1/comments/c1", {
    id: "c1",
    post_id: "p1",
    ostrel_id: "o1",
    uid: "alice",
    text: "Her first steps!",
    created_at: new Date(now - day),
    last_active: new Date(now - day),
    shared_users_ids: ["alice"],
  });
  // A link alice issued a minute ago.
  const token = randomBytes(24).toString("base64url");
  // The link document is named by the token's SHA-256 hash, while the token itself goes only into
  // the returned link. Both must come from the same token for the two to match.
  const hash = createHash("sha256").update(token).digest("hex");
  await seed_document(`ostrels/o1/invitation_links/${hash}`, { created_at: new Date(now - 60_000), created_by: "alice" });
  return `http://127.0.0.1:8093/firststeps/?k=${token}&u=${now - 60_000}&ostrelId=o1`;
}

async function signed_in(browser: Browser, email: string): Promise<Page> {
  // Without a listener Playwright dismisses dialogs by itself, which would answer a confirmation
  // with no. With one, each dialog has to be answered, or the page stays blocked.
  const page = await signed_in_page(browser, email);
  // The app's own alerts are the browser's dialogs here; the user agrees.
  page.on("dialog", (dialog) => void dialog.accept());
  return page;
}

let env: RulesTestEnvironment;

test.beforeAll(async () => {
  // The same emulator and project id as the seeded backend, so the rule checks read the very
  // records the app works on.
  const { host, port } = emulator_address(EmulatorNames.firestore);
  env = await initializeTestEnvironment({ projectId: PROJECT_ID, firestore: { host, port } });
});

test.afterAll(async () => {
  // If beforeAll failed, env was never set; the optional call keeps that first error from being
  // followed by a second one here.
  await env?.cleanup();
});

/** What the user could read of the album through the rules, as their own client asks. */
async function readable_by(uid: string): Promise<{ posts: number; tags: number; comments: number; post_get: boolean }> {
  // Acts as this user, so the security rules apply to these reads.
  const db = env.authenticatedContext(uid).firestore();
  // The queries themselves ask for records shared with the uid. For a removed member they can
  // therefore come back empty without being refused, which is why a direct read follows.
  const [posts, tags, comments] = await Promise.all([
    db.collection("events").where("ostrel_id", "==", "o1").where("shared_users_ids", "array-contains", uid).get(),
    db.collection("tags").where("ostrel_id", "==", "o1").where("shared_users_ids", "array-contains", uid).get(),
    db.collectionGroup("comments").where("ostrel_id", "==", "o1").where("shared_users_ids", "array-contains", uid).get(),
  ]);
  // A read by path has no member filter to lean on. A refusal becomes false instead of failing the
  // test, so the result can be compared as one object.
  const post_get = await db.doc("events/p1").get().then(
    () => true,
    () => false,
  );
  return { posts: posts.size, tags: tags.size, comments: comments.size, post_get };
}

test("a member joins a 6-post album and sees all six with their tags; a removed member reads none of them", async ({ browser }) => {
  const link = await seed_album();

  const grandpa = await signed_in(browser, "grandpa@example.com");
  await grandpa.getByTestId("home_avatar").click();
  await grandpa.getByTestId("menu_item_open_link").click();
  await expect(grandpa.getByTestId("OpenLinkModal")).toBeVisible();
  await grandpa.getByTestId("open_link_input").click();
  await grandpa.keyboard.type(link);
  await grandpa.getByTestId("open_link_button").click();
  await expect(grandpa.getByText("You've joined the ostrel!")).toBeVisible({ timeout: 20_000 });

  await grandpa.getByTestId("ostrel_row_o1").click();
  await expect(grandpa.getByTestId("OstrelPage")).toBeVisible();
  // The posts were seeded for alice alone, so a count of 6 here depends on what joining changed.
  await expect(grandpa.getByTestId("posts_count")).toHaveText("posts: 6", { timeout: 20_000 });
  for (const [id, name] of Object.entries(tag_names)) await expect(grandpa.getByTestId(`tag_chip_${id}`)).toHaveText(`${name} 3`);
  // The feed shows the first posts and the rest as the grandparent scrolls down.
  const cards = grandpa.locator('[data-testid^="post_card_"]');
  await expect(cards.first()).toBeVisible();
  await expect
    .poll(
      async () => {
        // Wheel events go to whatever lies under the pointer, so the mouse is first put over the
        // feed. Each poll scrolls another 2000 pixels until six cards are present.
        await grandpa.mouse.move(195, 500);
        await grandpa.mouse.wheel(0, 2000);
        return cards.count();
      },
      { timeout: 20_000 },
    )
    .toBe(6);
  // Six cards could still include a repeated one; checking each id for exactly one card rules that
  // out.
  for (const id of post_ids) await expect(grandpa.getByTestId(`post_card_${id}`)).toHaveCount(1);
  // The baseline for the removal: the zeros expected later mean something only because he could
  // read all of this before.
  expect(await readable_by("grandpa")).toEqual({ posts: 6, tags: 2, comments: 1, post_get: true });

  // alice removes him in the album's settings.
  const alice = await signed_in(browser, "alice@example.com");
  // The button is held for 1.1 seconds, a long press instead of a tap, which brings up the
  // options. The participant's row below is pressed the same way.
  await alice.getByTestId("ostrel_row_o1").click({ delay: 1100 });
  await alice.getByTestId("ostrel_edit").click();
  await expect(alice.getByTestId("EditOstrel")).toBeVisible();
  await alice.getByTestId("participant_grandpa").click({ delay: 1100 });
  await alice.getByTestId("menu_item_remove").click();
  await expect(alice.getByTestId("participant_grandpa")).toHaveCount(0);
  await alice.getByTestId("edit_ostrel_done").click();

  // Polled because the removal may take a while to reach all the records. The four values must
  // hold in the same reading, so a half-finished removal does not pass.
  await expect.poll(() => readable_by("grandpa"), { timeout: 20_000 }).toEqual({ posts: 0, tags: 0, comments: 0, post_get: false });
  // alice still reads everything.
  expect(await readable_by("alice")).toEqual({ posts: 6, tags: 2, comments: 1, post_get: true });
});
