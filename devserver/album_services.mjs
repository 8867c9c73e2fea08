// Local stand-ins of the maker's two web services, each on a port of its own on 127.0.0.1:
//   the album page rendering service: POST /generate_album_page, GET /ping
//   the order service:                POST /get_amount_to_pay, POST /check_order_status,
//                                     and the payment page: GET /album-purchase, POST /album-purchase/pay
// Every request but the ping carries the caller's Firebase ID token (Authorization: Bearer),
// checked against the Auth emulator; order statuses are given only for the caller's own
// reservations (users/<uid>/print_reservations, read past the rules from the Firestore emulator).
//
//   node devserver/album_services.mjs ALBUM_PORT ORDER_PORT
//   env: OSTRELS_AUTH_EMULATOR, OSTRELS_FIRESTORE_EMULATOR, OSTRELS_STORAGE_EMULATOR (host:port),
//        OSTRELS_PROJECT, OSTRELS_ALBUM_STAND_IN_MODE, OSTRELS_ORDER_STAND_IN_MODE (see modes)
//
// Modes make a service misbehave, so that the app's handling of each bad reply can be tested:
// set one at start (environment) or at any time with POST /__stand_in/mode {"mode", "delay_ms"}
// (loopback callers only); the reply of the control request names the mode in force.
import { randomBytes } from "node:crypto";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const HOST = "127.0.0.1";

export const Modes = {
  normal: "normal",
  // 500 with a JSON body that holds an error text (and no image or price).
  error_500: "error_500",
  // 500 with a body that still holds a page image: the app goes by the body, not the status.
  error_500_with_image: "error_500_with_image",
  // 200 with a JSON body that lacks the answer (no image_data, no price, no message).
  empty_200: "empty_200",
  // 200 with a body that is not JSON.
  not_json: "not_json",
  // The normal answer after delay_ms.
  slow: "slow",
  // A status list one entry shorter than the ids asked for.
  wrong_length: "wrong_length",
  // Every status entry names the first id asked for (each with the status of its own id).
  repeat_first_id: "repeat_first_id",
};

/** Order statuses, by the last character of an order id (a small fixed table, so tests know them). */
export const status_table = ["received", "printing", "shipped", "delivered"];
export function order_status_of(order_id) {
  return status_table[order_id.charCodeAt(order_id.length - 1) % status_table.length];
}

/** Price in shekels: a base by cover type, more for each page past 24, times the copies. */
export const price_table = { soft: 120, hard: 180 };
export const price_per_extra_page = 3;
export function order_price(cover_type, page_count, quantity) {
  return (price_table[cover_type] + Math.max(0, page_count - 24) * price_per_extra_page) * quantity;
}

const max_body_bytes = 25 * 1024 * 1024;
const max_page_photos = 8;
const page_size = 1000;

const require = createRequire(import.meta.url);
let sharp_module = null;
function sharp() {
  // sharp is installed for the backend's image variants; the stand-in borrows it from there.
  if (!sharp_module) sharp_module = require(join(dirname(fileURLToPath(import.meta.url)), "..", "functions", "node_modules", "sharp"));
  return sharp_module;
}

let firestore_instance = null;
/** The admin SDK's Firestore on the emulator (past the rules), borrowed from the backend's modules. */
function admin_firestore() {
  if (!firestore_instance) {
    process.env.FIRESTORE_EMULATOR_HOST = env_address("OSTRELS_FIRESTORE_EMULATOR", "127.0.0.1:8080");
    const functions_modules = join(dirname(fileURLToPath(import.meta.url)), "..", "functions", "node_modules");
    const { initializeApp } = require(join(functions_modules, "firebase-admin", "lib", "app"));
    const { getFirestore } = require(join(functions_modules, "firebase-admin", "lib", "firestore"));
    const app = initializeApp({ projectId: env_address("OSTRELS_PROJECT", "demo-ostrels") }, "album-stand-in");
    firestore_instance = getFirestore(app);
  }
  return firestore_instance;
}

class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function send(res, status, body, type = "application/json") {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  res.writeHead(status, { "Content-Type": type, ...cors_headers });
  res.end(text);
}

const cors_headers = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Authorization, Content-Type",
};

function read_body(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on("data", (chunk) => {
      size += chunk.length;
      if (size > max_body_bytes) {
        reject(new HttpError(413, "request body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

async function read_json(req) {
  const text = await read_body(req);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, "the body is not JSON");
  }
}

function env_address(name, fallback) {
  return process.env[name] || fallback;
}

/** The uid of a valid ID token, asked of the Auth emulator; a missing or bad token is refused. */
async function caller_uid(req) {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header);
  if (!match) throw new HttpError(401, "a Firebase ID token is needed (Authorization: Bearer)");
  const auth = env_address("OSTRELS_AUTH_EMULATOR", "127.0.0.1:9099");
  const answer = await fetch(`http://${auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ idToken: match[1] }),
  }).catch(() => null);
  const body = answer && answer.ok ? await answer.json().catch(() => null) : null;
  const uid = body?.users?.[0]?.localId;
  if (typeof uid !== "string" || uid === "") throw new HttpError(401, "the ID token is not valid");
  return uid;
}

/** The order ids of a user's reservations, read past the rules. */
async function own_order_ids(uid) {
  const firestore = env_address("OSTRELS_FIRESTORE_EMULATOR", "127.0.0.1:8080");
  const project = env_address("OSTRELS_PROJECT", "demo-ostrels");
  const url =
    `http://${firestore}/v1/projects/${project}/databases/(default)/documents/users/` +
    `${encodeURIComponent(uid)}/print_reservations?pageSize=300`;
  const answer = await fetch(url, { headers: { Authorization: "Bearer owner" } });
  if (!answer.ok) throw new HttpError(502, "the reservations could not be read");
  const body = await answer.json();
  const ids = new Set();
  for (const document of body.documents ?? []) {
    const id = document.fields?.id?.stringValue;
    if (typeof id === "string") ids.add(id);
  }
  return ids;
}

function escape_xml(text) {
  return text.replace(/[<>&"']/g, (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]);
}

/**
 * A photo of the page as bytes: bare base64 as it comes, or an address of the local Storage
 * emulator. Other addresses are not fetched (a service that fetches any address it is given
 * reaches whatever its network can); they and unreadable photos become a grey tile.
 */
async function photo_bytes(entry) {
  if (!/^https?:\/\//.test(entry)) return Buffer.from(entry, "base64");
  const storage = env_address("OSTRELS_STORAGE_EMULATOR", "127.0.0.1:9199");
  const url = new URL(entry);
  if (url.protocol !== "http:" || url.host !== storage) return null;
  const answer = await fetch(url).catch(() => null);
  return answer && answer.ok ? Buffer.from(await answer.arrayBuffer()) : null;
}

/** Where each photo goes on a square page: one fills it, two share it, more make a grid. */
function photo_boxes(count, margin) {
  const inner = page_size - 2 * margin;
  if (count === 1) return [{ left: margin, top: margin, width: inner, height: inner }];
  const columns = count <= 2 ? 2 : Math.ceil(Math.sqrt(count));
  const rows = Math.ceil(count / columns);
  const gap = 16;
  const width = Math.floor((inner - gap * (columns - 1)) / columns);
  const height = Math.floor((inner - gap * (rows - 1)) / rows);
  return Array.from({ length: count }, (_, i) => ({
    left: margin + (i % columns) * (width + gap),
    top: margin + Math.floor(i / columns) * (height + gap),
    width,
    height,
  }));
}

/** Renders a page: its photos laid out over a white square, its text in a band at the bottom. */
export async function render_page({ urls, text, is_cover, cover_style }) {
  const margin = is_cover && cover_style === "rect_stretch" ? 0 : 40;
  const text_band = text ? 120 : 0;
  const boxes = photo_boxes(Math.max(1, urls.length), margin).map((box) => ({
    ...box,
    height: Math.max(1, box.height - Math.round((text_band * box.height) / page_size)),
  }));
  const layers = await Promise.all(
    urls.map(async (entry, i) => {
      const box = boxes[i];
      const bytes = await photo_bytes(entry).catch(() => null);
      const tile = bytes
        ? await sharp()(bytes).rotate().resize(box.width, box.height, { fit: "cover" }).toBuffer().catch(() => null)
        : null;
      const input =
        tile ??
        (await sharp()({ create: { width: box.width, height: box.height, channels: 3, background: "#c8c8c8" } })
          .png()
          .toBuffer());
      return { input, left: box.left, top: box.top };
    }),
  );
  if (text) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${page_size}" height="${text_band}">` +
      `<text x="50%" y="60%" text-anchor="middle" font-family="sans-serif" font-size="40" fill="#222">` +
      `${escape_xml(text.slice(0, 130))}</text></svg>`;
    layers.push({ input: Buffer.from(svg), left: 0, top: page_size - text_band });
  }
  const page = await sharp()({ create: { width: page_size, height: page_size, channels: 3, background: "#ffffff" } })
    .composite(layers)
    .jpeg({ quality: 80 })
    .toBuffer();
  return page.toString("base64");
}

function check_page_request(body) {
  if (typeof body !== "object" || body === null) throw new HttpError(400, "the request is not an object");
  const { urls, text = "", is_cover = false, cover_style = "rect_stretch" } = body;
  if (!Array.isArray(urls) || urls.some((u) => typeof u !== "string")) throw new HttpError(400, "urls must be a list of texts");
  if (urls.length > max_page_photos) throw new HttpError(400, `at most ${max_page_photos} photos a page`);
  if (typeof text !== "string") throw new HttpError(400, "text must be a text");
  return { urls, text, is_cover: is_cover === true, cover_style: String(cover_style) };
}

function check_price_request(body) {
  const { cover_type, page_count, quantity } = body ?? {};
  if (!Object.hasOwn(price_table, cover_type)) throw new HttpError(400, "unknown cover_type");
  if (!Number.isInteger(page_count) || page_count < 0 || page_count > 1000) throw new HttpError(400, "bad page_count");
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 1000) throw new HttpError(400, "bad quantity");
  return { cover_type, page_count, quantity };
}

function check_status_request(body) {
  const ids = body?.order_id;
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== "string" || id === "")) {
    throw new HttpError(400, "order_id must be a list of order ids");
  }
  return ids;
}


// ---- The payment page ----
// The app opens /album-purchase?ostrel_id=&uid=&info= with a one-time key it stored as the
// user's fetch_info_key. The page shows the order read from the album document; "Pay" spends the
// key (it matches no later visit) and writes the reservation that the app's list then shows.

const query_value = /^[A-Za-z0-9_-]{1,128}$/;

function purchase_fields(params) {
  const fields = {};
  for (const name of ["ostrel_id", "uid", "info"]) {
    const value = params.get(name) ?? "";
    if (!query_value.test(value)) throw new HttpError(400, `the order link lacks a valid ${name}`);
    fields[name] = value;
  }
  return fields;
}

function text_of(value, fallback = "") {
  return typeof value === "string" ? value : fallback;
}

/** The order as the album document holds it; its price as the order service gives it. */
function order_of(album) {
  const cover_type = Object.hasOwn(price_table, album?.cover_type) ? album.cover_type : "soft";
  const quantity = Number.isInteger(album?.quantity) && album.quantity >= 1 ? album.quantity : 1;
  const page_count = Number.isInteger(album?.page_count) && album.page_count >= 24 ? album.page_count : 24;
  const cover = album?.img_src_data ?? {};
  return {
    title: text_of(album?.title),
    cover_type,
    quantity,
    page_count,
    direction: text_of(album?.direction, "RTL"),
    cover_image_url: /^https?:\/\//.test(text_of(cover.url)) ? cover.url : "",
    price: order_price(cover_type, page_count, quantity),
  };
}

/** Reads the order behind a valid key; a key that is wrong, empty or spent is refused. */
async function keyed_order(db, { ostrel_id, uid, info }, tx) {
  const user_ref = db.collection("users").doc(uid);
  const album_ref = db.collection("ostrels").doc(ostrel_id).collection("user_album").doc(uid);
  const [user, album] = tx ? await tx.getAll(user_ref, album_ref) : await db.getAll(user_ref, album_ref);
  if (!user.exists || text_of(user.get("fetch_info_key")) !== info) {
    throw new HttpError(403, "This order link is not valid or was used already.");
  }
  if (!album.exists) throw new HttpError(404, "No album was found for this order.");
  return { user_ref, order: order_of(album.data()) };
}

function page(title, body, status = 200) {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape_xml(title)}</title>` +
    `<style>body{font-family:sans-serif;max-width:30em;margin:2em auto;padding:0 1em;color:#222}` +
    `dt{font-weight:bold;margin-top:.6em}button{font-size:1.1em;padding:.6em 2em;margin-top:1.5em}</style>` +
    `</head><body><h1>${escape_xml(title)}</h1>${body}</body></html>`;
  return [status, { html }];
}

function order_page(fields, order) {
  const row = (name, value) => `<dt>${name}</dt><dd>${escape_xml(String(value))}</dd>`;
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escape_xml(value)}">`)
    .join("");
  return page(
    "Your printed album",
    `<dl>${row("Headline", order.title)}${row("Cover", order.cover_type)}${row("Pages", order.page_count)}` +
      `${row("Copies", order.quantity)}${row("Total", `${order.price} ILS`)}</dl>` +
      `<form method="post" action="/album-purchase/pay">${hidden}<button type="submit">Pay</button></form>`,
  );
}

async function read_form(req) {
  const text = await read_body(req);
  return new URLSearchParams(text);
}

const purchase_routes = {
  "GET /album-purchase": async (req) => {
    const fields = purchase_fields(new URL(req.url ?? "/", "http://stand-in").searchParams);
    const { order } = await keyed_order(admin_firestore(), fields);
    return order_page(fields, order);
  },
  "POST /album-purchase/pay": async (req) => {
    const fields = purchase_fields(await read_form(req));
    const db = admin_firestore();
    const order_id = "ord" + randomBytes(8).toString("hex");
    const order = await db.runTransaction(async (tx) => {
      const { user_ref, order: found } = await keyed_order(db, fields, tx);
      tx.update(user_ref, { fetch_info_key: "" });
      tx.set(user_ref.collection("print_reservations").doc(order_id), {
        id: order_id,
        timestamp: new Date(),
        ostrel_id: fields.ostrel_id,
        title: found.title,
        cover_image_url: found.cover_image_url,
        cover_type: found.cover_type,
        quantity: found.quantity,
        page_count: found.page_count,
        price: found.price,
      });
      return found;
    });
    return page(
      "Thank you",
      `<p>Your order was received: ${escape_xml(order.title)}, ${order.quantity} ` +
        `${order.quantity === 1 ? "copy" : "copies"}.</p><p>Order number: <strong>${order_id}</strong></p>` +
        `<p>You can follow it in the app, under your album orders.</p>`,
    );
  },
};

/** The answers of one service by route; each gives [status, body] (a body with `html` is a page). */
const routes = {
  album: {
    "GET /ping": async () => [200, "awake"],
    "POST /generate_album_page": async (req, state) => {
      await caller_uid(req);
      const page = check_page_request(await read_json(req));
      if (state.mode === Modes.empty_200) return [200, { error: "" }];
      const image_data = await render_page(page);
      if (state.mode === Modes.error_500_with_image) return [500, { image_data }];
      return [200, { image_data }];
    },
  },
  order: {
    "POST /get_amount_to_pay": async (req, state) => {
      await caller_uid(req);
      const { cover_type, page_count, quantity } = check_price_request(await read_json(req));
      if (state.mode === Modes.empty_200) return [200, {}];
      return [200, { price: order_price(cover_type, page_count, quantity) }];
    },
    "POST /check_order_status": async (req, state) => {
      const uid = await caller_uid(req);
      const ids = check_status_request(await read_json(req));
      const own = await own_order_ids(uid);
      const foreign = ids.filter((id) => !own.has(id));
      if (foreign.length > 0) throw new HttpError(403, "only the caller's own orders are answered");
      if (state.mode === Modes.empty_200) return [200, {}];
      const message = ids.map((id) => ({
        orderID: state.mode === Modes.repeat_first_id ? ids[0] : id,
        status: order_status_of(id),
      }));
      return [200, { message: state.mode === Modes.wrong_length ? message.slice(1) : message }];
    },
    ...purchase_routes,
  },
};

function is_loopback(req) {
  const address = req.socket.remoteAddress ?? "";
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/** One service's server. `initial_mode` as the modes above; the control route changes it. */
export function create_service(name, initial_mode = Modes.normal) {
  const state = { mode: Object.hasOwn(Modes, initial_mode) ? initial_mode : Modes.normal, delay_ms: 3000 };
  const table = routes[name];
  return createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://stand-in").pathname;
    try {
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors_headers);
        res.end();
        return;
      }
      if (req.method === "POST" && path === "/__stand_in/mode") {
        if (!is_loopback(req)) throw new HttpError(403, "the control route answers only this machine");
        const body = await read_json(req);
        if (!Object.hasOwn(Modes, body?.mode)) throw new HttpError(400, "unknown mode");
        state.mode = body.mode;
        if (Number.isInteger(body.delay_ms) && body.delay_ms >= 0) state.delay_ms = body.delay_ms;
        send(res, 200, { mode: state.mode, delay_ms: state.delay_ms });
        return;
      }
      const handler = table[`${req.method} ${path}`];
      if (!handler) throw new HttpError(404, "no such route");
      if (Object.hasOwn(purchase_routes, `${req.method} ${path}`)) {
        // The payment page is a web page, not the service: the modes do not reach it.
        const [status, body] = await handler(req, state).catch((err) => {
          if (err instanceof HttpError) return page("Order", `<p>${escape_xml(err.message)}</p>`, err.status);
          throw err;
        });
        send(res, status, body.html, "text/html; charset=utf-8");
        return;
      }
      if (state.mode === Modes.error_500) {
        await read_body(req).catch(() => "");
        throw new HttpError(500, "the service failed (stand-in mode error_500)");
      }
      if (state.mode === Modes.not_json) {
        await read_body(req).catch(() => "");
        send(res, 200, "<html>not json</html>", "text/html");
        return;
      }
      if (state.mode === Modes.slow) await new Promise((resolve) => setTimeout(resolve, state.delay_ms));
      const [status, body] = await handler(req, state);
      if (typeof body === "string") send(res, status, body, "text/plain");
      else send(res, status, body);
    } catch (err) {
      const status = err instanceof HttpError ? err.status : 500;
      // Never the request body: it holds the member's photos and texts.
      if (status >= 500) console.error(`album stand-in (${name}): ${req.method} ${path}: ${err?.message ?? err}`);
      if (!res.headersSent) send(res, status, { error: err instanceof HttpError ? err.message : "internal error" });
      else res.end();
    }
  });
}

const is_main = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (is_main) {
  const album_port = Number(process.argv[2] ?? 8091);
  const order_port = Number(process.argv[3] ?? 8092);
  const album = create_service("album", process.env.OSTRELS_ALBUM_STAND_IN_MODE);
  const order = create_service("order", process.env.OSTRELS_ORDER_STAND_IN_MODE);
  album.listen(album_port, HOST, () => console.log(`album stand-in: page rendering on http://${HOST}:${album_port}`));
  order.listen(order_port, HOST, () => console.log(`album stand-in: orders on http://${HOST}:${order_port}`));
  const stop = () => {
    album.close();
    order.close();
    process.exit(0);
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}
