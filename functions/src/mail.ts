// Outgoing e-mail. Every mail is a document of the "mail" collection, in the form the Trigger
// Email extension reads: in production that extension, configured on this collection, sends
// them; on the local backend nothing sends them, and the collection is the outbox a developer
// reads. The app's "trigger_email" requests are forwarded to the support address from here, so a
// client never chooses who receives a mail.
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { onDocumentCreated } from "firebase-functions/v2/firestore";

export const MAIL_COLLECTION = "mail";
export const TRIGGER_EMAIL_COLLECTION = "trigger_email";
export const default_support_address = "support@ostrels.invalid";

export type MailAttachment = { filename: string; content: string; contentType?: string };

export type Mail = {
  to: string[];
  message: { subject: string; text: string; attachments?: MailAttachment[] };
};

/** Where the app's requests go: the SUPPORT_EMAIL setting of the functions, else a local one. */
export function support_address(): string {
  return process.env.SUPPORT_EMAIL || default_support_address;
}

// One address, no spaces or list separators: enough to keep a request to one recipient.
const address_pattern = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/;

export function is_mail_address(value: unknown): value is string {
  return typeof value === "string" && value.length <= 254 && address_pattern.test(value);
}

/** Puts a mail in the outbox; gives its document id. */
export async function send_mail(mail: Mail, context: Record<string, unknown> = {}): Promise<string> {
  const ref = await getFirestore()
    .collection(MAIL_COLLECTION)
    .add({ ...mail, ...context, created_at: FieldValue.serverTimestamp() });
  logger.info("mail queued", { id: ref.id, subject: mail.message.subject });
  return ref.id;
}

function text_field(value: unknown, longest: number): string {
  return typeof value === "string" ? value.slice(0, longest) : "";
}

/** The app's export and print requests reach the support address. */
export const forward_mail_request = onDocumentCreated(`${TRIGGER_EMAIL_COLLECTION}/{request_id}`, async (event) => {
  const data = event.data?.data();
  if (!data) return;
  const message = (data.message ?? {}) as Record<string, unknown>;
  await send_mail(
    {
      to: [support_address()],
      message: {
        subject: text_field(message.subject, 200) || `request: ${text_field(data.type, 40)}`,
        text: text_field(message.text, 5000),
      },
    },
    { request_id: event.params.request_id, request_type: text_field(data.type, 40), uid: text_field(data.uid, 128) },
  );
});
