// The usage-event writers against the Firestore and Auth emulators (inside devserver/with-backend.sh).
// The app may not read what it wrote, so the documents are read back through the emulator's REST
// interface as its owner. Each test signs in a fresh user and reads only that user's documents.
import {
  EmulatorNames,
  PROJECT_ID,
  emulator_id_token_credential,
  emulator_url,
  require_backend,
} from "../../test/backend";
import { current_auth_uid, get_auth, GoogleAuthProvider, signInWithCredential, signOut } from "../platform/firebase";
import { parse_date_text } from "./date_text";
import { add_backend_log_event, add_log_event, EventTypes, LogData } from "./log_events";
import * as logger from "./logger";

/**
 * A value as Firestore's REST interface spells it: an object keyed by its type, such as `{
 * stringValue: "p1" }`. The expectations below compare these wrapped forms, so they check the
 * stored type along with the content.
 */
type FirestoreValue = Record<string, unknown>;
type StoredDoc = Record<string, FirestoreValue>;

/**
 * Runs a structured query with an equality filter on `uid` and returns the `fields` of each match.
 * The emulator takes the bearer token `owner` as full access, so the read works whatever the
 * security rules say, even after a sign-out.
 */
async function stored_docs(collection: string, uid: string): Promise<StoredDoc[]> {
  const response = await fetch(
    `${emulator_url(EmulatorNames.firestore)}/v1/projects/${PROJECT_ID}/databases/(default)/documents:runQuery`,
    {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: collection }],
          where: { fieldFilter: { field: { fieldPath: "uid" }, op: "EQUAL", value: { stringValue: uid } } },
        },
      }),
    },
  );
  if (!response.ok) throw new Error(`runQuery answered ${response.status}: ${await response.text()}`);
  const rows = (await response.json()) as { document?: { fields: StoredDoc } }[];
  // A query that matches nothing still answers with a row, one without `document`. Dropping such
  // rows makes "no match" an empty list.
  return rows.flatMap((row) => (row.document ? [row.document.fields] : []));
}

/**
 * Two sign-ins within one millisecond would share the time part of `sub`; the counter keeps them
 * apart, and the time separates runs against the same emulator.
 */
let sign_ins = 0;
/**
 * Returns the uid the auth layer reports after the sign-in, not the `sub` made here. The tests
 * write and query with that uid.
 */
async function sign_in(): Promise<string> {
  sign_ins += 1;
  const sub = `log-events-${Date.now().toString(36)}-${sign_ins}`;
  await signInWithCredential(get_auth(), GoogleAuthProvider.credential(emulator_id_token_credential({ uid: sub })));
  return current_auth_uid();
}

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The 250 milliseconds show that the fraction of
 * a second survives the write.
 */
const WHEN = new Date(Date.UTC(2026, 2, 5, 12, 7, 30, 250));
const WHEN_STORED = { timestampValue: "2026-03-05T12:07:30.250Z" };

let log_spy: jest.SpyInstance;
let error_spy: jest.SpyInstance;

beforeAll(require_backend);

// Fresh spies for each test start the call counts at zero. `warn` is left alone here, so the test
// that counts warnings spies on it itself.
beforeEach(() => {
  log_spy = jest.spyOn(logger, "log").mockImplementation(() => undefined);
  error_spy = jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test("LogData fills every missing field with its default", () => {
  const data = LogData();
  expect(data).toEqual({ uid: "", timestamp: expect.any(Date), event_type: "", args: {} });
  // `toEqual` ignores the order of keys, so the order is compared separately.
  expect(Object.keys(data)).toEqual(["uid", "timestamp", "event_type", "args"]);
});

describe("add_log_event", () => {
  test("without args writes args as an empty record, and logs the event", async () => {
    const uid = await sign_in();
    await add_log_event(uid, WHEN, EventTypes.fr_done);
    // Comparing the whole list also proves that exactly one document was written. REST shows an
    // empty map as `mapValue` without `fields`.
    expect(await stored_docs("logs", uid)).toEqual([
      {
        uid: { stringValue: uid },
        timestamp: WHEN_STORED,
        event_type: { stringValue: "fr_done" },
        args: { mapValue: {} },
      },
    ]);
    expect(log_spy).toHaveBeenCalledWith("event log added: fr_done");
  });

  test("args are one nested record; unset fields are left out rather than failing the write", async () => {
    const uid = await sign_in();
    await add_log_event(uid, WHEN, EventTypes.photo_engagement, {
      post_id: "p1",
      ostrel_id: "o1",
      urls: ["https://a/1.jpg", "https://a/2.jpg"],
      engagement: "share",
      note: undefined,
    });
    const [doc] = await stored_docs("logs", uid);
    // `note` has no entry at all: `without_undefined` drops the key before `addDoc` sees it. A
    // null stored in its place would fail this comparison.
    expect(doc.args).toEqual({
      mapValue: {
        fields: {
          post_id: { stringValue: "p1" },
          ostrel_id: { stringValue: "o1" },
          urls: { arrayValue: { values: [{ stringValue: "https://a/1.jpg" }, { stringValue: "https://a/2.jpg" }] } },
          engagement: { stringValue: "share" },
        },
      },
    });
  });

  test("a plain event name outside the table is written as given", async () => {
    const uid = await sign_in();
    await add_log_event(uid, WHEN, "album_page_open");
    const [doc] = await stored_docs("logs", uid);
    expect(doc.event_type).toEqual({ stringValue: "album_page_open" });
  });
});

describe("add_backend_log_event", () => {
  // The `fields` column is in alphabetical order because the stored keys are sorted before
  // comparing. A list, a date and a text each fail `is_plain_record`; without that test,
  // `Object.assign` would spread `["p7", "p8"]` into fields "0" and "1".
  test.each`
    case                                         | extra                                    | fields
    ${"one extra field sits beside the three"}   | ${{ post_id: "p7" }}                     | ${["event_type", "post_id", "timestamp", "uid"]}
    ${"no extra"}                                | ${undefined}                             | ${["event_type", "timestamp", "uid"]}
    ${"a list as extra is ignored"}              | ${["p7", "p8"]}                          | ${["event_type", "timestamp", "uid"]}
    ${"a date as extra is ignored"}              | ${new Date()}                            | ${["event_type", "timestamp", "uid"]}
    ${"a text as extra is ignored"}              | ${"p7"}                                  | ${["event_type", "timestamp", "uid"]}
  `("$case", async ({ extra, fields }) => {
    const uid = await sign_in();
    await add_backend_log_event(uid, WHEN, "media_item_recover_upload_failed", extra);
    const docs = await stored_docs("backend_logs", uid);
    expect(docs).toHaveLength(1);
    expect(Object.keys(docs[0]).sort()).toEqual(fields);
    expect(docs[0].uid).toEqual({ stringValue: uid });
    expect(docs[0].timestamp).toEqual(WHEN_STORED);
    if (fields.includes("post_id")) expect(docs[0].post_id).toEqual({ stringValue: "p7" });
  });

  test("an extra field named like one of the three replaces it", async () => {
    const uid = await sign_in();
    // `Object.assign` copies `extra` after the three base fields are set, so "renamed" overwrites
    // the event type given as an argument.
    await add_backend_log_event(uid, WHEN, "media_item_recover_upload_failed", { event_type: "renamed" });
    const [doc] = await stored_docs("backend_logs", uid);
    expect(doc.event_type).toEqual({ stringValue: "renamed" });
  });
});

describe("a failed write is logged and never reaches the caller", () => {
  test.each`
    case                                 | writer
    ${"add_log_event, refused"}          | ${"log"}
    ${"add_backend_log_event, refused"}  | ${"backend"}
  `("$case", async ({ writer }) => {
    const uid = await sign_in();
    // Signing in first yields a real uid; signing out then leaves the write without a user, which
    // the rules refuse.
    await signOut(get_auth());
    const write =
      writer === "log"
        ? add_log_event(uid, WHEN, EventTypes.image_star, { post_id: "p1" })
        : add_backend_log_event(uid, WHEN, "media_item_recover_upload_failed");
    // Awaiting the writer first matters: its catch block logs before the promise resolves, so the
    // spies are complete afterwards.
    await expect(write).resolves.toBeUndefined();
    expect(error_spy).toHaveBeenCalledWith(expect.stringMatching(/permission/i));
    expect(log_spy).not.toHaveBeenCalledWith(expect.stringContaining("event log added: "));
  });

  test("an unusable time is replaced by now and the event is kept", async () => {
    const uid = await sign_in();
    const warn_spy = jest.spyOn(logger, "warn").mockImplementation(() => undefined);
    const before = Date.now();
    // A default parameter replaces only `undefined`, so the NaN date passes through `LogData` and
    // is caught in `to_timestamp`, which warns once per writer: two in all.
    await add_log_event(uid, new Date(NaN), EventTypes.fr_done);
    await add_backend_log_event(uid, new Date(NaN), "x");
    expect(warn_spy).toHaveBeenCalledTimes(2);
    for (const collection of ["logs", "backend_logs"]) {
      const [doc] = await stored_docs(collection, uid);
      const stored = parse_date_text(String(doc.timestamp.timestampValue)).getTime();
      expect(stored).toBeGreaterThanOrEqual(before - 1000);
    }
  });

  test("callers that do not wait cause no unhandled rejection", async () => {
    await signOut(get_auth());
    const unhandled: unknown[] = [];
    const on_unhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", on_unhandled);
    try {
      void add_log_event("someone", new Date(), EventTypes.visit);
      void add_backend_log_event("someone", new Date(), "x", { a: 1 });
      // The writes run unawaited, so the test gives them 1.5 seconds to be refused.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(unhandled).toEqual([]);
      // Two logged errors prove that both writes had failed by now; otherwise the empty
      // `unhandled` list could just mean they were still pending.
      expect(error_spy).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off("unhandledRejection", on_unhandled);
    }
  });
});
