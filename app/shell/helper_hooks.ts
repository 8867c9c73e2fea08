// What the store access helper ends for the listeners of an opened ostrel (posts, image
// matches, view counts, comments) when the uid is cleared, and starts again on a new Firestore
// client. Their actions come with the posts and comments work, which registers them here.
import type { AppDispatch } from "../store/make_store";

/** Starts again the opened ostrel's listeners that ran when it was made. */
export type OpenedOstrelRestart = (dispatch: AppDispatch) => void;

let stop_opened_ostrel: () => void = () => undefined;
let capture_opened_ostrel: () => OpenedOstrelRestart = () => () => undefined;

export function set_stop_opened_ostrel_listeners(stop: () => void): void {
  stop_opened_ostrel = stop;
}

export function set_capture_opened_ostrel_listeners(capture: () => OpenedOstrelRestart): void {
  capture_opened_ostrel = capture;
}

export const helper_hooks = {
  stop_opened_ostrel_listeners: (): void => stop_opened_ostrel(),
  capture_opened_ostrel_listeners: (): OpenedOstrelRestart => capture_opened_ostrel(),
};
