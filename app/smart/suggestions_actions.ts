// What the home page's suggestion strip does with a suggestion: open it as a post (its files
// checked again, its ostrel made current) and remove it once posted or declined.
import type { ThunkAction, UnknownAction } from "@reduxjs/toolkit";
import { add_log_event, EventTypes } from "../foundation/log_events";
import { error_text, log } from "../foundation/logger";
import { setCurrentOstrelState } from "../ostrels/ostrels_actions";
import { delete_suggestion } from "../ostrels/ostrels_service";
import { deleteSuggestionOffline } from "../ostrels/ostrels_slice";
import { server_image_2_media_item, type LocalMediaItem } from "../posts/media_item";
import type { RootState } from "../store/root_reducer";
import type { StoredSuggestion } from "./suggestion_data";
import { verify_suggestions_files_exist } from "./suggestion_files";
import { app_suggestion_files_deps } from "./suggestions_listener";

type SuggestionThunk<R = void> = ThunkAction<R, RootState, unknown, UnknownAction>;

/** Checks the suggestion's photos again, makes its ostrel current and gives the photos to post. */
export function openSuggestion(suggestion: StoredSuggestion): SuggestionThunk<Promise<LocalMediaItem[]>> {
  return async (dispatch) => {
    let checked = suggestion;
    try {
      [checked] = await verify_suggestions_files_exist([suggestion], app_suggestion_files_deps());
    } catch (err) {
      log("checking a suggestion's files failed: " + error_text(err));
    }
    dispatch(setCurrentOstrelState(suggestion.ostrel_id));
    return checked.images.map(server_image_2_media_item);
  };
}

/** Removes the suggestion from the store at once and its document without waiting. */
export function removeSuggestion(suggestion: StoredSuggestion, how: "posted" | "declined"): SuggestionThunk {
  return (dispatch, getState) => {
    dispatch(deleteSuggestionOffline(suggestion.id));
    delete_suggestion(suggestion.ostrel_id, suggestion.id);
    const event = how === "posted" ? EventTypes.suggestion_post_added : EventTypes.suggestion_post_declined;
    void add_log_event(getState().user.uid ?? "", new Date(), event, { id: suggestion.id, ostrel_id: suggestion.ostrel_id });
  };
}
