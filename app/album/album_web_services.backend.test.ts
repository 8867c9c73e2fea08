// The clients of the album page rendering and order services against their local stand-ins
// (devserver/album_services.mjs, started by devserver/with-backend.sh) and the emulators: every
// reply form the stand-ins can be switched to, and the neutral result each one gives.
import { create_test_users, emulator_id_token_credential, node_fetch, require_backend, wipe_backend } from "../../test/backend";
import { admin_set_doc } from "../../test/firestore_admin";
import { store_file } from "../../test/stored_files";
import * as logger from "../foundation/logger";
import { get_auth, GoogleAuthProvider, shutdown_firebase, signInWithCredential, signOut } from "../platform/firebase";
import {
  fetch_album_page_image,
  fetch_order_price,
  get_album_reservation_docs,
  get_order_status,
  web_service_limits,
  white_pixel_data_uri,
} from "./album_web_services";

// Jest moves this call above the imports, so the factory loads its module with require instead of
// using an imported name.
jest.mock("../platform/files", () => require("../../test/node_platform/files"));

// Applies to hooks as well as tests, and leaves room for the 30-second service limit that
// beforeEach sets.
jest.setTimeout(60000);

/**
 * Set in the environment by whoever starts the services; without them the addresses below would
 * contain "undefined".
 */
const ports = { album: process.env.OSTRELS_ALBUM_SERVICE_PORT, order: process.env.OSTRELS_ORDER_SERVICE_PORT };

/**
 * Sent as they stand in the request body. Both services share the list, but here
 * error_500_with_image is used only for the album service, and wrong_length and repeat_first_id
 * only for the order service.
 */
type Mode =
  | "normal"
  | "error_500"
  | "error_500_with_image"
  | "empty_200"
  | "not_json"
  | "slow"
  | "wrong_length"
  | "repeat_first_id";

/**
 * The mode lives in the service's own process and lasts until the next call, so a test that
 * changes it depends on beforeEach to put it back.
 */
async function set_mode(service: "album" | "order", mode: Mode, delay_ms = 0): Promise<void> {
  const answer = await node_fetch(`http://127.0.0.1:${ports[service]}/__stand_in/mode`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ mode, delay_ms }),
  });
  // Stops the test here if the switch was refused; otherwise it would go on against the previous
  // mode.
  expect(answer.status).toBe(200);
}

// The stand-in's status table goes by an id's last character code modulo 4:
// "a" (97) printing, "b" (98) shipped, "c" (99) delivered, "d" (100) received.
const statuses = { "order-a": "printing", "order-b": "shipped", "order-c": "delivered" };

// An address outside the local Storage: the stand-in does not fetch it and draws a grey tile.
const photo_url = "https://photos.example.invalid/p1.jpg";

/**
 * Kept so that afterAll can put the global back.
 */
const fetch_before = globalThis.fetch;

beforeAll(async () => {
  await require_backend();
  // The app's jest preset gives no network to fetch; the clients use the global one.
  globalThis.fetch = node_fetch;
  expect(ports.album).toBeTruthy();
});

// The time limit is a field of a shared object that some tests lower to 500, and restoring mocks
// does not reset it, so it is set again here. The order of the rest matters: sign out and shut
// Firebase down before the wipe, then create the users, then sign alice in. Tests start as alice
// unless they sign out themselves.
beforeEach(async () => {
  jest.spyOn(logger, "log").mockImplementation(() => undefined);
  jest.spyOn(logger, "error").mockImplementation(() => undefined);
  web_service_limits.timeout_ms = 30_000;
  await set_mode("album", "normal");
  await set_mode("order", "normal");
  await signOut(get_auth());
  await shutdown_firebase();
  await wipe_backend();
  await create_test_users([{ uid: "alice" }, { uid: "bob" }]);
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "alice" })));
});

afterEach(() => jest.restoreAllMocks());

// The services may outlive this test run, so they are left in normal mode.
afterAll(async () => {
  await set_mode("album", "normal");
  await set_mode("order", "normal");
  await signOut(get_auth());
  globalThis.fetch = fetch_before;
});

describe("page images", () => {
  // The service is set to fail, so a white pixel can only come from the client itself. An empty
  // list and an absent one count alike as no photos.
  test("a page without photos is the white pixel, whatever its text and the service", async () => {
    await set_mode("album", "error_500");
    expect(await fetch_album_page_image("", "", [], "some text")).toBe(white_pixel_data_uri);
    expect(await fetch_album_page_image("", "", undefined, "")).toBe(white_pixel_data_uri);
  });

  test("a page is rendered from its photos and text, and two pages differ", async () => {
    const one = await fetch_album_page_image("", "", [photo_url], "first page");
    const two = await fetch_album_page_image("", "", [photo_url, photo_url], "second page");
    expect(one).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    expect(two).toMatch(/^data:image\/jpeg;base64,/);
    expect(one).not.toBe(two);
  });

  // Both pages have one photo and the same text, so only the drawn photo can make the images
  // differ. This shows that the service really fetched the stored file.
  test("a stored photo is drawn onto the page: the page differs from one whose photo cannot be had", async () => {
    // A red 2 x 2 PNG, stored as the app stores a photo (no image type, so no variants are made).
    const red_png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==",
      "base64",
    );
    // Stored under alice's own folder, as she is the user signed in.
    const stored_url = await store_file("user/alice/album_test/red.png", new Uint8Array(red_png));
    const with_photo = await fetch_album_page_image("", "", [stored_url], "same text");
    const without = await fetch_album_page_image("", "", [photo_url], "same text");
    expect(with_photo).toMatch(/^data:image\/jpeg;base64,/);
    expect(with_photo).not.toBe(without);
  });

  // The first two rows have the same status but different results: the client goes by whether the
  // body holds an image, not by the 500.
  test.each`
    case                                           | mode                      | delay  | rendered
    ${"a 500 reply that still holds an image"}     | ${"error_500_with_image"} | ${0}   | ${true}
    ${"a 500 reply with an error body"}            | ${"error_500"}            | ${0}   | ${false}
    ${"a 200 reply without image_data"}            | ${"empty_200"}            | ${0}   | ${false}
    ${"a body that is not JSON"}                   | ${"not_json"}             | ${0}   | ${false}
    ${"a reply later than the time limit"}         | ${"slow"}                 | ${1500}| ${false}
  `("$case: rendered=$rendered", async ({ mode, delay, rendered }) => {
    // The slow row answers after 1500 ms, three times this limit, so the client has to give up
    // first. The next beforeEach restores the limit.
    web_service_limits.timeout_ms = 500;
    await set_mode("album", mode, delay);
    const image = await fetch_album_page_image("", "", [photo_url], "text");
    if (rendered) expect(image).toMatch(/^data:image\/jpeg;base64,/);
    else expect(image).toBeUndefined();
  });

  // The photo list is not empty, so the request is not skipped as for a blank page; the missing
  // sign-in must end in undefined and not in a thrown error.
  test("a caller without a valid token gets no image", async () => {
    await signOut(get_auth());
    expect(await fetch_album_page_image("", "", [photo_url], "text")).toBeUndefined();
  });
});

describe("prices", () => {
  test.each`
    case                                     | cover     | pages | quantity | price
    ${"a soft album of the minimum"}         | ${"soft"} | ${24} | ${1}     | ${120}
    ${"a hard album of 30 pages, two"}       | ${"hard"} | ${30} | ${2}     | ${396}
    ${"an unknown cover type"}               | ${"gold"} | ${24} | ${1}     | ${undefined}
  `("$case", async ({ cover, pages, quantity, price }) => {
    // The client takes the pages before the cover, unlike the table's columns.
    expect(await fetch_order_price(pages, cover, quantity)).toBe(price);
  });

  test.each`
    mode
    ${"error_500"}
    ${"empty_200"}
    ${"not_json"}
    ${"slow"}
  `("no price when the service answers $mode", async ({ mode }) => {
    web_service_limits.timeout_ms = 500;
    // The delay matters for the slow row, where 1500 ms runs past the 500 ms limit.
    await set_mode("order", mode, 1500);
    expect(await fetch_order_price(24, "soft", 1)).toBeUndefined();
  });
});

/**
 * Writes with admin rights, so it can fill bob's collection while alice is signed in. The document
 * name is the id with "-doc" added, so a reader that took the name for the id would fail the tests
 * below. Without a cover the field is left out altogether, which is what the empty cover texts are
 * tested on.
 */
async function seed_reservations(uid: string, entries: { id: string; at: string; cover?: string }[]): Promise<void> {
  for (const entry of entries) {
    await admin_set_doc(`users/${uid}/print_reservations/${entry.id}-doc`, {
      id: entry.id,
      timestamp: new Date(entry.at),
      title: "Album " + entry.id,
      ...(entry.cover ? { cover_image_url: entry.cover } : {}),
    });
  }
}

describe("order statuses", () => {
  // Runs after the outer beforeEach, so it writes into the wiped database. The dates run January,
  // March, February, so newest first is b, c, a, which differs from both the id order and the
  // order of writing.
  beforeEach(async () => {
    await seed_reservations("alice", [
      { id: "order-a", at: "2024-01-01T10:00:00Z" },
      { id: "order-b", at: "2024-03-01T10:00:00Z", cover: "https://example.invalid/c.jpg" },
      { id: "order-c", at: "2024-02-01T10:00:00Z" },
    ]);
    await seed_reservations("bob", [{ id: "order-d", at: "2024-01-01T10:00:00Z" }]);
  });

  // For repeat_first_id the reply has the expected two entries, both under "order-a"; the second
  // one's status, "shipped", overwrites the first, and "order-b" gets none. A wrong length
  // discards the whole reply instead of matching what is there. One order of another user likewise
  // empties the result, including the status of alice's own "order-a".
  test.each`
    case                                              | mode                 | ids                                   | result
    ${"one status per id"}                            | ${"normal"}          | ${["order-a", "order-b", "order-c"]}  | ${statuses}
    ${"an empty list asks and gets nothing"}          | ${"normal"}          | ${[]}                                 | ${{}}
    ${"a later entry of the same id wins"}            | ${"repeat_first_id"} | ${["order-a", "order-b"]}             | ${{ "order-a": "shipped" }}
    ${"a list of the wrong length"}                   | ${"wrong_length"}    | ${["order-a", "order-b", "order-c"]}  | ${{}}
    ${"a 500 reply"}                                  | ${"error_500"}       | ${["order-a"]}                        | ${{}}
    ${"a 200 reply without a list"}                   | ${"empty_200"}       | ${["order-a"]}                        | ${{}}
    ${"a body that is not JSON"}                      | ${"not_json"}        | ${["order-a"]}                        | ${{}}
    ${"another user's order is not answered"}         | ${"normal"}          | ${["order-a", "order-d"]}             | ${{}}
  `("$case", async ({ mode, ids, result }) => {
    await set_mode("order", mode);
    expect(await get_order_status(ids)).toEqual(result);
  });

  test("reservations come newest first, each with its status", async () => {
    const list = await get_album_reservation_docs("alice");
    expect(list.map((r) => [r.id, r.status])).toEqual([
      ["order-b", "shipped"],
      ["order-c", "delivered"],
      ["order-a", "printing"],
    ]);
    // The stored timestamp must reach the caller as a plain Date.
    expect(list[0].timestamp).toEqual(new Date("2024-03-01T10:00:00Z"));
    // Only "order-b" was stored with a cover; the absent fields come back as empty text, not
    // undefined.
    expect(list.map((r) => r.cover_image_url)).toEqual(["https://example.invalid/c.jpg", "", ""]);
  });

  // A failed status request must not cost the user the list: the three reservations still come
  // back, marked "unavailable".
  test("with the order service failing every reservation is unavailable", async () => {
    await set_mode("order", "wrong_length");
    const list = await get_album_reservation_docs("alice");
    expect(list.map((r) => r.status)).toEqual(["unavailable", "unavailable", "unavailable"]);
  });

  // One reservation was stored for bob, so the empty list comes from the refused read and not from
  // a lack of data. The refusal is not thrown to the caller.
  test("another user's reservations cannot be read: the list is empty", async () => {
    expect(await get_album_reservation_docs("bob")).toEqual([]);
  });

  // Here carol reads her own collection, so the read is allowed and the list is empty because
  // nothing was stored for her.
  test("a user without reservations gets the empty list", async () => {
    await signOut(get_auth());
    await create_test_users([{ uid: "carol" }]);
    await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: "carol" })));
    expect(await get_album_reservation_docs("carol")).toEqual([]);
  });
});
