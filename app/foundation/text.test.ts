/*
 * Runs the text helpers on small inputs chosen around their limits and compares the exact results,
 * mainly through jest tables in which a row is one test. Two spies stand in for the logger's
 * functions; they are the state the tests share, and hooks set them up before a test and undo them
 * after it. The e-mail and sorting suites read those spies to check the reason that was logged as
 * well as the value returned. Timing tests feed very long inputs to the markup parser and the
 * e-mail check, so that a change to slower than linear matching shows up as a failure.
 */
import * as logger from "./logger";
import { colors, commonStyles } from "./styles";
import {
  contains_heb,
  find_object_by_id,
  isRTL,
  parseAndStyleText,
  replace_emojis_with_single_space,
  sort_dict_by_value,
  validate_email,
  validate_fields,
} from "./text";

/**
 * Declared outside the hooks because beforeEach assigns the spies while the test bodies read them.
 */
let log_spy: jest.SpyInstance;
let error_spy: jest.SpyInstance;

// New spies for each test matter to the negative assertions: a call left over from an earlier row
// would make a "not called" check fail, or let a "called with" check pass wrongly.
beforeEach(() => {
  // The empty implementation keeps the console quiet while the calls are still recorded. Spying
  // works on the module object, which is why the logger is imported as a namespace.
  log_spy = jest.spyOn(logger, "log").mockImplementation(() => undefined);
  error_spy = jest.spyOn(logger, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real functions back. Without this, the next spyOn would hand back the spy already in
  // place, with its recorded calls.
  jest.restoreAllMocks();
});

const HEB = "שלום"; // four Hebrew letters
/**
 * Right-to-left but outside the Hebrew block, so the same text must give true from isRTL and false
 * from contains_heb.
 */
const ARABIC = "مرحبا";
const FACE = "😀"; // U+1F600, two code units

describe("isRTL", () => {
  // Rows that start with a Latin letter or an emoji get past the first-unit shortcut and reach the
  // count. The comparison is strict: "abcשלו" has 3 of 6 units, and 3 > 3 is false, while "abשלו"
  // has 3 of 5, and 3 > 2.5 is true. Emoji add two units each to the total and none to the count,
  // so one emoji before four Hebrew letters gives 4 > 3.
  test.each`
    case                                                       | text                                        | expected
    ${"absent"}                                                | ${undefined}                                | ${false}
    ${"empty"}                                                 | ${""}                                       | ${false}
    ${"Hebrew first letter, English rest"}                     | ${"ש is for shalom and many more words"}    | ${true}
    ${"3 Latin then 3 Hebrew: 3 of 6 is not more than half"}  | ${"abcשלו"}                                 | ${false}
    ${"2 Latin then 3 Hebrew: 3 of 5"}                         | ${"abשלו"}                                  | ${true}
    ${"Arabic"}                                                | ${ARABIC}                                   | ${true}
    ${"Hebrew presentation forms (U+FB1D..)"}                  | ${"a\uFB1D\uFB1E"}                          | ${true}
    ${"Arabic presentation forms B (U+FE70..)"}                | ${"a\uFE70\uFEFC"}                          | ${true}
    ${"U+0590 is below the range"}                             | ${"\u0590"}                                 | ${false}
    ${"U+FEFD is above the range"}                             | ${"\uFEFD"}                                 | ${false}
    ${"emoji first (2 units, neither RTL), then 4 Hebrew"}    | ${FACE + HEB}                               | ${true}
    ${"two emoji count four units: 4 of 8 is not more"}        | ${FACE + FACE + HEB}                        | ${false}
    ${"only the first 100 units count (49 Latin, 51 Hebrew)"}  | ${"a".repeat(49) + "ש".repeat(51) + "a".repeat(500)} | ${true}
    ${"only the first 100 units count (50 of 100)"}            | ${"a".repeat(50) + "ש".repeat(50) + "ש".repeat(500)} | ${false}
  `("$case → $expected", ({ text, expected }: { text: string | undefined; expected: boolean }) => {
    expect(isRTL(text)).toBe(expected);
  });
});

describe("contains_heb", () => {
  // One matching unit anywhere is enough here, with no share to reach. Both ends of the block,
  // U+0590 and U+05FF, are included; isRTL differs, as its range starts one higher at U+0591.
  test.each`
    text                 | expected
    ${undefined}         | ${false}
    ${""}                | ${false}
    ${"plain English"}   | ${false}
    ${`mixed ${HEB} x`}  | ${true}
    ${"\u0590"}          | ${true}
    ${"\u05FF"}          | ${true}
    ${ARABIC}            | ${false}
    ${FACE}              | ${false}
  `("$text → $expected", ({ text, expected }: { text: string | undefined; expected: boolean }) => {
    expect(contains_heb(text)).toBe(expected);
  });
});

describe("replace_emojis_with_single_space", () => {
  // Two passes produce these results: emoji runs become a space first, then whitespace runs fold.
  // In "a 😀😁 b" the first pass leaves three spaces and the second makes them one; in the opposite
  // order they would remain. Nothing is trimmed, so a text with emoji at both ends keeps one space
  // at each. The joiner U+200D belongs to the emoji set, which is why a family sequence is a
  // single run.
  test.each`
    case                                                   | text                                              | expected
    ${"absent"}                                            | ${undefined}                                      | ${""}
    ${"no emoji"}                                          | ${"plain text"}                                   | ${"plain text"}
    ${"line breaks become one line"}                       | ${"first line\nsecond\r\nthird"}                  | ${"first line second third"}
    ${"a flag joined on both sides gives one space"}      | ${"Trip\u{1F1EE}\u{1F1F1}home"}                   | ${"Trip home"}
    ${"emoji between spaces folds into one"}               | ${"a \u{1F600}\u{1F601} b"}                       | ${"a b"}
    ${"ZWJ family sequence is one run"}                    | ${"x\u{1F468}\u200D\u{1F469}\u200D\u{1F467}y"}    | ${"x y"}
    ${"keycap: digit stays, FE0F and 20E3 go"}             | ${"1\uFE0F\u20E3!"}                               | ${"1 !"}
    ${"dingbats and misc symbols (U+2600..27BF)"}          | ${"sun\u2600moon\u27BFend"}                       | ${"sun moon end"}
    ${"tag characters of a subdivision flag"}              | ${"a\u{1F3F4}\u{E0067}\u{E0062}\u{E007F}b"}       | ${"a b"}
    ${"supplemental symbols (U+1F900..)"}                  | ${"a\u{1F914}b"}                                  | ${"a b"}
    ${"U+1F650..1F67F is not in the set"}                  | ${"a\u{1F650}b"}                                  | ${"a\u{1F650}b"}
    ${"edges keep at most one space each"}                 | ${"\u{1F600}  text \t\u{1F600}"}                  | ${" text "}
    ${"no-break, ideographic and line separator spaces"}   | ${"a\u00A0\u3000\u2028\uFEFFb"}                    | ${"a b"}
    ${"Hebrew text is kept"}                               | ${`${HEB}\u{1F60D}${HEB}`}                        | ${`${HEB} ${HEB}`}
  `("$case", ({ text, expected }: { text: string | undefined; expected: string }) => {
    expect(replace_emojis_with_single_space(text)).toBe(expected);
  });
});

describe("parseAndStyleText", () => {
  // Has no style key, as in the runs the parser makes for unmarked text.
  const plain = (text: string) => ({ text, bold: false });
  // Takes the font family and colour from the shared style objects, so a change of theme does not
  // break these expectations. The color key is present only for highlighted runs.
  const bold = (text: string, highlighted = false) => ({
    text,
    bold: true,
    style: highlighted
      ? { fontFamily: commonStyles.font_family_bold, color: colors.theme }
      : { fontFamily: commonStyles.font_family_bold },
  });

  // Plain and bold runs alternate, beginning and ending with a plain one, so n markers give 2n + 1
  // runs and some plain runs are empty. For "**bold*" the match fails at index 0, because another
  // asterisk follows directly, and succeeds at index 1; the first asterisk is therefore left over
  // as plain text.
  test.each`
    case                                          | text                                | runs
    ${"no asterisks: one plain run"}              | ${"no markup here"}                 | ${[plain("no markup here")]}
    ${"one marked number in the middle"}          | ${"Your album has *24* pages"}      | ${[plain("Your album has "), bold("24"), plain(" pages")]}
    ${"marker at the start: empty plain run"}     | ${"*Important:* read this"}         | ${[plain(""), bold("Important:"), plain(" read this")]}
    ${"two markers"}                              | ${"*a* and *b*"}                    | ${[plain(""), bold("a"), plain(" and "), bold("b"), plain("")]}
    ${"a lone asterisk stays"}                    | ${"5 * 3"}                          | ${[plain("5 * 3")]}
    ${"two asterisks with nothing between stay"} | ${"a ** b"}                         | ${[plain("a ** b")]}
    ${"an empty pair before a marker"}            | ${"**bold*"}                        | ${[plain("*"), bold("bold"), plain("")]}
    ${"odd asterisk after a marker stays plain"} | ${"*x* y *"}                        | ${[plain(""), bold("x"), plain(" y *")]}
    ${"line breaks inside bold stay"}             | ${"*two\nlines*"}                   | ${[plain(""), bold("two\nlines"), plain("")]}
  `("$case", ({ text, runs }: { text: string; runs: unknown[] }) => {
    expect(parseAndStyleText(text)).toEqual(runs);
  });

  // The flag must not leak into the neighbouring plain runs, which still compare equal to objects
  // without a style.
  test("with the highlight flag only bold runs are highlighted", () => {
    expect(parseAndStyleText("Total *99₪* now", true)).toEqual([plain("Total "), bold("99₪", true), plain(" now")]);
  });

  test("many unmatched asterisks stay linear", () => {
    // The opening asterisk makes the matcher scan 200,000 letters for a closing one that never
    // comes. Later start positions fail at their first character, so the scan is not repeated.
    const text = "*" + "a".repeat(200_000);
    const started = Date.now();
    expect(parseAndStyleText(text)).toEqual([plain(text)]);
    // A wide limit in milliseconds, meant to catch a change in growth rather than to measure
    // speed.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe("validate_email", () => {
  test.each`
    case                                                | email                                  | expected
    ${"dot and hyphen in local part, 3-part domain"}    | ${"first.last-name@mail.example.co"}   | ${true}
    ${"underscore and digits"}                          | ${"a_1@b2.io"}                         | ${true}
    ${"hyphen in domain before the last dot"}           | ${"x@my-host.org"}                     | ${true}
    ${"two dots in a row in the local part"}            | ${"first..last@example.com"}           | ${false}
    ${"domain ends in a dot and one character"}         | ${"me@example.c"}                      | ${false}
    ${"plus sign in the local part"}                    | ${"me+tag@example.com"}                | ${false}
    ${"followed by a space"}                            | ${"me@example.com "}                   | ${false}
    ${"domain without a dot"}                           | ${"me@localhost"}                      | ${false}
    ${"domain's last separator is a hyphen"}            | ${"me@example.com-ab"}                 | ${false}
    ${"two at-signs"}                                   | ${"a@b@example.com"}                   | ${false}
    ${"leading dot"}                                    | ${".me@example.com"}                   | ${false}
    ${"trailing dot in local part"}                     | ${"me.@example.com"}                   | ${false}
    ${"non-ASCII letter"}                               | ${"josé@example.com"}                  | ${false}
    ${"Hebrew local part"}                              | ${"שלום@example.com"}                  | ${false}
    ${"empty"}                                          | ${""}                                  | ${false}
    ${"domain ends with a dot"}                         | ${"me@example.com."}                   | ${false}
  `("$case: $email → $expected", ({ email, expected }: { email: string; expected: boolean }) => {
    expect(validate_email(email)).toBe(expected);
    // Checked for refused rows only. The same message covers every row here, whichever rule the
    // address broke.
    if (!expected) expect(log_spy).toHaveBeenCalledWith("Email is Not Correct");
  });

  // The mixed-case address shows that the domain is lowercased before its first label is compared.
  test.each(["abc@privaterelay.appleid.com", "abc@PrivateRelay.appleid.com"])(
    "Apple's private relay address %s is refused with its own reason",
    (email) => {
      expect(validate_email(email)).toBe(false);
      expect(log_spy).toHaveBeenCalledWith("apple private email is invalid in this case");
      // These addresses are well formed, so they pass the format check and are refused by the
      // later relay check. Logging both reasons would mean the first branch no longer returned.
      expect(log_spy).not.toHaveBeenCalledWith("Email is Not Correct");
    },
  );

  test("a domain that merely contains the relay label is accepted", () => {
    // The relay label counts only at the start of the domain; here "mail." comes before it.
    expect(validate_email("abc@mail.privaterelay.com")).toBe(true);
  });

  // Inputs that make a backtracking pattern like ^\w+([.-]?\w+)*@... take exponential time.
  test.each`
    case                                     | build
    ${"long run of word characters, no @"}   | ${(n: number) => "a".repeat(n) + "!"}
    ${"alternating dots and letters, no @"} | ${(n: number) => "a.".repeat(n / 2) + "!"}
    ${"long domain that fails at the end"}  | ${(n: number) => "me@" + "a.".repeat(n / 2) + "a"}
    ${"long domain with a bad last char"}   | ${(n: number) => "me@" + "ab-".repeat(n / 3) + "ab!"}
    ${"many at-signs"}                       | ${(n: number) => "a@".repeat(n / 2)}
  `("stays linear: $case", ({ build }: { build: (n: number) => string }) => {
    // Gives the milliseconds for five calls on an input of about n characters. The text is built
    // before the clock starts, so building it is not counted.
    const time = (n: number) => {
      const text = build(n);
      const started = process.hrtime.bigint();
      for (let i = 0; i < 5; i++) validate_email(text);
      // hrtime.bigint counts nanoseconds; dividing by 1e6 turns the difference into milliseconds.
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    // Lets the engine optimise the function first. Otherwise a slow cold start could inflate the
    // small time and loosen the ratio check below.
    time(10_000); // warm up
    const small = time(100_000);
    const large = time(1_000_000);
    // An absolute cap for five calls on a million characters. The ratio check after it uses at
    // least 5 ms as its base, so timer noise on a very short small run cannot cause a failure: the
    // allowance never drops below 200 ms, and a small time of 10 ms allows 400 ms.
    expect(large).toBeLessThan(2000);
    // Ten times the input takes about ten times as long; quadratic would be a hundred.
    expect(large).toBeLessThan(Math.max(small, 5) * 40);
  });
});

describe("sort_dict_by_value", () => {
  test("orders entries ascending by the field; ties keep their order", () => {
    const input = {
      m1: { min_dist: 0.5, n: 1 },
      m2: { min_dist: 0.1, n: 2 },
      m3: { min_dist: 0.5, n: 3 },
      m4: { min_dist: -1, n: 4 },
    };
    const sorted = sort_dict_by_value(input, "min_dist");
    // Key order is compared separately because toEqual ignores it on objects. m1 and m3 tie at 0.5
    // and stay in input order, after m4 at -1 and m2 at 0.1.
    expect(Object.keys(sorted)).toEqual(["m4", "m2", "m1", "m3"]);
    expect(sorted).not.toBe(input);
    // The sort works on a separate array of entries, so the caller's map keeps its order.
    expect(Object.keys(input)).toEqual(["m1", "m2", "m3", "m4"]);
  });

  // With one entry there is nothing to order, and the function returns a shallow copy before it
  // looks at the field. That is why a missing "min_dist" is no error here, though it is one among
  // two or more entries.
  test("a single entry comes back in a new map without any field check", () => {
    const input = { only: { other: "x" } };
    const sorted = sort_dict_by_value(input, "min_dist");
    expect(sorted).toEqual(input);
    expect(sorted).not.toBe(input);
    expect(error_spy).not.toHaveBeenCalled();
  });

  // Rows about bad entries hold two of them, since a single one would take the shortcut and never
  // be checked. Presence is tested before type, so the entry 5 is reported as lacking the field
  // and "0.2" as not being a number.
  test.each`
    case                              | input                                              | field         | message
    ${"a list"}                       | ${[{ min_dist: 1 }]}                               | ${"min_dist"} | ${"Input is not a valid dictionary."}
    ${"null"}                         | ${null}                                            | ${"min_dist"} | ${"Input is not a valid dictionary."}
    ${"a number"}                     | ${7}                                               | ${"min_dist"} | ${"Input is not a valid dictionary."}
    ${"a field name that is no text"} | ${{ a: { min_dist: 1 }, b: { min_dist: 2 } }}      | ${3}          | ${"Field name must be a string."}
    ${"an entry without the field"}   | ${{ a: { min_dist: 1 }, b: { other: 2 } }}         | ${"min_dist"} | ${'Field "min_dist" not found in some entries.'}
    ${"an entry that is no record"}   | ${{ a: { min_dist: 1 }, b: 5 }}                    | ${"min_dist"} | ${'Field "min_dist" not found in some entries.'}
    ${"a value that is no number"}    | ${{ a: { min_dist: 1 }, b: { min_dist: "0.2" } }}  | ${"min_dist"} | ${'Field "min_dist" must be a number.'}
    ${"a value that is NaN"}          | ${{ a: { min_dist: 1 }, b: { min_dist: NaN } }}    | ${"min_dist"} | ${'Field "min_dist" must be a number.'}
  `("$case: input unchanged, reason logged", ({ input, field, message }) => {
    // toBe asks for the very same object, not an equal copy, so a caller can carry on with what it
    // passed in.
    expect(sort_dict_by_value(input, field)).toBe(input);
    // The second argument is the error's message text, not the Error object.
    expect(error_spy).toHaveBeenCalledWith("Error sorting dictionary:", message);
  });
});

describe("find_object_by_id and validate_fields", () => {
  // The first match wins, so the duplicate "b" gives 1 rather than 2. Ids are compared strictly,
  // and the number 1 does not match the text "1".
  test.each`
    list                                  | id     | expected
    ${[{ id: "a" }, { id: "b" }, { id: "b" }]} | ${"b"} | ${1}
    ${[{ id: "a" }]}                      | ${"z"} | ${-1}
    ${[]}                                 | ${"a"} | ${-1}
    ${[{ id: 1 }]}                        | ${"1"} | ${-1}
  `("find_object_by_id($id) → $expected", ({ list, id, expected }) => {
    expect(find_object_by_id(list, id)).toBe(expected);
  });

  // Presence means an own property, whatever its value, so undefined counts and the inherited
  // toString does not. The record is checked before the list: an empty list gives true for {} but
  // false for undefined. "abc" is refused as a non-object although strings do have their own
  // length.
  test.each`
    case                                  | record                       | fields              | expected
    ${"all present"}                      | ${{ a: 1, b: 2 }}            | ${["a", "b"]}       | ${true}
    ${"a field holding the empty text"}   | ${{ a: "" }}                 | ${["a"]}            | ${true}
    ${"a field holding undefined"}        | ${{ a: undefined }}          | ${["a"]}            | ${true}
    ${"one missing"}                      | ${{ a: 1 }}                  | ${["a", "b"]}       | ${false}
    ${"inherited names do not count"}     | ${{}}                        | ${["toString"]}     | ${false}
    ${"empty list"}                       | ${{}}                        | ${[]}               | ${true}
    ${"absent record"}                    | ${undefined}                 | ${[]}               | ${false}
    ${"null record"}                      | ${null}                      | ${["a"]}            | ${false}
    ${"a text is no record"}              | ${"abc"}                     | ${["length"]}       | ${false}
  `("validate_fields: $case → $expected", ({ record, fields, expected }) => {
    expect(validate_fields(record, fields)).toBe(expected);
  });
});
