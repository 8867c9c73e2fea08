// What the ostrel page calls in the smart photo features for a trip: grouping the device's camera
// photos by time and place, and turning the groups into posts. The smart photo code fills these
// with `set_travel_hooks`; until then no photos are found, so a run makes no posts.
import type { ThunkDispatch, UnknownAction } from "@reduxjs/toolkit";
import { log } from "../foundation/logger";
import { addOfflinePost } from "../posts/posts_actions";
import type { MediaItem } from "../posts/media_item";
import type { RootState } from "../store/root_reducer";

/** Camera photos taken close together in time and place. */
export type PhotoGroup = { startTime: Date | string; endTime: Date | string; images: MediaItem[] };

export type TravelDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export type TravelHooks = {
  /** The camera photos modified from `start` to `end`, grouped; never fails (empty on failure). */
  getPhotoGroups: (
    start: Date,
    end: Date,
    standalone_minutes: number,
    with_geo_minutes: number,
    distance_km: number,
  ) => Promise<PhotoGroup[]>;
  /** One auto-generated offline post in the current ostrel per group. */
  groupsToPosts: (groups: readonly PhotoGroup[], dispatch: TravelDispatch) => Promise<void>;
};

const stand_ins: TravelHooks = {
  getPhotoGroups: async () => {
    log("no photo grouping available; no travel photos found");
    return [];
  },
  groupsToPosts: async (groups, dispatch) => {
    await Promise.all(groups.map((group) => dispatch(addOfflinePost("", group.startTime, group.images, [], []))));
  },
};

let hooks: TravelHooks = { ...stand_ins };

export function set_travel_hooks(filled: Partial<TravelHooks>): void {
  hooks = { ...hooks, ...filled };
}

export function travel_hooks(): TravelHooks {
  return hooks;
}

export function reset_travel_hooks(): void {
  hooks = { ...stand_ins };
}
