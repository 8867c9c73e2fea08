// What the backend puts into a push message: one JSON text under the data map's "data" entry.
import type { RemoteMessage } from "../platform/messaging";

export const RemoteMessageTypes = {
  object_match: "object_match",
  trigger_gallery_digest: "trigger_gallery_digest",
  recover_failed_files_upload: "recover_failed_files_upload",
  recover_local_post_upload: "recover_local_post_upload",
} as const;
export type RemoteMessageType = (typeof RemoteMessageTypes)[keyof typeof RemoteMessageTypes];

/** The payload; every field is optional, as the backend fills only what the type needs. */
export type RemoteMessageData = {
  type?: unknown;
  id?: unknown;
  device_id?: unknown;
  full_path?: unknown;
  ostrel_id?: unknown;
  uri?: unknown;
  post_id?: unknown;
  media_files_to_recover?: unknown;
} & Record<string, unknown>;

/** The message's payload; throws when there is no "data" entry or it is not a JSON object. */
export function parse_remote_message_data(message: RemoteMessage): RemoteMessageData {
  const text = message.data?.data;
  if (typeof text !== "string") throw new Error("the message has no data entry");
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("the message's data is not an object");
  return parsed as RemoteMessageData;
}

/** What the router may log of a message: its id and its payload's type, never the payload. */
export function message_summary(message: RemoteMessage): string {
  let type = "?";
  try {
    const data = parse_remote_message_data(message);
    type = typeof data.type === "string" ? data.type.slice(0, 64) : "?";
  } catch {
    type = "unreadable";
  }
  return `id ${message.messageId ?? "none"}, type ${type}`;
}
