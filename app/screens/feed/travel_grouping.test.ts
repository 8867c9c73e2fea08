// Trip days are calendar days of the device: every case is written in local time, so it holds in
// every zone; travel_grouping.zones.test.ts runs this file under UTC+2/+3 and UTC−5, where
// reading a day as 00:00 UTC would put a trip's edges on the wrong side of the photos.
import { format_date_text } from "../../foundation/date_text";
import { UserStatus } from "../../ostrels/ostrel_data";
import { ostrelsLoaded, setCurrentOstrel, userStatusLoaded } from "../../ostrels/ostrels_slice";
import { OstrelData } from "../../ostrels/ostrel_data";
import { make_store } from "../../store/make_store";
import { reset_travel_hooks, set_travel_hooks, type PhotoGroup } from "../../smart/travel_hooks";
import { memory_storage } from "../../../test/memory_storage";
import { setUID } from "../../accounts/user_slice";
import {
  confirmed_trip_range,
  group_travel_photos_schema,
  travel_check_range,
  trip_end,
  type GroupingView,
} from "./travel_grouping";

// The two functions that would write to the service become mocks returning undefined. The run does
// not await update_user_travel_visit, so no promise is needed.
jest.mock("../../ostrels/ostrels_service", () => ({
  ...jest.requireActual("../../ostrels/ostrels_service"),
  update_user_status: jest.fn(),
  update_user_travel_visit: jest.fn(),
}));
// The mock returns a plain action object, so the run can dispatch it to the real store without
// opening a posts listener.
jest.mock("../../posts/posts_listeners", () => ({
  __esModule: true,
  ...jest.requireActual("../../posts/posts_listeners"),
  fetchPosts: jest.fn((ostrel_id: string) => ({ type: "test/fetchPosts", payload: ostrel_id })),
}));

const { update_user_travel_visit } = jest.requireMock("../../ostrels/ostrels_service") as { update_user_travel_visit: jest.Mock };
const { fetchPosts } = jest.requireMock("../../posts/posts_listeners") as { fetchPosts: jest.Mock };

/**
 * Months count from 0, so 6 is July. The Date constructor with separate parts reads them as local
 * time, unlike a bare "2026-07-01" text, which JavaScript parses as UTC.
 */
const local = (day: number, hour = 0, minute = 0) => new Date(2026, 6, day, hour, minute);
const text = (date: Date) => format_date_text(date);
/** The last instant of a day: the end of a trip's range, which the range includes. */
const end_of = (day: number) => new Date(2026, 6, day, 23, 59, 59, 999);
const trip = { travel_start_date: "2026-07-01", travel_end_date: "2026-07-09" };

describe("the end of a trip", () => {
  // The month's last day checks the rollover: trip_end asks for July 32, which Date turns into
  // August 1.
  test.each([
    ["a day text", "2026-07-09", local(10)],
    ["the store's date text of the day's local 00:00", text(local(9)), local(10)],
    ["the last day of a month", "2026-07-31", new Date(2026, 7, 1)],
  ])("%s ends at the next day's local 00:00", (_name, last_day, end) => {
    expect(trip_end(last_day)).toEqual(end);
  });
});

describe("the travel check of a visit", () => {
  // A run starts from the previous visit, not from the trip's first day, and ends at now or the
  // trip's last instant, whichever is earlier. For the visit at 23:30 on the 9th, now is 9.5 hours
  // later, past the two-hour limit, and the visit still lies before 00:00 on the 10th, so the
  // range covers the last half hour of the trip. A visit at 10:00 with now at 11:30 is 1.5 hours
  // away and gives null.
  test.each([
    // name, trip, last visit, now, expected range
    ["no trip days", {}, text(local(3)), local(5), null],
    ["no previous run", trip, undefined, local(5), null],
    ["a previous run before the trip", trip, text(new Date(2026, 5, 30, 12)), local(5), null],
    ["a run within two hours", trip, text(local(5, 10)), local(5, 11, 30), null],
    ["a run after the trip", trip, text(local(10, 1)), local(12), null],
    ["a run during the trip, now during it", trip, text(local(3, 9)), local(5, 12), { start: local(3, 9), end: local(5, 12) }],
    // A run on the last day is a visit; the range ends at that day's end, not its 00:00.
    ["a run on the last day, now after the trip", trip, text(local(9, 15)), local(12), { start: local(9, 15), end: end_of(9) }],
    ["a run late on the last day", trip, text(local(9, 23, 30)), local(10, 9), { start: local(9, 23, 30), end: end_of(9) }],
    ["trip days in the store's date form", { travel_start_date: text(local(1)), travel_end_date: text(local(9)) }, text(local(9, 8)), local(11), { start: local(9, 8), end: end_of(9) }],
  ])("%s", (_name, days, visit, now, expected) => {
    // travel_check_range does not pass now on to isMoreThanNHours, so the clock is set to the same
    // moment to keep both comparisons in step.
    jest.useFakeTimers({ now });
    try {
      expect(travel_check_range(days, visit, now)).toEqual(expected);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });

  test("the last day's photos lie in the range of a confirmation after the trip", () => {
    const range = confirmed_trip_range("2026-07-01", "2026-07-09", local(20));
    expect(range).toEqual({ start: local(1), end: end_of(9) });
    // Both bounds are inclusive here. That is why the range ends one millisecond before midnight:
    // an end at 00:00 on the 10th would let that instant in.
    const inside = (date: Date) => date.getTime() >= range!.start.getTime() && date.getTime() <= range!.end.getTime();
    // The whole of both edge days, and not the first instant of the day after.
    expect([local(1), local(9, 21), end_of(9), local(10)].map(inside)).toEqual([true, true, true, false]);
  });

  test("a confirmation during the trip runs up to now; unreadable days run nothing", () => {
    expect(confirmed_trip_range("2026-07-01", "2026-07-09", local(4, 10))).toEqual({ start: local(1), end: local(4, 10) });
    // An unreadable day becomes an invalid Date, whose NaN time would make every comparison false,
    // so the range is refused before any comparison is made.
    expect(confirmed_trip_range("2026-07-01", "not a day", local(4))).toBeNull();
  });
});

describe("a grouping run", () => {
  // The images stay empty because the run just hands the groups on and counts them.
  const group = (day: number): PhotoGroup => ({ startTime: local(day, 10), endTime: local(day, 11), images: [] });

  // Each test gets its own store, but the set of running ostrels belongs to the module and is
  // shared. All tests use "o1", so a run left unfinished in one test would block the next.
  function setup() {
    const { store } = make_store(memory_storage());
    store.dispatch(setUID("alice"));
    const ostrel = { ...OstrelData(undefined, "Trip", "alice", "", "o1", ["alice"]), ...trip };
    store.dispatch(ostrelsLoaded({ ostrels: [ostrel] }));
    store.dispatch(userStatusLoaded({ user_status: [UserStatus(text(local(1)), "o1", "alice", 3)] }));
    store.dispatch(setCurrentOstrel("o1"));
    // Notices and reports go into one list, so the checks cover their order as well as their
    // content.
    const events: string[] = [];
    const view: GroupingView = {
      show_notice: (shown) => events.push(shown ? "notice shown" : "notice hidden"),
      report: (count, show_result) => events.push(`made ${count}${show_result ? ", result shown" : ""}`),
    };
    return { store, events, view };
  }

  beforeEach(() => {
    // Noon on July 20 lies after a trip ending on the 9th and within one ending on the 25th, which
    // decides whether the result shows.
    jest.useFakeTimers({ now: local(20, 12) });
    update_user_travel_visit.mockClear();
    fetchPosts.mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
    // The hooks are module state too; without the reset, one test's scan would answer in the next.
    reset_travel_hooks();
  });

  // The result shows when there is at least one group and the last day is over. The second row
  // fails on the day, the third on the number of groups, and both still report their count.
  test.each([
    ["a trip that is over shows the result", "2026-07-09", [group(2), group(5)], ["notice shown", "notice hidden", "made 2, result shown"]],
    ["a trip still going makes posts without it", "2026-07-25", [group(2)], ["notice shown", "notice hidden", "made 1"]],
    ["no photos show no result", "2026-07-09", [], ["notice shown", "notice hidden", "made 0"]],
  ])("%s, records the visit and reads the feed again 2 s later", async (_name, last_day, groups, expected) => {
    const { store, events, view } = setup();
    const made: PhotoGroup[][] = [];
    set_travel_hooks({ getPhotoGroups: async () => groups, groupsToPosts: async (g) => void made.push([...g]) });
    await group_travel_photos_schema({ dispatch: store.dispatch, uid: "alice", ostrel_id: "o1", range: { start: local(1), end: local(10) }, last_day, view });
    expect(events).toEqual(expected);
    // groupsToPosts is called once even when no group was found, so the third row expects one
    // empty list here.
    expect(made).toEqual([groups]);
    const status = store.getState().ostrels.user_status.o1;
    expect(status.unread_posts_count).toBe(0);
    // The fake clock stands still during the run, so the recorded visit matches this time exactly.
    expect(status.last_travel_visit).toBe(text(local(20, 12)));
    expect(update_user_travel_visit).toHaveBeenCalledWith("alice", "o1");
    // The run is over but its refresh is still waiting on a timer. Advancing by exactly
    // travel_refresh_delay_ms is enough to fire it.
    expect(fetchPosts).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    expect(fetchPosts).toHaveBeenCalledWith("o1");
  });

  test("a second trigger while a run goes does nothing; after it ends a run may start again", async () => {
    const { store, view } = setup();
    let finish: (groups: PhotoGroup[]) => void = () => undefined;
    // The scan stays pending until the test calls finish, which holds the first run open. Each
    // scan stores its own resolve there, so finish always answers the latest one.
    const scans = jest.fn(() => new Promise<PhotoGroup[]>((resolve) => (finish = resolve)));
    const to_posts = jest.fn(async () => undefined);
    set_travel_hooks({ getPhotoGroups: scans, groupsToPosts: to_posts });
    const run = () =>
      group_travel_photos_schema({ dispatch: store.dispatch, uid: "alice", ostrel_id: "o1", range: { start: local(1), end: local(10) }, last_day: "2026-07-09", view });
    // An async function runs synchronously up to its first await, so by the time this returns the
    // ostrel is marked as running and the scan has started. The second call then returns at the
    // guard, and awaiting it does not hang.
    const first = run();
    await run();
    finish([group(3)]);
    await first;
    expect(scans).toHaveBeenCalledTimes(1);
    expect(to_posts).toHaveBeenCalledTimes(1);
    // The mark is removed in the run's finally block, so once the first run has been awaited this
    // one gets through and scans again.
    const again = run();
    finish([]);
    await again;
    expect(scans).toHaveBeenCalledTimes(2);
  });

  // The range starts on the 21st and now is noon on the 20th, so the run returns before it shows a
  // notice or asks for photos.
  test("a range that has not begun runs nothing and records no visit", async () => {
    const { store, events, view } = setup();
    const scans = jest.fn(async () => [group(3)]);
    set_travel_hooks({ getPhotoGroups: scans });
    await group_travel_photos_schema({ dispatch: store.dispatch, uid: "alice", ostrel_id: "o1", range: { start: local(21), end: local(25) }, last_day: "2026-07-25", view });
    expect(scans).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(store.getState().ostrels.user_status.o1.last_travel_visit).toBeUndefined();
  });

  // The throw comes from groupsToPosts, ahead of the dispatches, the visit and the timer, so
  // control goes straight to the catch block. The one "notice hidden" is the catch block's own.
  test("a failing step hides the notice and stops: no visit, no result, no refresh", async () => {
    const { store, events, view } = setup();
    set_travel_hooks({
      getPhotoGroups: async () => [group(3)],
      groupsToPosts: async () => {
        throw new Error("disk full");
      },
    });
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    await group_travel_photos_schema({ dispatch: store.dispatch, uid: "alice", ostrel_id: "o1", range: { start: local(1), end: local(10) }, last_day: "2026-07-09", view });
    expect(events).toEqual(["notice shown", "notice hidden"]);
    expect(update_user_travel_visit).not.toHaveBeenCalled();
    // 5 seconds is well past the 2-second delay, so a refresh that had been scheduled would have
    // fired by now.
    jest.advanceTimersByTime(5000);
    expect(fetchPosts).not.toHaveBeenCalled();
  });
});
