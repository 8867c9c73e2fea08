// The shared look as computed at load: per platform, per device language and from the window size.
type Styles = typeof import("./styles");

/**
 * All fields are optional; what a test leaves out takes the defaults of load_styles, an
 * iPhone-like 400 × 800 window in English.
 */
type Device = { os?: "ios" | "android"; locale?: string; width?: number; height?: number };

/**
 * Stands in for the real bar height and comes back unchanged as
 * commonStyles.screen.status_bar_height.
 */
const STATUS_BAR_HEIGHT = 47;

/** Loads the styles afresh as an app start on the given device would. */
function load_styles({ os = "ios", locale = "en-US", width = 400, height = 800 }: Device = {}): Styles {
  let styles: Styles | undefined;
  // The tables are computed while the module is evaluated, so each device needs a registry of its
  // own; a cached module would return the first device's values.
  jest.isolateModules(() => {
    // Required inside the isolated registry, so that the Platform and Dimensions changed here are
    // the same objects the styles import.
    const rn = require("react-native");
    rn.Platform.OS = os;
    jest.spyOn(rn.Dimensions, "get").mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    // doMock is not hoisted as jest.mock is, so its factory can use the locale argument. It has to
    // run before the styles are required.
    jest.doMock("../platform/locale", () => ({
      get_device_locale: () => locale,
      set_rtl_layout: jest.fn(),
      apply_start_direction: jest.fn(),
      apply_page_language: jest.fn(),
    }));
    jest.doMock("../platform/statusBar", () => ({
      status_bar_height: () => STATUS_BAR_HEIGHT,
      set_status_bar_colors: jest.fn(),
    }));
    // Comes last: platform, window size and mocks are all read during this call.
    styles = require("./styles") as Styles;
  });
  // The assignment happens in a callback, which the compiler does not follow; this check narrows
  // the type.
  if (!styles) throw new Error("styles did not load");
  return styles;
}

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each([
  ["ios", { basic: 16, semi: "500", small: 13, local_header: 17, page_header: 22, title_ratio: 0.39 }],
  ["android", { basic: 14, semi: "600", small: 12, local_header: 16, page_header: 20, title_ratio: 0.35 }],
] as const)("%s font sizes and weights", (os, expected) => {
  const { commonStyles, commonComponentStyles } = load_styles({ os });
  expect({
    basic: commonStyles.font_size_basic,
    semi: commonStyles.font_weight_semi,
    small: commonStyles.font_size_small,
    local_header: commonStyles.font_size_local_header,
    page_header: commonStyles.font_size_page_header,
    title_ratio: commonStyles.ostrel_item_title_height_ratio,
  }).toEqual(expected);
  expect(commonComponentStyles.headerText.fontWeight).toBe(expected.semi);
  expect(commonComponentStyles.headerText.fontSize).toBe(expected.page_header);
});

test.each([
  ["he-IL", "rtl"],
  ["ar-EG", "rtl"],
  ["en-US", "ltr"],
  ["fr-FR", "ltr"],
])("device locale %s writes the load-time entries %s", (locale, direction) => {
  // Only the locale varies, so any difference in these entries comes from the language's
  // direction.
  const { commonStyles, commonComponentStyles, ostrelModalStyles, ostrelsListStyles } = load_styles({ locale });
  expect(commonStyles.writing_direction).toBe(direction);
  expect(commonComponentStyles.headerText.writingDirection).toBe(direction);
  expect(ostrelModalStyles.ostrelModalTitleInput.writingDirection).toBe(direction);
  expect(ostrelModalStyles.ostrelModalTitleInput.textAlign).toBe(direction === "rtl" ? "right" : "left");
  expect(ostrelsListStyles.adminText.writingDirection).toBe(direction);
});

// From the width: 0.91 × 400 = 364, 0.045 × 400 = 18 and 0.6 × 400 = 240. The camera button starts
// at 240 - 25 = 215.
test("a window 400 wide: content 364 with margins of 18, a cover 240 high, a modal card 364 × 490", () => {
  const { commonStyles, commonComponentStyles, ostrelModalStyles, ostrelsListStyles } = load_styles({
    width: 400,
    height: 800,
  });
  expect(commonStyles.screen).toEqual({ width: 400, height: 800, status_bar_height: STATUS_BAR_HEIGHT });
  // Products of decimal ratios may miss the round number by a tiny fraction, hence the approximate
  // comparisons.
  expect(commonComponentStyles.header.paddingHorizontal).toBeCloseTo(18);
  expect(ostrelsListStyles.ostrelItem.paddingHorizontal).toBeCloseTo(18);
  expect(ostrelModalStyles.ostrelModalImage.width).toBeCloseTo(364);
  expect(ostrelModalStyles.ostrelModalImage.height).toBeCloseTo(240);
  expect(ostrelModalStyles.ostrelModalImageButton.top).toBeCloseTo(215);

  const card = commonComponentStyles.modalContent;
  expect([card.width, card.height, card.left]).toEqual([
    expect.closeTo(364),
    490,
    expect.closeTo(18),
  ]);
  // Half the window height less half the card's height: 155.
  expect(card.top).toBe(400 - 245);
  // 364 less 20 on either side.
  expect(commonComponentStyles.modalDoneButton.width).toBeCloseTo(324);
  expect(ostrelModalStyles.ostrelModalTitleError.width).toBe(360);
});

test("list rows are 96 high with round avatars of 96 × 0.545", () => {
  const { ostrelsListStyles } = load_styles();
  expect(ostrelsListStyles.ostrelItem.height).toBe(96);
  expect(ostrelsListStyles.ostrelItemAvatarContainer.width).toBeCloseTo(52.32);
  expect(ostrelsListStyles.ostrelItemAvatarContainer.borderRadius).toBeCloseTo(26.16);
});

test("the font families are the ones the app loads", () => {
  const { commonStyles } = load_styles();
  // The style tables hold family names only; a name that is not a key of app_fonts would have no
  // loaded font behind it.
  const { app_fonts } = require("./fonts") as typeof import("./fonts");
  for (const family of [
    commonStyles.font_family_regular,
    commonStyles.font_family_semi,
    commonStyles.font_family_bold,
  ]) {
    expect(Object.keys(app_fonts)).toContain(family);
  }
  expect(commonStyles.font_family_regular).toBe("NotoSansHebrew-Regular");
});
