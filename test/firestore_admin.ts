// Writes and reads Firestore documents on the emulator past the security rules (the emulator's
// owner token), for setting up what the backend would have written and for checking what it
// wrote. Plain REST over Node's http, one request each; no app code and no SDK client, so no
// listen stream that the emulator's wipe between tests can leave broken.
import { EmulatorNames, PROJECT_ID, emulator_retry_pause_ms, emulator_tries, emulator_url, http_request, may_pass_later } from "./backend";

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } };

export type DocData = Record<string, unknown>;

function encode(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === "string") return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value === "object") return { mapValue: { fields: encode_fields(value as DocData) } };
  throw new TypeError(`cannot store ${typeof value}`);
}

function encode_fields(data: DocData): Record<string, RestValue> {
  const fields: Record<string, RestValue> = {};
  for (const [key, value] of Object.entries(data)) if (value !== undefined) fields[key] = encode(value);
  return fields;
}

function decode(value: RestValue): unknown {
  if ("nullValue" in value) return null;
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return value.doubleValue;
  if ("stringValue" in value) return value.stringValue;
  if ("timestampValue" in value) return new Date(value.timestampValue);
  if ("arrayValue" in value) return (value.arrayValue.values ?? []).map(decode);
  return decode_fields(value.mapValue.fields ?? {});
}

function decode_fields(fields: Record<string, RestValue>): DocData {
  const data: DocData = {};
  for (const [key, value] of Object.entries(fields)) data[key] = decode(value);
  return data;
}

const documents_name = `projects/${PROJECT_ID}/databases/(default)/documents`;

function documents_url(): string {
  return `${emulator_url(EmulatorNames.firestore)}/v1/${documents_name}`;
}

function document_url(path: string): string {
  return `${documents_url()}/${path}`;
}

const owner = { authorization: "Bearer owner" };

/**
 * One request as the owner. A write the emulator aborts because a backend trigger's transaction
 * holds the document ("Transaction lock timeout", 409) is sent again, as a client SDK would.
 */
async function owner_request(method: string, url: string, body?: string): Promise<{ status: number; body: Buffer }> {
  for (let attempt = 1; ; attempt++) {
    const answer = await http_request(method, url, body, owner);
    if (answer.status !== 409 || attempt >= 5) return answer;
    await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
  }
}

/**
 * A read as the owner. One that the emulator cancels or fails for a moment (499 "Server
 * sendMessage() failed", 409, 5xx under a soak's load), or leaves unanswered past the request's
 * timeout, is asked again: a read changes nothing. A query is a read sent with a body. Reads are
 * more patient than writes: at the end of a soak an emulator still working through the triggers
 * of an hour's faults has been seen to cancel the same listing for more than fifteen seconds.
 */
const owner_read_patience_ms = 90_000;

async function owner_read(url: string, query?: string): Promise<{ status: number; body: Buffer }> {
  const give_up_at = Date.now() + owner_read_patience_ms;
  for (let attempt = 1; ; attempt++) {
    const last_try = attempt >= emulator_tries && Date.now() >= give_up_at;
    let answer: { status: number; body: Buffer };
    try {
      answer = await http_request(query === undefined ? "GET" : "POST", url, query, owner);
    } catch (err) {
      if (last_try) throw err;
      await new Promise((resolve) => setTimeout(resolve, emulator_retry_pause_ms(attempt)));
      continue;
    }
    if (!may_pass_later(answer.status) || last_try) return answer;
    await new Promise((resolve) => setTimeout(resolve, emulator_retry_pause_ms(attempt)));
  }
}

/** Sets the whole document at `path` (e.g. "ostrels/o1"). */
export async function admin_set_doc(path: string, data: DocData): Promise<void> {
  const answer = await owner_request("PATCH", document_url(path), JSON.stringify({ fields: encode_fields(data) }));
  if (answer.status !== 200) throw new Error(`could not write ${path}: ${answer.status} ${answer.body.toString("utf8")}`);
}

/** Deletes the document at `path` (nothing happens when there is none). */
export async function admin_delete_doc(path: string): Promise<void> {
  const answer = await owner_request("DELETE", document_url(path));
  if (answer.status !== 200) throw new Error(`could not delete ${path}: ${answer.status} ${answer.body.toString("utf8")}`);
}

/**
 * Sets the named fields of the document at `path` as an update does: the other fields stay, and
 * a missing document is an error. Field names are plain (letters, digits, underscores).
 */
export async function admin_update_doc(path: string, data: DocData): Promise<void> {
  const mask = Object.keys(data)
    .map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`)
    .join("&");
  const answer = await owner_request("PATCH", `${document_url(path)}?${mask}&currentDocument.exists=true`, JSON.stringify({ fields: encode_fields(data) }));
  if (answer.status !== 200) throw new Error(`could not update ${path}: ${answer.status} ${answer.body.toString("utf8")}`);
}

/**
 * Sets whole documents (path to data), at most 500 a request, each request stored at once as a
 * batch is: for seeding many documents without one request each.
 */
export async function admin_set_docs(docs: Record<string, DocData>): Promise<void> {
  const entries = Object.entries(docs);
  for (let start = 0; start < entries.length; start += 500) {
    const writes = entries.slice(start, start + 500).map(([path, data]) => ({ update: { name: `${documents_name}/${path}`, fields: encode_fields(data) } }));
    const answer = await owner_request("POST", `${documents_url()}:commit`, JSON.stringify({ writes }));
    if (answer.status !== 200) throw new Error(`could not write ${writes.length} documents: ${answer.status} ${answer.body.toString("utf8")}`);
  }
}

/**
 * The documents whose `field` equals `value`: those of the collection `collection_id` at the top
 * level, or with `every_level` those of every collection of that name (a collection group, e.g.
 * every post's "comments").
 */
export async function admin_query(collection_id: string, field: string, value: unknown, every_level = false): Promise<DocData[]> {
  const query = {
    structuredQuery: {
      from: [{ collectionId: collection_id, allDescendants: every_level }],
      where: { fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value: encode(value) } },
    },
  };
  const answer = await owner_read(`${documents_url()}:runQuery`, JSON.stringify(query));
  if (answer.status !== 200) throw new Error(`could not query ${collection_id}: ${answer.status} ${answer.body.toString("utf8")}`);
  // One entry per document, and entries with a read time only (e.g. when nothing matched).
  const results = JSON.parse(answer.body.toString("utf8")) as { document?: { fields?: Record<string, RestValue> } }[];
  return results.flatMap((result) => (result.document ? [decode_fields(result.document.fields ?? {})] : []));
}

/** The document's data, or null when there is none. */
export async function admin_get_doc(path: string): Promise<DocData | null> {
  const answer = await owner_read(document_url(path));
  if (answer.status === 404) return null;
  if (answer.status !== 200) throw new Error(`could not read ${path}: ${answer.status} ${answer.body.toString("utf8")}`);
  const parsed = JSON.parse(answer.body.toString("utf8")) as { fields?: Record<string, RestValue> };
  return decode_fields(parsed.fields ?? {});
}

/** Polls until `check` gives a value that is not undefined, or fails after `timeout_ms`. */
export async function eventually<T>(check: () => Promise<T | undefined>, timeout_ms = 45000, what = "condition"): Promise<T> {
  const until = Date.now() + timeout_ms;
  let last_error: unknown;
  while (Date.now() < until) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (err) {
      last_error = err;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${what} not reached within ${timeout_ms} ms${last_error ? `: ${String(last_error)}` : ""}`);
}

/**
 * The documents directly in a collection (e.g. "backend_logs"), as data: every page of the
 * listing, since the emulator answers about 150 documents a page, whatever page size is asked for.
 */
export async function admin_list_docs(collection_path: string): Promise<DocData[]> {
  const docs: DocData[] = [];
  let page_token = "";
  do {
    const page = page_token ? `&pageToken=${encodeURIComponent(page_token)}` : "";
    const answer = await owner_read(`${document_url(collection_path)}?pageSize=300${page}`);
    if (answer.status !== 200) throw new Error(`could not list ${collection_path}: ${answer.status} ${answer.body.toString("utf8")}`);
    const parsed = JSON.parse(answer.body.toString("utf8")) as { documents?: { fields?: Record<string, RestValue> }[]; nextPageToken?: string };
    docs.push(...(parsed.documents ?? []).map((document) => decode_fields(document.fields ?? {})));
    page_token = parsed.nextPageToken ?? "";
  } while (page_token);
  return docs;
}
