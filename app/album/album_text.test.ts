/*
 * These tests pin the two album text rules at their limits, with lengths counted in UTF-16 units
 * as the code counts them. Validity is checked for the order of its decisions: an edit comes
 * first, then length, then phrases. The cut is tried at every position of a short emoji text, and
 * the page text is checked for cutting before emojis and line breaks are replaced.
 */
import { clean_shorten_album_post_text, cut_text_units, get_album_post_text_validity } from "./album_text";

const smile = "\u{1F600}"; // two UTF-16 units

describe("get_album_post_text_validity", () => {
  // The limit is inclusive: 130 units pass and 131 do not. An emoji counts as two, so 65 of them
  // make 130, while 129 letters and one emoji make 131. Only a flag of false turns the phrase test
  // off; null leaves it on. The phrase in the "ערב טוב" row ends in a blank, which is why the
  // longer word "ערבים" does not match it.
  test.each`
    case                                              | text                          | edit         | phrases      | result
    ${"an empty edit confirms a long text"}           | ${"x".repeat(400)}            | ${""}        | ${true}      | ${"valid"}
    ${"an edit confirms a phrase"}                    | ${"שלום לכולם"}               | ${"שלום"}    | ${true}      | ${"valid"}
    ${"130 units"}                                    | ${"x".repeat(130)}            | ${undefined} | ${true}      | ${"valid"}
    ${"131 units"}                                    | ${"x".repeat(131)}            | ${undefined} | ${true}      | ${"too_long"}
    ${"65 emojis are 130 units"}                      | ${smile.repeat(65)}           | ${undefined} | ${true}      | ${"valid"}
    ${"an emoji past 129 units"}                      | ${"x".repeat(129) + smile}    | ${undefined} | ${true}      | ${"too_long"}
    ${"a null edit is no edit"}                       | ${"x".repeat(131)}            | ${null}      | ${true}      | ${"too_long"}
    ${"a phrase at the start"}                        | ${"שלום לכולם, מחר טיול"}     | ${undefined} | ${true}      | ${"phrasing"}
    ${"a phrase, phrases not tested"}                 | ${"שלום לכולם, מחר טיול"}     | ${undefined} | ${false}     | ${"valid"}
    ${"an absent flag tests phrases"}                 | ${"ערב טוב"}                  | ${undefined} | ${null}      | ${"phrasing"}
    ${"a phrase needs its trailing blank"}            | ${"ערבים"}                    | ${undefined} | ${true}      | ${"valid"}
    ${"no text at all"}                               | ${undefined}                  | ${undefined} | ${true}      | ${"valid"}
  `("$case", ({ text, edit, phrases, result }) => {
    expect(get_album_post_text_validity(text, edit, phrases)).toBe(result);
  });
});

describe("cut_text_units never leaves half an emoji", () => {
  // Every cut position through a run of emojis: the result is whole characters only.
  const text = "ab" + smile.repeat(4);
  // The text is 2 + 4 * 2 = 10 units long, so the cuts run from 0 to 10. A cut at 3 would split
  // the first emoji and gives "ab"; a cut at 4 keeps that emoji whole.
  test.each(Array.from({ length: text.length + 1 }, (_, max) => max))("cut at %i units", (max) => {
    const cut = cut_text_units(text, max);
    expect(cut.length).toBeLessThanOrEqual(max);
    expect(text.startsWith(cut)).toBe(true);
    // At most one unit may be given up, the first half of a split pair; a cut that dropped more
    // would fail here.
    expect(cut.length).toBeGreaterThanOrEqual(max - 1);
    expect(cut).toBe(Array.from(cut).join(""));
    // Without the u flag the pattern looks at single units, so it finds a first half left alone at
    // the end. A whole emoji ends in its second half and does not match.
    expect(/[\uD800-\uDBFF]$/.test(cut)).toBe(false);
  });
});

describe("clean_shorten_album_post_text", () => {
  // The last row shows that cutting comes first. Its text has 128 + 2 + 1 = 131 units, so the cut
  // drops the "y" and the emoji then becomes a blank, leaving 129 characters. Replacing first
  // would give 130 characters and keep the "y". The blank at the end is not trimmed.
  test.each`
    case                                              | text                                   | result
    ${"absent"}                                       | ${undefined}                           | ${""}
    ${"empty"}                                        | ${""}                                  | ${""}
    ${"line breaks become single blanks"}             | ${"one\n\ntwo\r\nthree"}               | ${"one two three"}
    ${"an emoji run is one blank"}                    | ${"hi" + smile + smile + "there"}      | ${"hi there"}
    ${"emojis behind unit 130 are dropped"}           | ${"x".repeat(130) + smile + smile}     | ${"x".repeat(130)}
    ${"an emoji across unit 130 is dropped whole"}    | ${"x".repeat(129) + smile}             | ${"x".repeat(129)}
    ${"an emoji ending at unit 130 is kept, as blank"} | ${"x".repeat(128) + smile + "y"}       | ${"x".repeat(128) + " "}
  `("$case", ({ text, result }) => {
    expect(clean_shorten_album_post_text(text)).toBe(result);
  });
});
