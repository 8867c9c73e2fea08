/**
 * @jest-environment jsdom
 */
// The page's writing direction in the browser: the browser language at start, or the direction
// that a language choice asked for, from the next page load.
import { apply_page_language, apply_start_direction, get_device_locale, set_rtl_layout } from "./locale.web";

beforeEach(() => {
  // The tests share one jsdom page. A direction left in storage by an earlier test would win over
  // the start flag, so both the stored choice and the attribute are cleared.
  localStorage.clear();
  document.documentElement.removeAttribute("dir");
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  [true, "rtl"],
  [false, "ltr"],
])("with no choice made, the flag %s at start gives dir %s", (is_rtl, dir) => {
  apply_start_direction(is_rtl);
  expect(document.documentElement.getAttribute("dir")).toBe(dir);
});

test("a choice changes nothing now and sets the direction of the next load", () => {
  apply_start_direction(false);
  set_rtl_layout(true);
  expect(document.documentElement.getAttribute("dir")).toBe("ltr");
  // Stands for the next page load: the flag is still false, but the "rtl" stored by
  // `set_rtl_layout(true)` takes precedence. The last step shows the reverse, where a stored "ltr"
  // beats a true flag.
  apply_start_direction(false);
  expect(document.documentElement.getAttribute("dir")).toBe("rtl");
  set_rtl_layout(false);
  apply_start_direction(true);
  expect(document.documentElement.getAttribute("dir")).toBe("ltr");
});

test("blocked page storage: no failure, and the start flag decides", () => {
  // Storage methods live on the prototype, so they are replaced there rather than on
  // `localStorage` itself.
  jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
    throw new Error("SecurityError");
  });
  jest.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
    throw new Error("SecurityError");
  });
  expect(() => set_rtl_layout(true)).not.toThrow();
  // The failed read counts as no stored choice, so the true flag gives "rtl".
  apply_start_direction(true);
  expect(document.documentElement.getAttribute("dir")).toBe("rtl");
});

describe("the browser's language", () => {
  test.each([
    ["the first preferred language", ["he-IL", "en-US"], "en-GB", "he-IL"],
    ["the page's language when no list is given", undefined, "en-GB", "en-GB"],
    ["English when neither is known", [], "", "en"],
  ])("is %s", (_name, languages, language, expected) => {
    jest.spyOn(window.navigator, "languages", "get").mockReturnValue(languages as unknown as readonly string[]);
    jest.spyOn(window.navigator, "language", "get").mockReturnValue(language);
    expect(get_device_locale()).toBe(expected);
  });
});

test("the page's language is the one given, and an empty one changes nothing", () => {
  apply_page_language("he");
  expect(document.documentElement.getAttribute("lang")).toBe("he");
  apply_page_language("");
  expect(document.documentElement.getAttribute("lang")).toBe("he");
  apply_page_language("en");
  expect(document.documentElement.getAttribute("lang")).toBe("en");
});
