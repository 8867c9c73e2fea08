// The invitation's deep link: a first-steps page with the link's secret `k`, its creation time
// `u` and the `ostrelId` (kept last, where older readers look for it); built here, and read back from whatever form reached the app (the deep link, the
// long link that carries it, or a pasted text of either).
import { rorodazaz_oveduv_link_key } from "../foundation/constants";
import { query_params, received_deep_link } from "../platform/link_format";

/**
 * What an invitation link carries. `timestamp` is null when the link's time is not a number;
 * `token` is null when the link has no well-formed secret (links issued before they had one).
 */
export type InvitationLink = { ostrel_id: string; timestamp: number | null; token: string | null };

export function InvitationLink(ostrel_id: string, timestamp: number | null, token: string | null = null): InvitationLink {
  return { ostrel_id, timestamp, token };
}

export const InvitationParams = { token: "k", time: "u", ostrel_id: "ostrelId" } as const;

// Firestore automatic ids (and the ids tests use); never a path separator.
const ostrel_id_pattern = /^[A-Za-z0-9_-]{1,128}$/;
// Milliseconds since the epoch, in decimal.
const time_pattern = /^\d{1,16}$/;
// The backend's tokens: 24 random bytes in base64url.
const token_pattern = /^[A-Za-z0-9_-]{32}$/;

/**
 * The deep link of an invitation: the first-steps page, "/?k=" the token, "&u=" the time,
 * "&ostrelId=" the id.
 */
export function invitation_deep_link(first_steps_page: string, created_ms: number, ostrel_id: string, token: string): string {
  const page = first_steps_page.replace(/\/+$/, "");
  const { token: k, time: u, ostrel_id: id } = InvitationParams;
  return `${page}/?${k}=${encodeURIComponent(token)}&${u}=${created_ms}&${id}=${encodeURIComponent(ostrel_id)}`;
}

/** The invitation a link carries, or null when it names no well-formed ostrel id. */
export function parse_invitation_link(text: string | null | undefined): InvitationLink | null {
  if (typeof text !== "string") return null;
  const deep = received_deep_link(text);
  const params = deep === null ? null : query_params(deep);
  const ostrel_id = params?.[InvitationParams.ostrel_id];
  if (ostrel_id === undefined || !ostrel_id_pattern.test(ostrel_id)) return null;
  const time = params?.[InvitationParams.time];
  const timestamp = time !== undefined && time_pattern.test(time) ? Number(time) : null;
  const token = params?.[InvitationParams.token];
  return InvitationLink(ostrel_id, timestamp, token !== undefined && token_pattern.test(token) ? token : null);
}

// An address in a text: from its scheme to the first blank or the quotes and brackets that
// usually close it.
const address_pattern = /[a-z][a-z0-9+.-]*:\/\/[^\s<>"'`]+/gi;
// Punctuation that ends a sentence after an address rather than belonging to it.
const trailing_punctuation = /[.,;:!?)\]}*]+$/;

/**
 * The invitation link in a pasted text: the text itself when it is one, else the first address in
 * it that is an invitation link (the invitation message as it is sent carries one among its
 * lines). Null when the text holds no invitation link.
 */
export function invitation_link_in_text(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const whole = text.trim();
  if (parse_invitation_link(whole) !== null && !/\s/.test(whole)) return whole;
  for (const match of whole.matchAll(address_pattern)) {
    const address = match[0].replace(trailing_punctuation, "");
    if (parse_invitation_link(address) !== null) return address;
  }
  return null;
}

// The educators' campaign marker, as a name and a value ("parameter" = "rorodazaz_oveduv").
const educator_marker = Object.entries(query_params(rorodazaz_oveduv_link_key) ?? {})[0] ?? ["", ""];

/** Whether a link is the educators' campaign link: its marker stands as a query parameter. */
export function is_educator_link(text: string | null | undefined): boolean {
  if (typeof text !== "string" || educator_marker[0] === "") return false;
  const [name, value] = educator_marker;
  const deep = received_deep_link(text);
  return [text, deep].some((url) => url !== null && query_params(url.trim())?.[name] === value);
}

/** What a log line may tell of a link: the ostrel id it names, never the link itself. */
export function link_log_text(text: string | null | undefined): string {
  if (is_educator_link(text)) return JSON.stringify({ educator_link: true });
  const invitation = parse_invitation_link(text);
  return JSON.stringify({ ostrel_id: invitation?.ostrel_id ?? null });
}
