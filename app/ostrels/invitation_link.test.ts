// Invitation links: the long link's format, and reading every form of a link back.
import { build_long_link, LongLinkParams, received_deep_link } from "../platform/link_format";
import { en } from "../foundation/strings/en";
import { he } from "../foundation/strings/he";
import { invitation_deep_link, invitation_link_in_text, is_educator_link, link_log_text, parse_invitation_link } from "./invitation_link";

/**
 * Builds invitation links from fixed values and reads them back, with no backend and no clock
 * involved. A deep link is made by `invitation_deep_link` or written out by hand, wrapped by
 * `long_link_of`, and then given to the parser, to the search in a pasted text, to the educators'
 * check or to the log text. The tables vary one thing at a time around a well-formed link, so a
 * failing row points at the rule that changed. Malformed input is expected to give null or false,
 * not an exception.
 */
const EN_PAGE = "https://site.example/firststeps-eng";
const HE_PAGE = "https://site.example/firststeps";
/**
 * The time has 13 digits, within the 16 the parser takes, and ends in 123 ms so that rounding to
 * whole seconds would show.
 */
const T = 1767225600123;
/**
 * Exactly 32 characters, the one length the token pattern accepts, with both "-" and "_" among
 * them. Cutting off a single character, as K.slice(1) does below, is enough to make it malformed.
 */
const K = "AbCdEfGhIjKlMnOpQrStUvWxYz012-_9";

/**
 * The other link parameters stay the same throughout this file, so differences between long links
 * come from the deep link alone.
 */
function long_link_of(deep: string): string {
  return build_long_link(LongLinkParams(deep, "https://links.example/", "com.ostrels.app", "1234", "10", "com.ostrels.app"));
}

describe("the long link", () => {
  test("names the store identities and ends with the URL-encoded deep link", () => {
    const deep = invitation_deep_link(EN_PAGE, T, "o1", K);
    expect(deep).toBe(`${EN_PAGE}/?k=${K}&u=${T}&ostrelId=o1`);
    const link = long_link_of(deep);
    // The encoded form is written out and not computed with encodeURIComponent, so a change in how
    // the link is encoded cannot pass unnoticed.
    expect(link).toBe(
      "https://links.example/?apn=com.ostrels.app&ibi=com.ostrels.app&isi=1234&imv=10&link=" +
        `https%3A%2F%2Fsite.example%2Ffirststeps-eng%2F%3Fk%3D${K}%26u%3D1767225600123%26ostrelId%3Do1`,
    );
    // Older readers split a pasted link at "%3D": the id is the last piece, the time leads the one before.
    const pieces = link.split("%3D");
    // Splitting gives four pieces: the start up to "k", the token with "%26u",
    // "1767225600123%26ostrelId", and "o1". Cutting the third at its first "%" leaves the time. A
    // parameter added after the id, or between the time and the id, would break this reading.
    expect(pieces[pieces.length - 1]).toBe("o1");
    expect(pieces[pieces.length - 2]?.split("%")[0]).toBe(String(T));
  });

  // The page with a trailing slash must not give "//?": the builder strips slashes before it adds
  // "/?". The id "o" is the shortest the id pattern allows.
  test.each([
    { page: EN_PAGE, id: "AbC123xyz0AbC123xyz0" },
    { page: HE_PAGE, id: "with-dash_and_under" },
    { page: `${HE_PAGE}/`, id: "o" },
  ])("round trip: $page, $id", ({ page, id }) => {
    const link = long_link_of(invitation_deep_link(page, T, id, K));
    expect(parse_invitation_link(link)).toEqual({ ostrel_id: id, timestamp: T, token: K });
    expect(received_deep_link(link)).toBe(`${page.replace(/\/$/, "")}/?k=${K}&u=${T}&ostrelId=${id}`);
  });
});

describe("reading a link", () => {
  // Written by hand and not by the builder, so a mistake made alike in building and in reading
  // cannot hide itself.
  const deep = `${EN_PAGE}/?k=${K}&u=${T}&ostrelId=o1`;
  const long = long_link_of(deep);

  // Only the id is required. A bad time or a bad token turns into null and the invitation is still
  // returned. In the last row K.slice(1) plus the decoded "/" has the right length of 32, so it is
  // the character that fails. A row without a `token` expects K.
  test.each([
    { case: "the deep link", text: deep, ostrel_id: "o1", timestamp: T },
    { case: "the long link", text: long, ostrel_id: "o1", timestamp: T },
    { case: "pasted with blanks and a line break", text: `  ${long}\n`, ostrel_id: "o1", timestamp: T },
    { case: "the whole long link URL-encoded once more", text: encodeURIComponent(long), ostrel_id: "o1", timestamp: T },
    {
      case: "the deep link encoded twice inside the long link",
      text: long.replace(/link=(.*)$/, (_m, inner: string) => `link=${encodeURIComponent(inner)}`),
      ostrel_id: "o1",
      timestamp: T,
    },
    { case: "the app's scheme", text: `ostrels://invite?k=${K}&u=${T}&ostrelId=o1`, ostrel_id: "o1", timestamp: T },
    { case: "parameters in the other order", text: `${EN_PAGE}/?ostrelId=o1&u=${T}&k=${K}`, ostrel_id: "o1", timestamp: T },
    { case: "a parameter after the id", text: `${deep}&utm_source=chat`, ostrel_id: "o1", timestamp: T },
    { case: "a fragment after the query", text: `${deep}#top`, ostrel_id: "o1", timestamp: T },
    { case: "no time (one '=' only)", text: `${EN_PAGE}/?ostrelId=o1`, ostrel_id: "o1", timestamp: null, token: null },
    { case: "a time that is not a number", text: `${EN_PAGE}/?k=${K}&u=12ab&ostrelId=o1`, ostrel_id: "o1", timestamp: null },
    { case: "a negative time", text: `${EN_PAGE}/?k=${K}&u=-5&ostrelId=o1`, ostrel_id: "o1", timestamp: null },
    { case: "a link from before tokens", text: `${EN_PAGE}/?u=${T}&ostrelId=o1`, ostrel_id: "o1", timestamp: T, token: null },
    { case: "a token too short", text: `${EN_PAGE}/?k=${K.slice(1)}&u=${T}&ostrelId=o1`, ostrel_id: "o1", timestamp: T, token: null },
    { case: "a token with a path separator", text: `${EN_PAGE}/?k=${K.slice(1)}%2F&u=${T}&ostrelId=o1`, ostrel_id: "o1", timestamp: T, token: null },
  ])("$case", ({ text, ostrel_id, timestamp, token }) => {
    // undefined and null differ here: a column left out stands for K, while an explicit null
    // expects that no token was read.
    expect(parse_invitation_link(text)).toEqual({ ostrel_id, timestamp, token: token === undefined ? K : token });
  });

  // The id is checked after decoding, so "a%2Fb" fails as "a/b" and cannot lead to another
  // document path. "%E0%A4%A" is an incomplete escape, on which decodeURIComponent throws; the
  // reader has to give null. In the last row the id stands inside the value of `next`, so
  // parameters must be split before their values are decoded.
  test.each([
    { case: "no query", text: EN_PAGE },
    { case: "an empty id", text: `${EN_PAGE}/?u=${T}&ostrelId=` },
    { case: "no id", text: `${EN_PAGE}/?u=${T}` },
    { case: "an id with a path separator", text: `${EN_PAGE}/?u=${T}&ostrelId=a%2Fb` },
    { case: "an id leaving its collection", text: `${EN_PAGE}/?u=${T}&ostrelId=..%2Fusers%2Fx` },
    { case: "an id with blanks", text: `${EN_PAGE}/?u=${T}&ostrelId=a+b` },
    { case: "a broken escape", text: `${EN_PAGE}/?u=${T}&ostrelId=o1%E0%A4%A` },
    { case: "the id's name in other letters", text: `${EN_PAGE}/?u=${T}&ostrelid=o1` },
    { case: "plain text", text: "join my ostrel please" },
    { case: "the empty text", text: "" },
    { case: "a long link whose deep link has no query", text: long_link_of(EN_PAGE) },
    { case: "the id only inside another parameter's value", text: `${EN_PAGE}/?next=%3FostrelId%3Do1` },
  ])("malformed: $case gives nothing", ({ text }) => {
    expect(parse_invitation_link(text)).toBeNull();
  });
});

describe("finding the link in a pasted text", () => {
  const deep = `${EN_PAGE}/?k=${K}&u=${T}&ostrelId=o1`;
  const long = long_link_of(deep);
  // The invitation as the modal copies it by default, in each language.
  const message = (template: string, link: string) => template.replace("{{title}}", "Gan Rimon").replace("{{link}}", link);

  // The link has to come back exactly, without the full stop or the bracket that follows it in the
  // sentence. Addresses that are no invitation are passed over and the search goes on, as the row
  // with another address first shows.
  test.each([
    { case: "the bare long link", text: long, found: long },
    { case: "the bare link with blanks around", text: `\n ${long} `, found: long },
    { case: "the English invitation", text: message(en.invitation_modal.education_template_message, long), found: long },
    { case: "the Hebrew invitation", text: message(he.invitation_modal.education_template_message, long), found: long },
    { case: "the deep link inside a sentence", text: `join us: ${deep}.`, found: deep },
    { case: "in brackets", text: `(${deep})`, found: deep },
    { case: "another address first", text: `see https://site.example/about and ${long}`, found: long },
    { case: "two invitations: the first counts", text: `${long}\n${EN_PAGE}/?k=${K}&u=${T}&ostrelId=o2`, found: long },
    { case: "only an address of another form", text: "Great news! https://site.example/?u=1&id=o1", found: null },
    { case: "a message without an address", text: "join my ostrel please", found: null },
    { case: "a message around a broken link", text: `here: ${EN_PAGE}/?u=${T}&ostrelId=a%2Fb thanks`, found: null },
  ])("$case", ({ text, found }) => {
    expect(invitation_link_in_text(text)).toBe(found);
  });

  // Joins the two steps: what the search returns must be readable by the parser, with time and
  // token intact.
  test("the link found in the invitation names its ostrel", () => {
    const found = invitation_link_in_text(message(en.invitation_modal.education_template_message, long));
    expect(parse_invitation_link(found)).toEqual({ ostrel_id: "o1", timestamp: T, token: K });
  });
});

describe("the educators' link", () => {
  // The marker counts as a whole parameter, name and value, and not as a piece of text: a longer
  // value, the same words in the path and the words inside another parameter's value all give
  // false. Inside a long link it counts, because both the text and the deep link it carries are
  // looked at.
  test.each([
    { case: "the marker as the deep link's query", text: "https://site.example/?parameter=rorodazaz_oveduv", educator: true },
    { case: "inside a long link", text: long_link_of("https://site.example/?parameter=rorodazaz_oveduv"), educator: true },
    { case: "beside other parameters", text: "https://site.example/?a=1&parameter=rorodazaz_oveduv", educator: true },
    { case: "another value", text: "https://site.example/?parameter=rorodazaz_oveduv_x", educator: false },
    { case: "the words in the path", text: "https://site.example/parameter=rorodazaz_oveduv", educator: false },
    { case: "the marker inside another value", text: "https://site.example/?next=%3Fparameter%3Drorodazaz_oveduv", educator: false },
    { case: "an invitation", text: `${EN_PAGE}/?u=${T}&ostrelId=o1`, educator: false },
  ])("$case: $educator", ({ text, educator }) => {
    expect(is_educator_link(text)).toBe(educator);
  });
});

test("a log line tells the ostrel id and nothing else of the link", () => {
  const link = long_link_of(invitation_deep_link(EN_PAGE, T, "o1", K));
  // The token in the link lets its holder join, so it must stay out of the logs. Comparing the
  // complete string also catches a field added later.
  expect(link_log_text(link)).toBe('{"ostrel_id":"o1"}');
  // The foreign link's own parameter must not be echoed either; without an invitation the id is
  // logged as null.
  expect(link_log_text("https://x.example/?secret=1")).toBe('{"ostrel_id":null}');
  expect(link_log_text(undefined)).toBe('{"ostrel_id":null}');
});
