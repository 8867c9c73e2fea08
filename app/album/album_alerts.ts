// The album screens' alerts.
import { AlertButton, show_alert } from "../foundation/alert";
import { max_pages_in_album } from "../foundation/constants";
import { strings } from "../foundation/localisation";

/** A new star refused because the album already has more pages than a printed album may. */
export function show_too_many_pages_alert(): void {
  show_alert("", strings("print_album_modal.too_many_pages_message", { posts_count: max_pages_in_album }), [
    AlertButton(strings("print_album_modal.done_alert_button")),
  ]);
}
