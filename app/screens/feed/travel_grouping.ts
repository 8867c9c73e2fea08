// Travel grouping on the ostrel page: when a trip's photos are turned into posts, over which
// range, and the run itself. Trip days are calendar days of this device: a trip runs from its
// first day's 00:00 to the end of its last day (the next day's 00:00), local time.
import { distance_threshold_km, time_threshold_minutes_standalone, time_threshold_minutes_with_geo } from "../../foundation/constants";
import { parse_date_text } from "../../foundation/date_text";
import { isMoreThanNHours, is_travel_date_passed, travel_day } from "../../foundation/dates";
import { error, log } from "../../foundation/logger";
import { update_user_travel_visit } from "../../ostrels/ostrels_service";
import { updateLastTravelVisit, updateUserStatus } from "../../ostrels/ostrels_actions";
import { fetchPosts } from "../../posts/posts_listeners";
import { travel_hooks, type TravelDispatch } from "../../smart/travel_hooks";

/** A later visit runs again only when the previous run lies further than this from now. */
export const travel_revisit_hours = 2;
/** The feed is read again this long after a run. */
export const travel_refresh_delay_ms = 2000;

export type TripDays = { travel_start_date?: string | null; travel_end_date?: string | null };

export type TravelRange = { start: Date; end: Date };

function valid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The first instant after the trip: 00:00 of the day after its last day, local time. */
export function trip_end(last_day: string): Date {
  const day = travel_day(last_day);
  return valid(day) ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1) : day;
}

/** The trip's last instant, the end of its last day: the range's end, which it includes. */
export function trip_last_instant(last_day: string): Date {
  return new Date(trip_end(last_day).getTime() - 1);
}

/** The range of the run that confirming the trip's days starts: the trip so far. */
export function confirmed_trip_range(first_day: string, last_day: string, now: Date = new Date()): TravelRange | null {
  const start = travel_day(first_day);
  const end = trip_last_instant(last_day);
  if (!valid(start) || !valid(end)) return null;
  return { start, end: end.getTime() < now.getTime() ? end : now };
}

/**
 * The travel check of a visit: the range of the run it starts, or nothing. It runs while the
 * previous run lies within the trip (a run on its last day counts) and more than two hours away.
 */
export function travel_check_range(trip: TripDays, last_travel_visit: string | undefined, now: Date = new Date()): TravelRange | null {
  const { travel_start_date: first_day, travel_end_date: last_day } = trip;
  if (!first_day || !last_day || !last_travel_visit) return null;
  const visit = parse_date_text(last_travel_visit);
  const start = travel_day(first_day);
  const end = trip_end(last_day);
  if (!valid(visit) || !valid(start) || !valid(end)) return null;
  const within_trip = visit.getTime() > start.getTime() && visit.getTime() < end.getTime();
  if (!within_trip || !isMoreThanNHours(visit, travel_revisit_hours)) return null;
  const last = trip_last_instant(last_day);
  return { start: visit, end: last.getTime() < now.getTime() ? last : now };
}

export type GroupingView = {
  show_notice: (shown: boolean) => void;
  /** The number of posts made, and whether to show the travel result. */
  report: (posts_count: number, show_result: boolean) => void;
};

export type GroupingRun = {
  dispatch: TravelDispatch;
  uid: string;
  ostrel_id: string;
  range: TravelRange;
  /** The trip's last day: the result shows once that day is over. */
  last_day: string;
  view: GroupingView;
};

// Ostrels with a run going: overlapping runs would group the same photos into posts twice.
const running = new Set<string>();

export function is_grouping_running(ostrel_id: string): boolean {
  return running.has(ostrel_id);
}

/** Groups the trip's photos of the range into posts and records the visit. */
export async function group_travel_photos_schema({ dispatch, uid, ostrel_id, range, last_day, view }: GroupingRun): Promise<void> {
  if (!(range.start.getTime() < Date.now())) return;
  if (running.has(ostrel_id)) {
    log("a travel grouping of ostrel " + ostrel_id + " is running already");
    return;
  }
  running.add(ostrel_id);
  try {
    view.show_notice(true);
    const hooks = travel_hooks();
    const groups = await hooks.getPhotoGroups(
      range.start,
      range.end,
      time_threshold_minutes_standalone,
      time_threshold_minutes_with_geo,
      distance_threshold_km,
    );
    await hooks.groupsToPosts(groups, dispatch);
    dispatch(updateUserStatus(ostrel_id));
    update_user_travel_visit(uid, ostrel_id);
    dispatch(updateUserStatus(ostrel_id));
    dispatch(updateLastTravelVisit(ostrel_id));
    view.show_notice(false);
    view.report(groups.length, groups.length > 0 && is_travel_date_passed(last_day));
    setTimeout(() => dispatch(fetchPosts(ostrel_id)), travel_refresh_delay_ms);
  } catch (err) {
    error("travel grouping failed:", err);
    view.show_notice(false);
  } finally {
    running.delete(ostrel_id);
  }
}
