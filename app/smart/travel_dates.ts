// The trip's days of a travel ostrel, as day texts (YYYY-MM-DD); the ostrel listener brings them
// back into the store.
import { error, error_text } from "../foundation/logger";
import { doc, get_db, updateDoc } from "../platform/firebase";

/** Stores the two days and stops asking for them; not waited for. */
export function update_travel_dates(ostrel_id: string, travel_start_date: string, travel_end_date: string): void {
  try {
    updateDoc(doc(get_db(), "ostrels", ostrel_id), { is_select_dates: false, travel_start_date, travel_end_date }).catch(
      (err: unknown) => error("update travel dates failed: ", error_text(err)),
    );
  } catch (err) {
    error("update travel dates failed: ", error_text(err));
  }
}
