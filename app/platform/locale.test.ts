// The device locale and the layout switch on phones.
type Locale = typeof import("./locale");

/**
 * Gives a copy of the locale module bound to the given `getLocales`. `doMock` is not hoisted, so
 * the factory can use the argument, but it must run before the `require`; the isolated registry
 * keeps each case from getting a module loaded with an earlier case's mock.
 */
function load_with_locales(get_locales: () => unknown): Locale {
  let locale: Locale | undefined;
  jest.isolateModules(() => {
    jest.doMock("expo-localization", () => ({ getLocales: get_locales }));
    locale = require("./locale") as Locale;
  });
  if (!locale) throw new Error("locale module did not load");
  return locale;
}

test.each([
  ["the first preferred locale", () => [{ languageTag: "he-IL" }, { languageTag: "en-US" }], "he-IL"],
  ["no locale", () => [], "en"],
  ["an empty tag", () => [{ languageTag: "" }], "en"],
  [
    "a failing platform",
    () => {
      // Thrown when `get_device_locale` calls `getLocales`, not while the module loads, so its
      // catch turns it into "en".
      throw new Error("no native module");
    },
    "en",
  ],
])("device locale from %s", (_case, get_locales, expected) => {
  expect(load_with_locales(get_locales).get_device_locale()).toBe(expected);
});

test.each([true, false])("set_rtl_layout(%s) allows and forces exactly that direction", (is_rtl) => {
  const { I18nManager } = require("react-native");
  const allow = jest.spyOn(I18nManager, "allowRTL").mockImplementation(() => undefined);
  const force = jest.spyOn(I18nManager, "forceRTL").mockImplementation(() => undefined);
  // Required from the same registry as `react-native` above, so the module calls the spied
  // `I18nManager`.
  const { set_rtl_layout } = require("./locale") as Locale;
  set_rtl_layout(is_rtl);
  expect(allow).toHaveBeenCalledWith(is_rtl);
  expect(force).toHaveBeenCalledWith(is_rtl);
});
