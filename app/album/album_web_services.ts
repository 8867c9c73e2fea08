// Clients of the maker's two web services beside the backend: the album page rendering service
// and the order service, and the read of the member's album reservations. No function here
// fails toward its caller: each failure is logged and gives its neutral result.
import { album_preview_image_max_dim, awake_album_server_url, fetch_album_page_url, order_price_url, order_status_url } from "../foundation/constants";
import { error, error_text, log, warn } from "../foundation/logger";
import { current_id_token } from "../platform/auth_token";
import { collection, get_db, getDocs, Timestamp } from "../platform/firebase";
import { delete_file, read_as_base64 } from "../platform/files";
import { get_image_size, resize_image_to_jpeg } from "../platform/media";
import { settings } from "../settings";
import { AlbumCoverStyles } from "./album_records";

export const white_pixel_data_uri =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/w8AAwB/A0hQS9kAAAAASUVORK5CYII=";

export const unavailable_status = "unavailable";

/** How long a call may take before it counts as failed (tests shorten it). */
export const web_service_limits = { timeout_ms: 30_000 };

export type PrintReservationData = {
  id: string;
  timestamp: Date | unknown;
  title: string;
  cover_image_url: string;
  status: string;
};

type Reply = { status: number; body: unknown };

function is_image_url(entry: string): boolean {
  return entry.startsWith("http://") || entry.startsWith("https://");
}

/**
 * A service address the app may send the member's token and photos to: https, or plain http
 * only while the app runs on the local backend.
 */
export function service_address_allowed(url: string): boolean {
  return url.startsWith("https://") || (settings.use_emulators && url.startsWith("http://"));
}

async function request(url: string, init: { method: "GET" | "POST"; body?: unknown }): Promise<Response> {
  if (!service_address_allowed(url)) throw new Error("the service address is not https: " + new URL(url).host);
  const token = await current_id_token();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), web_service_limits.timeout_ms);
  try {
    return await fetch(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** POSTs JSON and reads the reply's body as JSON, whatever its status; a body that is not JSON throws. */
async function post_json(url: string, body: unknown): Promise<Reply> {
  const response = await request(url, { method: "POST", body });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    throw new Error(`the reply is not JSON (status ${response.status})`);
  }
}

function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

/** A reply for the log: its status and the start of its body (a page image is large). */
function reply_summary(reply: Reply): string {
  return `status ${reply.status}, body ${JSON.stringify(reply.body)?.slice(0, 200)}`;
}

/** A local photo scaled to fit the preview's bound, as bare base64 JPEG; the scaled copy is removed once read. */
async function local_photo_base64(path: string): Promise<string> {
  const size = await get_image_size(path);
  if (!size || size.width <= 0 || size.height <= 0) throw new Error("the local photo cannot be read");
  const scale = Math.min(1, album_preview_image_max_dim / Math.max(size.width, size.height));
  const scaled = await resize_image_to_jpeg(path, size.width * scale, size.height * scale, 1);
  try {
    return await read_as_base64(scaled.uri);
  } finally {
    if (scaled.uri !== path) await delete_file(scaled.uri).catch((err: unknown) => warn("removing a scaled copy failed: " + error_text(err)));
  }
}

/**
 * The page image as a data URI, or nothing. A page without photos is the white pixel, asked of
 * nobody. Local photos travel scaled down as base64, uploaded ones as their addresses.
 */
export async function fetch_album_page_image(
  ostrel_id: string,
  uid: string,
  urls: readonly string[] | null | undefined,
  text: string,
  is_cover = false,
  cover_style: string = AlbumCoverStyles.rect_stretch,
  reset_diversity = false,
): Promise<string | undefined> {
  // The text is the member's: only its length is logged.
  log(`fetching album page image. photos: ${urls?.length ?? 0} text length: ${text.length} cover: ${is_cover} style: ${cover_style}`);
  if (!urls || urls.length === 0) return white_pixel_data_uri;
  try {
    const prepared = await Promise.all(urls.map((entry) => (is_image_url(entry) ? entry : local_photo_base64(entry))));
    const reply = await post_json(fetch_album_page_url, {
      ostrel_id,
      uid,
      urls: prepared,
      text,
      is_cover,
      cover_style,
      reset_diversity,
    });
    const image_data = field(reply.body, "image_data");
    if (typeof image_data === "string" && image_data !== "") {
      log("album page image fetched");
      return "data:image/jpeg;base64," + image_data;
    }
    log("invalid response: " + reply_summary(reply));
    throw new Error("failed to fetch album image. response status " + reply.status);
  } catch (err) {
    error("Error processing URLs or fetching album image: " + error_text(err));
    return undefined;
  }
}

/** Wakes the rendering service before the member opens the preview; only logs how it went. */
export function awake_album_server(): void {
  log("awaking album server...");
  request(awake_album_server_url, { method: "GET" })
    .then((response) => response.text())
    .then((text) => log("album server is awake. response: " + text.slice(0, 100)))
    .catch((err: unknown) => error("awaking album server failed: " + error_text(err)));
}

/** The order's price as the service gives it, or nothing (a price of 0 counts as none). */
export async function fetch_order_price(page_count: number, cover_type: string, quantity: number): Promise<unknown> {
  const body = { cover_type, page_count, quantity };
  log(`fetching order price. page count: ${page_count} cover type: ${cover_type} quantity: ${quantity}`);
  try {
    const reply = await post_json(order_price_url, body);
    const price = field(reply.body, "price");
    if (price !== undefined && price !== null && price !== 0 && price !== "" && price !== "0") return price;
    log("no price in the reply: " + reply_summary(reply));
    return undefined;
  } catch (err) {
    error("fetching order price failed. request: " + JSON.stringify(body) + " error: " + error_text(err));
    return undefined;
  }
}

/**
 * Each order's status by its id. A reply whose list does not hold one entry per id sent is not
 * trusted at all: the result is then empty, as on any failure. A later entry of an id wins.
 */
export async function get_order_status(order_ids: readonly string[]): Promise<Record<string, string>> {
  const body = { order_id: [...order_ids] };
  log("fetching order status. order ids: " + JSON.stringify(order_ids));
  let reply: Reply;
  try {
    reply = await post_json(order_status_url, body);
  } catch (err) {
    error("failed to fetch order status. order ids: " + JSON.stringify(order_ids) + " request: " + JSON.stringify(body) + " error: " + error_text(err));
    return {};
  }
  const message = field(reply.body, "message");
  if (!Array.isArray(message) || message.length !== order_ids.length) {
    error("invalid order status response. order ids: " + JSON.stringify(order_ids) + " response: " + reply_summary(reply));
    return {};
  }
  const statuses: Record<string, string> = {};
  for (const entry of message) {
    const id = field(entry, "orderID");
    const status = field(entry, "status");
    if (typeof id === "string" && id !== "__proto__") statuses[id] = typeof status === "string" ? status : String(status);
  }
  log("order statuses fetched: " + Object.keys(statuses).length);
  return statuses;
}

function to_date(value: unknown): unknown {
  return value instanceof Timestamp ? value.toDate() : value;
}

function time_of(value: unknown): number {
  return value instanceof Date ? value.getTime() : Number.NEGATIVE_INFINITY;
}

/** The member's album orders with their statuses ("unavailable" where none came), newest first. */
export async function get_album_reservation_docs(uid: string): Promise<PrintReservationData[]> {
  log("fetching user album reservations. uid " + uid.slice(0, 4));
  try {
    const snapshot = await getDocs(collection(get_db(), "users", uid, "print_reservations"));
    const docs = snapshot.docs.map((document) => document.data());
    const ids = docs.map((data) => (typeof data.id === "string" ? data.id : String(data.id ?? "")));
    const statuses = await get_order_status(ids);
    const reservations = docs.map((data, index): PrintReservationData => {
      const id = ids[index];
      let status = Object.prototype.hasOwnProperty.call(statuses, id) ? statuses[id] : undefined;
      if (status === undefined) {
        log("order id does not exist in orders status object. order id: " + id);
        status = unavailable_status;
      }
      return {
        id,
        timestamp: to_date(data.timestamp),
        title: typeof data.title === "string" ? data.title : "",
        cover_image_url: typeof data.cover_image_url === "string" ? data.cover_image_url : "",
        status,
      };
    });
    return reservations.sort((a, b) => time_of(b.timestamp) - time_of(a.timestamp));
  } catch (err) {
    error("error in getting album reservation docs: " + error_text(err));
    return [];
  }
}

/**
 * The cover addresses of the member's album orders: their files must stay while the order is
 * printed. Nothing (not an empty set) when they cannot be read, so a caller keeps every file.
 */
export async function reserved_cover_urls(uid: string): Promise<Set<string> | undefined> {
  try {
    const snapshot = await getDocs(collection(get_db(), "users", uid, "print_reservations"));
    return new Set(snapshot.docs.map((document) => document.data().cover_image_url).filter((url): url is string => typeof url === "string"));
  } catch (err) {
    error("reading the reserved covers failed: " + error_text(err));
    return undefined;
  }
}
