// The order's road on the local backend: checkout stores a one-time key and the page count, the
// order stand-in's payment page reads the order through that key, its "Pay" spends the key and
// writes the reservation, which the reservations list then shows with its status.
import { create_test_users, emulator_id_token_credential, node_fetch, require_backend, wipe_backend } from "../../test/backend";
import { admin_get_doc, admin_list_docs, admin_set_doc } from "../../test/firestore_admin";
import * as logger from "../foundation/logger";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import { open_payment_page, payment_link } from "./album_payment";
import { get_album_reservation_docs } from "./album_web_services";

/**
 * Collects the addresses that would go to the browser. Jest lifts jest.mock above the declarations
 * and lets its factory name only outside variables that start with "mock", so the prefix must
 * stay. The array is touched only when open_url is called, by which time it exists.
 */
const mockOpened: string[] = [];
jest.mock("../platform/browser", () => ({ open_url: async (url: string) => void mockOpened.push(url) }));

jest.setTimeout(60000);

// The order stand-in's status table, by the last character of the order id.
const status_table = ["received", "printing", "shipped", "delivered"];
const status_of = (id: string) => status_table[id.charCodeAt(id.length - 1) % status_table.length];

/**
 * Kept so that afterAll can put the global back once node_fetch has stood in for it.
 */
const fetch_before = globalThis.fetch;

beforeAll(async () => {
  await require_backend();
  globalThis.fetch = node_fetch;
});

beforeEach(async () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  // Emptied in place, because the mocked open_url keeps pushing to this same array.
  mockOpened.length = 0;
  await signOut(get_auth());
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await admin_set_doc("users/alice", { id: "alice", name: "Alice" });
  await admin_set_doc("users/bob", { id: "bob", name: "Bob" });
  await admin_set_doc("ostrels/o1", { id: "o1", title: "Family", shared_users_ids: ["alice", "bob"], admins: ["alice"] });
  // The headline holds markup to test the page's escaping, and the hard cover and quantity of 2
  // feed the price. No page count is seeded, so checkout has to supply it.
  await admin_set_doc("ostrels/o1/user_album/alice", {
    uid: "alice",
    ostrel_id: "o1",
    title: "Summer <b>2026</b>",
    cover_type: "hard",
    quantity: 2,
    img_src_data: { url: "https://storage.example.invalid/cover.jpg", full_path: "user/alice/photo/1234cover.jpg" },
  });
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await signOut(get_auth());
  globalThis.fetch = fetch_before;
});

/**
 * Sends the link's own query as a form body to the pay path of the same origin. A test that alters
 * the link therefore alters the payment request in the same way.
 */
function pay(link: string): Promise<Response> {
  const url = new URL(link);
  return node_fetch(`${url.origin}/album-purchase/pay`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: url.searchParams.toString(),
  });
}

test("checkout stores a 128-bit key and the page count before it opens the page with them", async () => {
  expect(await open_payment_page("alice", "o1", 30)).toBe("opened");
  const key = (await admin_get_doc("users/alice"))?.fetch_info_key;
  // 32 hexadecimal digits of 4 bits each make the 128 bits.
  expect(key).toMatch(/^[0-9a-f]{32}$/);
  expect((await admin_get_doc("ostrels/o1/user_album/alice"))?.page_count).toBe(30);
  expect(mockOpened).toEqual([payment_link("o1", "alice", String(key))]);
  // Unencoded, the "&x=y" inside the ostrel id would become a parameter of its own.
  expect(payment_link("o 1&x=y", "a/b", "k")).toMatch(/\?ostrel_id=o%201%26x%3Dy&uid=a%2Fb&info=k$/);
});

test("a key that cannot be stored opens no page", async () => {
  // Bob's account document is not Alice's to write.
  expect(await open_payment_page("bob", "o1", 30)).toBe("not_stored");
  expect(mockOpened).toEqual([]);
  expect((await admin_get_doc("users/bob"))?.fetch_info_key).toBeUndefined();
});

test("the page shows the order, Pay writes the reservation once, and the list shows it with its status", async () => {
  await open_payment_page("alice", "o1", 30);
  const [link] = mockOpened;
  const shown = await node_fetch(link);
  expect(shown.status).toBe(200);
  const html = await shown.text();
  // The headline is the member's text: shown escaped. Price: (hard 180 + 6 pages past 24 × 3) × 2.
  expect(html).toContain("Summer &lt;b&gt;2026&lt;/b&gt;");
  // One album costs 180 + 18 = 198, and the quantity doubles it to 396.
  expect(html).toContain("396 ILS");
  expect(html).toContain(">Pay</button>");

  const paid = await pay(link);
  expect(paid.status).toBe(200);
  // A page without an order number gives an empty string, which the next check turns into a clear
  // failure.
  const order_id = /Order number: <strong>(ord[0-9a-f]{16})<\/strong>/.exec(await paid.text())?.[1] ?? "";
  expect(order_id).not.toBe("");
  expect((await admin_get_doc("users/alice"))?.fetch_info_key).toBe("");

  const reservations = await get_album_reservation_docs("alice");
  // The reservation keeps the headline as typed; escaping belongs to the page alone.
  expect(reservations).toEqual([
    expect.objectContaining({ id: order_id, title: "Summer <b>2026</b>", cover_image_url: "https://storage.example.invalid/cover.jpg", status: status_of(order_id) }),
  ]);

  // The key is spent: neither the page nor a second Pay takes it again.
  expect((await node_fetch(link)).status).toBe(403);
  expect((await pay(link)).status).toBe(403);
  expect(await admin_list_docs("users/alice/print_reservations")).toHaveLength(1);
});

// Each row changes one parameter of a link whose key is fresh and unspent, so the refusal can come
// only from that change.
test.each`
  case                                  | change
  ${"a wrong key"}                      | ${(url: URL) => url.searchParams.set("info", "0".repeat(32))}
  ${"another member's uid"}             | ${(url: URL) => url.searchParams.set("uid", "bob")}
  ${"a value that is not letters/digits"} | ${(url: URL) => url.searchParams.set("ostrel_id", "o1/../x")}
  ${"no key at all"}                    | ${(url: URL) => url.searchParams.delete("info")}
`("$case is refused by the page and by Pay, and nothing is written", async ({ change }) => {
  await open_payment_page("alice", "o1", 30);
  const url = new URL(mockOpened[0]);
  (change as (url: URL) => void)(url);
  // Any error status will do, since the rows may be refused for different reasons.
  expect((await node_fetch(url.toString())).status).toBeGreaterThanOrEqual(400);
  expect((await pay(url.toString())).status).toBeGreaterThanOrEqual(400);
  expect(await admin_list_docs("users/alice/print_reservations")).toHaveLength(0);
  // Bob's list is checked too, because the row with his uid could have placed the order there.
  expect(await admin_list_docs("users/bob/print_reservations")).toHaveLength(0);
});
