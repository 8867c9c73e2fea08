// Expectations are written in local time, so the cases hold in every time zone. The cases under
// "in Tel Aviv and New York" hold in one of those zones only; dates.zones.test.ts runs this file
// with TZ set to each of them.
import { Timestamp } from "../platform/firebase";
import { init_date_str } from "./constants";
import {
  compare_date_and_travel_date,
  diff_in_hours,
  get_date_header,
  get_date_range_header,
  get_event_date_and_time_header,
  get_full_month,
  get_last_active_date,
  get_last_active_date_list,
  get_post_date_and_time_header,
  get_post_month,
  get_post_year,
  get_short_month,
  getMinDate,
  is_same_month,
  is_same_year,
  is_travel_date_passed,
  isMoreThanNHours,
  posts_2_dates_milli,
  timestamp_2_date,
  timestamp_2_date_str,
} from "./dates";
import { format_date_text } from "./date_text";
import { update_selected_language } from "./localisation";
import * as logger from "./logger";

/** The date text of a local time. */
function local_text(year: number, month: number, day: number, h = 0, m = 0, s = 0): string {
  // The month counts from 0 as in the Date constructor, so `local_text(2026, 2, 5, 9, 30)` is 5
  // March. The text ends with the offset this device has on that very date, so reading its fields,
  // or its instant in local time, gives the same answer here whatever the zone.
  return format_date_text(new Date(year, month, day, h, m, s));
}

function set_now(date: Date) {
  // Jest replaces Date as well as the timers, and the clock then stands still at this instant
  // until it is set again. A test may call this a second time to override the instant its group's
  // `beforeEach` chose.
  jest.useFakeTimers({ now: date });
}

/**
 * The spies are made afresh before each test and kept out here so that the test bodies can look at
 * the recorded calls.
 */
let log_spy: jest.SpyInstance;
let warn_spy: jest.SpyInstance;
let error_spy: jest.SpyInstance;

beforeEach(() => {
  // The empty implementation keeps the console quiet while the calls are still recorded. The spy
  // replaces the function on the logger module's exports, so it sees the calls that `dates` makes
  // through that module.
  log_spy = jest.spyOn(logger, "log").mockImplementation(() => undefined);
  warn_spy = jest.spyOn(logger, "warn").mockImplementation(() => undefined);
  error_spy = jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this the fixed clock of one test would carry over into the next, including groups that
  // set no clock of their own.
  jest.useRealTimers();
  // Puts the real logger functions back, so the next `beforeEach` starts with empty call lists.
  // The checks that a warning was not given, or that a line was logged exactly once, depend on
  // that.
  jest.restoreAllMocks();
});

/**
 * `Number(undefined)` is NaN, so this is a Date object whose time is NaN. It passes an `instanceof
 * Date` check and fails only when its time is looked at, which is the case the rows using it are
 * after.
 */
const INVALID = new Date(Number(undefined));

describe("date headers, now being Thursday 5 March 2026, 14:07 local time", () => {
  // This runs after the outer `beforeEach`, but the values in the tables below are computed
  // earlier, while the tests are being collected and the clock is still the real one. That is why
  // the rows spell out full dates instead of deriving them from the current time.
  beforeEach(() => set_now(new Date(2026, 2, 5, 14, 7)));

  // The last two rows fix the rule for stored texts: the day and hour are taken as written and not
  // converted to the device's zone. "Mar 05 23:30 GMT-0500" is 04:30 UTC on the 6th, yet it must
  // show as today, 23:30. "Mar 04 01:15 GMT+1400" is 11:15 UTC on the 3rd, yet it must show as
  // yesterday.
  test.each`
    case                              | date                                      | list_row            | range                 | event                 | post                        | post_date_only
    ${"today"}                        | ${local_text(2026, 2, 5, 9, 30)}          | ${"09:30"}          | ${"today, 09:30"}     | ${"09:30"}            | ${"Today, 09:30"}           | ${"Today"}
    ${"yesterday"}                    | ${local_text(2026, 2, 4, 18, 2)}          | ${"Yesterday"}      | ${"yesterday, 18:02"} | ${"yesterday, 18:02"} | ${"Yesterday, 18:02"}       | ${"Yesterday"}
    ${"this year"}                    | ${local_text(2026, 1, 1, 11, 0)}          | ${"Feb, 01"}        | ${"Feb, 01"}          | ${"Feb 01"}           | ${"Feb, 01, 11:00"}         | ${"Feb, 01"}
    ${"other year"}                   | ${local_text(2024, 11, 30, 11, 0)}        | ${"Dec 2024, '30"}  | ${"Dec 30, 2024"}     | ${"Dec 30, 2024"}     | ${"Dec 2024, '30, 11:00"}   | ${"Dec 2024, '30"}
    ${"later this year"}              | ${local_text(2026, 11, 25, 8, 5)}         | ${"Dec, 25"}        | ${"Dec, 25"}          | ${"Dec 25"}           | ${"Dec, 25, 08:05"}         | ${"Dec, 25"}
    ${"today, as a date value"}       | ${new Date(2026, 2, 5, 0, 0)}             | ${"00:00"}          | ${"today, 00:00"}     | ${"00:00"}            | ${"Today, 00:00"}           | ${"Today"}
    ${"same day and month last year"} | ${local_text(2025, 2, 5, 9, 30)}          | ${"Mar 2025, '05"}  | ${"Mar 05, 2025"}     | ${"Mar 05, 2025"}     | ${"Mar 2025, '05, 09:30"}   | ${"Mar 2025, '05"}
    ${"zone name after the offset"}   | ${"Thu Mar 05 2026 09:30:00 GMT+0200 (Israel Standard Time)"} | ${"09:30"} | ${"today, 09:30"} | ${"09:30"} | ${"Today, 09:30"} | ${"Today"}
    ${"written further west: own fields"} | ${"Thu Mar 05 2026 23:30:00 GMT-0500"} | ${"23:30"}          | ${"today, 23:30"}     | ${"23:30"}            | ${"Today, 23:30"}           | ${"Today"}
    ${"written further east: own fields"} | ${"Wed Mar 04 2026 01:15:00 GMT+1400"} | ${"Yesterday"}      | ${"yesterday, 01:15"} | ${"yesterday, 01:15"} | ${"Yesterday, 01:15"}       | ${"Yesterday"}
  `("$case", ({ date, list_row, range, event, post, post_date_only }) => {
    expect(get_date_header(date)).toBe(list_row);
    expect(get_date_range_header(date)).toBe(range);
    expect(get_event_date_and_time_header(date)).toBe(event);
    expect(get_post_date_and_time_header(date)).toBe(post);
    // With the second argument true the time is left out. The result then matches the list row
    // except for today, where the list row shows the hour ("09:30") and this shows "Today".
    expect(get_post_date_and_time_header(date, true)).toBe(post_date_only);
  });

  test("a Firestore timestamp is read in local time", () => {
    // The timestamp is built from local fields, so it falls on yesterday at 18:02 in whichever
    // zone the test runs. Unlike a stored text it carries no written fields, only an instant.
    const ts = Timestamp.fromDate(new Date(2026, 2, 4, 18, 2));
    expect(get_date_header(ts)).toBe("Yesterday");
    expect(get_date_range_header(ts)).toBe("yesterday, 18:02");
    expect(get_event_date_and_time_header(ts)).toBe("yesterday, 18:02");
  });

  // The ISO row is the one to notice: `parse_date_text` would accept "2026-03-05T09:30:00Z", but
  // the headers must still give the empty text. They take the stored form, a date value or a
  // timestamp, so ISO input has to be converted before it is shown.
  test.each`
    case                         | date
    ${"absent"}                  | ${undefined}
    ${"null"}                    | ${null}
    ${"an invalid date value"}   | ${INVALID}
    ${"a text that is no date"}  | ${"not a date"}
    ${"an ISO text"}             | ${"2026-03-05T09:30:00Z"}
    ${"an unknown month"}        | ${"Thu Xyz 05 2026 09:30:00 GMT+0200"}
    ${"the empty text"}          | ${""}
  `("$case gives the empty text from every header", ({ date }) => {
    expect(get_date_header(date)).toBe("");
    expect(get_date_range_header(date)).toBe("");
    expect(get_event_date_and_time_header(date)).toBe("");
    expect(get_post_date_and_time_header(date)).toBe("");
    expect(get_post_date_and_time_header(date, true)).toBe("");
  });

  test("a failure while forming the event header is logged and gives the empty text", () => {
    // An object with a `toDate` method is enough to be treated as a timestamp here. Its error must
    // not reach the caller, because a single bad record would otherwise break the screen that asks
    // for the header.
    const broken = { toDate: () => { throw new Error("bad timestamp"); } };
    expect(get_event_date_and_time_header(broken)).toBe("");
    // The two checks may be met by one log line or by two, since each looks only for its own part
    // of the message.
    expect(log_spy).toHaveBeenCalledWith(expect.stringContaining("failed to build event header date. original date: "));
    expect(log_spy).toHaveBeenCalledWith(expect.stringContaining(" error: bad timestamp"));
  });

  describe("in Hebrew", () => {
    // The language is state shared by the whole module, so the `afterEach` has to put English back
    // even when a test fails. Otherwise the later groups, which expect names such as "March",
    // would get Hebrew ones.
    beforeEach(() => update_selected_language("he"));
    afterEach(() => update_selected_language("en"));

    // The table separates two kinds of header. The range and event headers look their words up in
    // the current language, while the list row and the post's date keep English words even when
    // Hebrew is selected. Changing either kind to behave like the other breaks a column here.
    test.each`
      date                                 | range                | event                | list_row           | post_date_only
      ${local_text(2026, 2, 5, 9, 30)}     | ${"היום, 09:30"}     | ${"09:30"}           | ${"09:30"}         | ${"Today"}
      ${local_text(2026, 2, 4, 18, 2)}     | ${"אתמול, 18:02"}    | ${"אתמול, 18:02"}    | ${"Yesterday"}     | ${"Yesterday"}
      ${local_text(2026, 1, 1, 11, 0)}     | ${"פבר׳, 01"}        | ${"פבר׳ 01"}         | ${"Feb, 01"}       | ${"Feb, 01"}
      ${local_text(2024, 11, 30, 11, 0)}   | ${"דצמ׳ 30, 2024"}   | ${"דצמ׳ 30, 2024"}   | ${"Dec 2024, '30"} | ${"Dec 2024, '30"}
    `("$date: localised where looked up, English where fixed", ({ date, range, event, list_row, post_date_only }) => {
      expect(get_date_range_header(date)).toBe(range);
      expect(get_event_date_and_time_header(date)).toBe(event);
      expect(get_date_header(date)).toBe(list_row);
      expect(get_post_date_and_time_header(date, true)).toBe(post_date_only);
    });

    test("month names follow the current language at each call", () => {
      expect(get_full_month("Mar")).toBe("מרץ");
      expect(get_short_month("Jan")).toBe("ינו׳");
      // Switching in the middle of the test shows that the names are looked up at the call. A
      // table of names built once when the module loads would still give the Hebrew word on the
      // next line.
      update_selected_language("en");
      expect(get_full_month("Mar")).toBe("March");
    });
  });
});

describe("date headers on 1 January", () => {
  beforeEach(() => set_now(new Date(2026, 0, 1, 10, 0)));

  // The first row is the calendar day before now, but it lies in another year and is expected in
  // the other-year form, not as "Yesterday". The last row is almost a year ahead and still gets
  // the short this-year form, so the choice depends on the year number and not on the distance in
  // time.
  test.each`
    case                          | date                                 | list_row           | range              | event              | post
    ${"31 December before"}       | ${local_text(2025, 11, 31, 23, 59)}  | ${"Dec 2025, '31"} | ${"Dec 31, 2025"}  | ${"Dec 31, 2025"}  | ${"Dec 2025, '31, 23:59"}
    ${"1 January itself"}         | ${local_text(2026, 0, 1, 0, 0)}      | ${"00:00"}         | ${"today, 00:00"}  | ${"00:00"}         | ${"Today, 00:00"}
    ${"31 December of this year"} | ${local_text(2026, 11, 31, 8, 0)}    | ${"Dec, 31"}       | ${"Dec, 31"}       | ${"Dec 31"}        | ${"Dec, 31, 08:00"}
  `("$case", ({ date, list_row, range, event, post }) => {
    expect(get_date_header(date)).toBe(list_row);
    expect(get_date_range_header(date)).toBe(range);
    expect(get_event_date_and_time_header(date)).toBe(event);
    expect(get_post_date_and_time_header(date)).toBe(post);
  });

  test("yesterday across a month boundary (1 March, 28 February)", () => {
    // Replaces the 1 January clock of this group. 2026 is not a leap year, so the day before 1
    // March is 28 February, and the 27th already falls back to the month and day form. Subtracting
    // 1 from the day number would give 0 here and miss the match.
    set_now(new Date(2026, 2, 1, 12, 0));
    expect(get_date_header(local_text(2026, 1, 28, 7, 0))).toBe("Yesterday");
    expect(get_date_header(local_text(2026, 1, 27, 7, 0))).toBe("Feb, 27");
  });
});

describe("month and year fields", () => {
  // The two name lookups take exactly the three-letter English abbreviation: "jan", "January" and
  // a whole date text all give undefined. The two post readers work the other way round, taking a
  // whole date and giving undefined for a bare month. The year comes back as text, "2026", not as
  // a number.
  test.each`
    value                                 | full         | short       | month        | year
    ${"Jan"}                              | ${"January"} | ${"Jan"}    | ${undefined} | ${undefined}
    ${"Dec"}                              | ${"December"}| ${"Dec"}    | ${undefined} | ${undefined}
    ${"jan"}                              | ${undefined} | ${undefined}| ${undefined} | ${undefined}
    ${"January"}                          | ${undefined} | ${undefined}| ${undefined} | ${undefined}
    ${local_text(2026, 6, 14, 10, 0)}     | ${undefined} | ${undefined}| ${"July"}    | ${"2026"}
  `("$value", ({ value, full, short, month, year }) => {
    expect(get_full_month(value)).toBe(full);
    expect(get_short_month(value)).toBe(short);
    expect(get_post_month(value)).toBe(month);
    expect(get_post_year(value)).toBe(year);
  });

  test("a date value is read in local time; absent gives nothing", () => {
    // One minute before the month ends is the telling moment: read in UTC, this date would already
    // be in November in zones west of Greenwich.
    expect(get_post_month(new Date(2025, 9, 31, 23, 59))).toBe("October");
    expect(get_post_year(new Date(2025, 9, 31, 23, 59))).toBe("2025");
    expect(get_post_month(undefined)).toBeUndefined();
    expect(get_post_year(null)).toBeUndefined();
  });

  // An absent date on either side counts as the same month and year, whereas an invalid date value
  // counts as different. Two dates in March of different years are not in the same month, so the
  // month check includes the year.
  test.each`
    a                                   | b                                    | same_month | same_year
    ${local_text(2026, 2, 1)}           | ${local_text(2026, 2, 31)}           | ${true}    | ${true}
    ${local_text(2026, 2, 1)}           | ${local_text(2025, 2, 1)}            | ${false}   | ${false}
    ${local_text(2026, 2, 1)}           | ${local_text(2026, 3, 1)}            | ${false}   | ${true}
    ${new Date(2026, 2, 9)}             | ${local_text(2026, 2, 20)}           | ${true}    | ${true}
    ${undefined}                        | ${local_text(2026, 2, 20)}           | ${true}    | ${true}
    ${local_text(2026, 2, 20)}          | ${null}                              | ${true}    | ${true}
    ${INVALID}                          | ${local_text(2026, 2, 20)}           | ${false}   | ${false}
  `("is_same_month($a, $b) is $same_month, is_same_year $same_year", ({ a, b, same_month, same_year }) => {
    expect(is_same_month(a, b)).toBe(same_month);
    expect(is_same_year(a, b)).toBe(same_year);
  });
});

describe("get_last_active_date", () => {
  // Both are whole seconds, the finest step the date text can hold, so nothing is lost when they
  // are written and read back.
  const newer = local_text(2026, 2, 5, 9, 30, 0);
  const older = local_text(2026, 2, 4, 18, 2, 0);

  // The result is the lower bound for an incremental read, so `init_date_str` means reading
  // everything. A lone record gives that bound even when its date is good. With two or more, the
  // newest text is returned exactly as stored, zone name included, and not formatted again. The
  // UTC text in the last row is later than `older` in any zone, since 18:02 on the 4th is at most
  // 06:02 UTC on the 5th at twelve hours west.
  test.each`
    case                                    | records                                                                  | expected
    ${"absent"}                             | ${undefined}                                                             | ${init_date_str}
    ${"empty"}                              | ${{}}                                                                    | ${init_date_str}
    ${"one record reads everything again"}  | ${{ a: { last_active: newer } }}                                         | ${init_date_str}
    ${"two records: the newer, as stored"}  | ${{ a: { last_active: older }, b: { last_active: newer } }}              | ${newer}
    ${"order in the map does not matter"}   | ${{ b: { last_active: newer }, a: { last_active: older } }}              | ${newer}
    ${"an unparsable one counts as oldest"} | ${{ a: { last_active: "garbage" }, b: { last_active: older } }}          | ${older}
    ${"a missing one counts as oldest"}     | ${{ a: {}, b: { last_active: older }, c: { last_active: "" } }}          | ${older}
    ${"none parses"}                        | ${{ a: { last_active: "x" }, b: { last_active: "y" } }}                  | ${init_date_str}
    ${"zone name kept as stored"}           | ${{ a: { last_active: older }, b: { last_active: "Thu Mar 05 2026 09:30:00 GMT+0000 (UTC)" } }} | ${"Thu Mar 05 2026 09:30:00 GMT+0000 (UTC)"}
  `("$case", ({ records, expected }) => {
    expect(get_last_active_date(records)).toBe(expected);
  });
});

describe("get_last_active_date_list", () => {
  test("the latest valid last_active plus 5 seconds, across minute and hour", () => {
    // The latest item stands in the middle, so taking the first or the last would fail. Its time
    // is 09:59:58, and the default margin of 5 seconds carries it over the minute and the hour to
    // 10:00:03.
    const items = [
      { id: "a", last_active: local_text(2026, 2, 5, 8, 0, 0) },
      { id: "b", last_active: local_text(2026, 2, 5, 9, 59, 58) },
      { id: "c", last_active: local_text(2026, 2, 5, 9, 0, 0) },
    ];
    expect(format_date_text(get_last_active_date_list(items) as Date)).toBe(local_text(2026, 2, 5, 10, 0, 3));
    expect(format_date_text(get_last_active_date_list(items, false) as Date)).toBe(local_text(2026, 2, 5, 9, 59, 58));
  });

  test("items without a valid last_active are logged one line each and do not hide the valid ones", () => {
    const items = [{ id: "x" }, { id: "y", last_active: "garbage" }, { id: "z", last_active: local_text(2026, 0, 1) }];
    // The margin is switched off so that the result can be compared with the one valid date
    // directly.
    expect(get_last_active_date_list(items, false)).toEqual(new Date(2026, 0, 1));
    // The log is searched by the item's JSON, so the line must contain the whole item or at least
    // its id field in that form. A count of exactly one guards against logging a bad item again on
    // a second pass over the list.
    const lines = log_spy.mock.calls.map((call) => String(call[0]));
    expect(lines.filter((line) => line.includes('"id":"x"'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('"id":"y"'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('"id":"z"'))).toHaveLength(0);
  });

  // Having no usable date gives undefined, not the current time and not `init_date_str` as the
  // function for record maps does. Callers have to handle that, and the margin must not be added
  // to a missing value.
  test.each`
    case                           | items                                  | add_margin
    ${"empty, margin"}             | ${[]}                                  | ${true}
    ${"empty, no margin"}          | ${[]}                                  | ${false}
    ${"none valid, margin"}        | ${[{ last_active: "x" }, {}]}          | ${true}
    ${"none valid, no margin"}     | ${[{ last_active: null }]}             | ${false}
    ${"absent list"}               | ${undefined}                           | ${true}
  `("$case gives nothing", ({ items, add_margin }) => {
    expect(get_last_active_date_list(items, add_margin)).toBeUndefined();
  });

  test("a Firestore timestamp and a date value count too", () => {
    const items = [{ last_active: Timestamp.fromMillis(1_000_000) }, { last_active: new Date(2_000_000) }];
    // The later of the two is 2,000,000 ms, and the default margin adds 5,000 ms.
    expect(get_last_active_date_list(items)).toEqual(new Date(2_005_000));
  });
});

describe("conversions", () => {
  beforeEach(() => set_now(new Date(2026, 2, 5, 14, 7, 9)));

  // Text passes through untouched, even when it is no date, so its original offset survives. A
  // timestamp is written in local time and loses its 678 ms. A number and a date value both give
  // undefined, so a Date has to go through `format_date_text` instead.
  test.each`
    case                   | value                                         | expected
    ${"absent → now"}      | ${undefined}                                  | ${local_text(2026, 2, 5, 14, 7, 9)}
    ${"null → now"}        | ${null}                                       | ${local_text(2026, 2, 5, 14, 7, 9)}
    ${"a date text"}       | ${"Thu Mar 05 2026 09:30:00 GMT-0500"}        | ${"Thu Mar 05 2026 09:30:00 GMT-0500"}
    ${"any text, as is"}   | ${"whatever"}                                 | ${"whatever"}
    ${"a timestamp"}       | ${Timestamp.fromDate(new Date(2026, 0, 2, 3, 4, 5, 678))} | ${local_text(2026, 0, 2, 3, 4, 5)}
    ${"a number"}          | ${12345}                                      | ${undefined}
    ${"a date value"}      | ${new Date(2026, 0, 1)}                       | ${undefined}
  `("timestamp_2_date_str: $case", ({ value, expected }) => {
    expect(timestamp_2_date_str(value)).toBe(expected);
  });

  // Compared with the text version above, unusable kinds fall back to now instead of undefined. A
  // plain record with a `seconds` field does not count as a timestamp.
  test.each`
    case                        | value                                          | expected
    ${"absent → now"}           | ${undefined}                                   | ${new Date(2026, 2, 5, 14, 7, 9)}
    ${"a timestamp"}            | ${Timestamp.fromMillis(5000)}                  | ${new Date(5000)}
    ${"a date text"}            | ${local_text(2025, 5, 6, 7, 8, 9)}             | ${new Date(2025, 5, 6, 7, 8, 9)}
    ${"a valid date value"}     | ${new Date(777)}                               | ${new Date(777)}
    ${"an invalid date → now"}  | ${INVALID}                                     | ${new Date(2026, 2, 5, 14, 7, 9)}
    ${"a number → now"}         | ${42}                                          | ${new Date(2026, 2, 5, 14, 7, 9)}
    ${"a record → now"}         | ${{ seconds: 1 }}                              | ${new Date(2026, 2, 5, 14, 7, 9)}
  `("timestamp_2_date: $case", ({ value, expected }) => {
    expect(timestamp_2_date(value)).toEqual(expected);
  });

  test("timestamp_2_date of a text that does not parse is an invalid date", () => {
    // Only absent or unusable kinds become now. A text is parsed whatever it holds, so a caller
    // that may receive bad text has to check for NaN itself.
    expect(Number.isNaN(timestamp_2_date("garbage").getTime())).toBe(true);
  });

  test("posts_2_dates_milli: absent is now, texts parse, other kinds are skipped", () => {
    const now = new Date(2026, 2, 5, 14, 7, 9).getTime();
    const result = posts_2_dates_milli([
      { date: undefined },
      { date: local_text(2026, 0, 1) },
      { date: new Date(1234) },
      { date: Timestamp.fromMillis(99) },
      { date: 5 },
      { date: "garbage" },
    ]);
    // Six posts give four numbers, because the timestamp and the plain number are dropped.
    // Positions in the result therefore do not match positions in the input: the NaN at index 3
    // comes from the sixth post, "garbage".
    expect(result.slice(0, 3)).toEqual([now, new Date(2026, 0, 1).getTime(), 1234]);
    expect(result).toHaveLength(4);
    expect(Number.isNaN(result[3])).toBe(true);
  });
});

describe("comparisons", () => {
  // The comparison is strict, so equal instants give false. The ISO row builds its date with
  // `Date.UTC`, one second after midnight, because "2026-03-05" means 00:00 UTC and a local date
  // would make the answer depend on the zone. Bad input gives false with a warning that names the
  // argument at fault.
  test.each`
    case                          | date                              | text                                 | expected | warning
    ${"later"}                    | ${new Date(2026, 2, 5, 12)}       | ${local_text(2026, 2, 5, 11)}        | ${true}  | ${null}
    ${"equal is not later"}       | ${new Date(2026, 2, 5, 12)}       | ${local_text(2026, 2, 5, 12)}        | ${false} | ${null}
    ${"earlier"}                  | ${new Date(2026, 2, 5, 10)}       | ${local_text(2026, 2, 5, 11)}        | ${false} | ${null}
    ${"ISO date is 00:00 UTC"}    | ${new Date(Date.UTC(2026, 2, 5, 0, 0, 1))} | ${"2026-03-05"}             | ${true}  | ${null}
    ${"invalid date value"}       | ${INVALID}                        | ${"2026-03-05"}                      | ${false} | ${"Error: The first argument must be a valid Date object."}
    ${"not a date at all"}        | ${"2026-03-05"}                   | ${"2026-03-05"}                      | ${false} | ${"Error: The first argument must be a valid Date object."}
    ${"text does not parse"}      | ${new Date()}                     | ${"someday"}                         | ${false} | ${"Error: The second argument must be a valid date string."}
  `("compare_date_and_travel_date: $case", ({ date, text, expected, warning }) => {
    expect(compare_date_and_travel_date(date, text)).toBe(expected);
    if (warning) expect(warn_spy).toHaveBeenCalledWith(warning);
    else expect(warn_spy).not.toHaveBeenCalled();
  });

  describe("is_travel_date_passed compares local calendar days", () => {
    // The row "2026-02-30" needs more than `parse_date_text`, which accepts day 30 in any month
    // and rolls it on to 2 March. That day is before the 5th and would count as passed, so the
    // expected false shows that a day the month does not have is refused.
    test.each`
      now                                 | text              | expected
      ${new Date(2026, 2, 5, 0, 30)}      | ${"2026-03-05"}   | ${false}
      ${new Date(2026, 2, 5, 23, 30)}     | ${"2026-03-05"}   | ${false}
      ${new Date(2026, 2, 5, 0, 30)}      | ${"2026-03-04"}   | ${true}
      ${new Date(2026, 2, 5, 23, 30)}     | ${"2026-03-04"}   | ${true}
      ${new Date(2026, 2, 5, 12, 0)}      | ${"2026-03-06"}   | ${false}
      ${new Date(2026, 0, 1, 0, 0)}       | ${"2025-12-31"}   | ${true}
      ${new Date(2026, 2, 5, 12, 0)}      | ${"2026-02-30"}   | ${false}
      ${new Date(2026, 2, 5, 12, 0)}      | ${"someday"}      | ${false}
      ${new Date(2026, 2, 5, 12, 0)}      | ${local_text(2026, 2, 4, 23, 59)} | ${true}
      ${new Date(2026, 2, 5, 12, 0)}      | ${local_text(2026, 2, 5, 0, 0)}   | ${false}
    `("$text at $now → $expected", ({ now, text, expected }) => {
      // The clock is set inside the test because each row has its own moment. It must be set
      // before the call, which reads the current day itself.
      set_now(now);
      expect(is_travel_date_passed(text)).toBe(expected);
    });

    // These are reported through `log`, unlike the bad arguments of
    // `compare_date_and_travel_date`, which go to `warn`. Having no travel date counts as not
    // passed.
    test.each([undefined, null, ""])("%p is logged and gives false", (text) => {
      expect(is_travel_date_passed(text)).toBe(false);
      expect(log_spy).toHaveBeenCalledWith("invalid travel date string");
    });
  });

  // `a` wins only when it is strictly earlier. A text that does not parse has the time NaN, every
  // comparison with NaN is false, and so `b` is returned without a separate check.
  test.each`
    case                        | a                               | b                          | expected
    ${"a earlier: a"}           | ${local_text(2026, 0, 1)}       | ${new Date(2026, 0, 2)}    | ${new Date(2026, 0, 1)}
    ${"a later: b"}             | ${local_text(2026, 0, 3)}       | ${new Date(2026, 0, 2)}    | ${new Date(2026, 0, 2)}
    ${"equal: b"}               | ${new Date(2026, 0, 2)}         | ${new Date(2026, 0, 2)}    | ${new Date(2026, 0, 2)}
    ${"a does not parse: b"}    | ${"garbage"}                    | ${new Date(2026, 0, 2)}    | ${new Date(2026, 0, 2)}
  `("getMinDate: $case", ({ a, b, expected }) => {
    expect(getMinDate(a, b)).toEqual(expected);
  });

  test("getMinDate gives b itself, not a copy", () => {
    const b = new Date(2026, 0, 2);
    // `toBe` compares identity, which `toEqual` in the table above cannot show. A caller that
    // changes the returned date therefore changes its own `b` as well.
    expect(getMinDate("garbage", b)).toBe(b);
  });

  // Three hours are 10,800,000 ms: exactly that is not more, one millisecond beyond is, and the
  // sign does not matter. The last row is half an hour against 0.4, which fails if the difference
  // is first rounded down to whole hours.
  test.each`
    offset_ms               | n     | expected
    ${3 * 3_600_000 + 1}    | ${3}  | ${true}
    ${3 * 3_600_000}        | ${3}  | ${false}
    ${-(3 * 3_600_000 + 1)} | ${3}  | ${true}
    ${1_800_000}            | ${0.4}| ${true}
  `("isMoreThanNHours: $offset_ms ms from now, n=$n → $expected", ({ offset_ms, n, expected }) => {
    // The fixed clock matters for the one-millisecond margins. With a running clock, time could
    // pass between `Date.now()` here and the reading inside the function, and the exact three-hour
    // row could change its answer.
    set_now(new Date(2026, 2, 5, 12, 0));
    expect(isMoreThanNHours(new Date(Date.now() + offset_ms), n)).toBe(expected);
  });

  // 5,400,000 ms divided by 3,600,000 is 1.5, and the order of the arguments makes no difference.
  // Since a real difference is never negative, -1 is free to mean a bad argument. A text is
  // refused even when it would parse.
  test.each`
    a                     | b                      | expected
    ${new Date(0)}        | ${new Date(5_400_000)} | ${1.5}
    ${new Date(5_400_000)}| ${new Date(0)}         | ${1.5}
    ${new Date(0)}        | ${INVALID}             | ${-1}
    ${"1970-01-01"}       | ${new Date(0)}         | ${-1}
  `("diff_in_hours($a, $b) → $expected", ({ a, b, expected }) => {
    expect(diff_in_hours(a, b)).toBe(expected);
    if (expected === -1) expect(log_spy).toHaveBeenCalledWith("Both arguments must be valid Date objects.");
  });
});

// These hold in one zone each; elsewhere they are skipped. dates.zones.test.ts runs them.
describe("in Tel Aviv and New York", () => {
  // Read once, when the tests are collected, so TZ has to be set before this file loads. The name
  // is compared exactly; another name for the same zone would skip the tests.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const in_zone = (name: string) => (zone === name ? test : test.skip);

  // 12:07 UTC on Thursday 5 March 2026: 14:07 in Tel Aviv, 07:07 in New York.
  const NOW = new Date(Date.UTC(2026, 2, 5, 12, 7));
  // 23:30 UTC on 4 March: 01:30 on the 5th in Tel Aviv, 18:30 on the 4th in New York.
  const LATE_ON_THE_4TH = Timestamp.fromDate(new Date(Date.UTC(2026, 2, 4, 23, 30)));

  // The instant is the same in both zones, so the differences between the tests below come from
  // the zone alone.
  beforeEach(() => set_now(NOW));

  in_zone("Asia/Jerusalem")("Tel Aviv: a timestamp late on the 4th (UTC) is today, 01:30", () => {
    // Two hours ahead of UTC in winter, 23:30 on the 4th becomes 01:30 on the 5th. The weekday,
    // the day and the offset in the text must all move together.
    expect(timestamp_2_date_str(LATE_ON_THE_4TH)).toBe("Thu Mar 05 2026 01:30:00 GMT+0200");
    expect(get_date_header(LATE_ON_THE_4TH)).toBe("01:30");
    expect(get_event_date_and_time_header(LATE_ON_THE_4TH)).toBe("01:30");
    expect(get_date_range_header(LATE_ON_THE_4TH)).toBe("today, 01:30");
  });

  in_zone("America/New_York")("New York: the same timestamp is yesterday, 18:30", () => {
    // Five hours behind UTC, 23:30 becomes 18:30 on the same day, which is the day before the
    // local now of 07:07 on the 5th.
    expect(timestamp_2_date_str(LATE_ON_THE_4TH)).toBe("Wed Mar 04 2026 18:30:00 GMT-0500");
    expect(get_date_header(LATE_ON_THE_4TH)).toBe("Yesterday");
    expect(get_event_date_and_time_header(LATE_ON_THE_4TH)).toBe("yesterday, 18:30");
    expect(get_date_range_header(LATE_ON_THE_4TH)).toBe("yesterday, 18:30");
  });

  in_zone("America/New_York")("New York: a post stored in Tel Aviv at 23:30 on the 20th shows the 20th", () => {
    // The text carries Tel Aviv's offset while the device is in New York, and the day shown is the
    // written one. The list row puts a comma after the month and the event header does not.
    const stored = "Fri Mar 20 2026 23:30:00 GMT+0200";
    expect(get_date_header(stored)).toBe("Mar, 20");
    expect(get_event_date_and_time_header(stored)).toBe("Mar 20");
  });

  // 00:00 UTC of today is the evening before in New York: today must still not have passed.
  for (const name of ["Asia/Jerusalem", "America/New_York"]) {
    in_zone(name)(`${name}: today's travel date has not passed, yesterday's has`, () => {
      for (const hour of [0, 12, 23]) {
        // The hours cover both ends of the local day. At 00:59 in Tel Aviv it is still the 4th in
        // UTC, and at 23:59 in New York it is already the 6th, so taking the current day in UTC
        // would give a wrong answer at one end in each zone.
        set_now(new Date(2026, 2, 5, hour, 59));
        expect(is_travel_date_passed("2026-03-05")).toBe(false);
        expect(is_travel_date_passed("2026-03-04")).toBe(true);
      }
    });
  }

  in_zone("America/New_York")("New York: summer time changes the offset, not the fields", () => {
    set_now(new Date(2026, 6, 1, 12, 0));
    // 04:00 UTC less the four hours of summer time is midnight on 1 July. With the winter offset
    // of five hours it would be 23:00 on 30 June, so the offset has to be the one in force on the
    // date being written, not a fixed one for the zone.
    expect(timestamp_2_date_str(Timestamp.fromDate(new Date(Date.UTC(2026, 6, 1, 4, 0))))).toBe(
      "Wed Jul 01 2026 00:00:00 GMT-0400",
    );
    // Midnight belongs to the day it begins, so with now at noon on 1 July the row shows the hour
    // and not "Yesterday".
    expect(get_date_header("Wed Jul 01 2026 00:00:00 GMT-0400")).toBe("00:00");
  });
});
