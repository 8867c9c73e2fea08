// The hand-off of an album order to the maker's payment page. The page finds the order through a
// one-time key that the app stores in the member's account document first: only once that write
// (and the page count the price is made of) is stored does the browser open. The address carries
// the key, so it is never logged.
import { update_user_fetch_info_key } from "../accounts/user_service";
import { payment_page_url } from "../foundation/constants";
import { generate_order_key } from "../foundation/ids";
import { error, error_text, log } from "../foundation/logger";
import { open_url } from "../platform/browser";
import { update_album_info } from "./album_document";
import { AlbumInfoFields } from "./album_records";

export const PaymentOpenings = { opened: "opened", not_stored: "not_stored" } as const;
export type PaymentOpening = (typeof PaymentOpenings)[keyof typeof PaymentOpenings];

/** The payment page's address for one order; each value is URL-encoded. */
export function payment_link(ostrel_id: string, uid: string, key: string): string {
  return (
    `${payment_page_url}?ostrel_id=${encodeURIComponent(ostrel_id)}` +
    `&uid=${encodeURIComponent(uid)}&info=${encodeURIComponent(key)}`
  );
}

/**
 * Stores the album's page count and a fresh key, then opens the payment page. Gives
 * "not_stored", opening nothing, when either write failed; a browser that fails to open is
 * only logged (the key is stored and spent by nobody).
 */
export async function open_payment_page(uid: string, ostrel_id: string, page_count: number): Promise<PaymentOpening> {
  const key = generate_order_key();
  try {
    const [pages_stored] = await Promise.all([
      update_album_info(uid, ostrel_id, AlbumInfoFields.page_count, page_count),
      update_user_fetch_info_key(uid, key),
    ]);
    if (!pages_stored) throw new Error("the page count was not stored");
  } catch (err) {
    error("storing the order key failed: " + error_text(err));
    return PaymentOpenings.not_stored;
  }
  log("opening the payment page. ostrel id: " + ostrel_id);
  try {
    await open_url(payment_link(ostrel_id, uid, key));
  } catch (err) {
    error("opening the payment page failed: " + error_text(err));
  }
  return PaymentOpenings.opened;
}
