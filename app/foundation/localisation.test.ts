// Localisation as the app starts on devices of several languages, with and without a stored
// language, and as the user chooses one. Each case loads the module afresh with its own device
// locale (the platform locale module is the only stand-in) and its own key-value storage.
type Localisation = typeof import("./localisation");
type Styles = typeof import("./styles");
type LocaleModule = typeof import("../platform/locale");
/**
 * The parts of the storage mock that the tests use: the record of raw entries, and the two calls
 * that a test can make fail once.
 */
type MockStorage = {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  getItem: jest.Mock;
  setItem: jest.Mock;
};

/**
 * All members come from one isolated module registry, so the styles were computed from this very
 * `loc`. A module required outside start_app would be another copy with its own flag and language.
 */
type Loaded = {
  loc: Localisation;
  styles: Styles;
  locale: { [K in keyof LocaleModule]: jest.Mock };
  storage: MockStorage;
};

/**
 * What the start's storage read finds: a value, a failure, or, when undefined, no entry at all.
 */
type StoredLanguage = { value: string } | { error: Error } | undefined;

/** Loads localisation and the shared styles as at app start, on a device with the given locale. */
function start_app(device_locale: string, stored?: StoredLanguage, { browser = false }: { browser?: boolean } = {}): Loaded {
  let loaded: Loaded | undefined;
  // Localisation does its work while it is evaluated: it reads the device locale, sets the flag
  // and begins the storage read. The mocks and the stored value must therefore be in place before
  // the require below.
  jest.isolateModules(() => {
    // The browser's tables: English at hand, Hebrew loaded when wanted.
    if (browser) jest.doMock("../platform/stringTables", () => jest.requireActual("../platform/stringTables.web"));
    // Fresh mocks for each start, so call counts and call orders cover this start alone.
    const locale = {
      get_device_locale: jest.fn(() => device_locale),
      set_rtl_layout: jest.fn(),
      apply_start_direction: jest.fn(),
      apply_page_language: jest.fn(),
    };
    jest.doMock("../platform/locale", () => locale);
    const storage_module = require("@react-native-async-storage/async-storage");
    // Accepts the storage mock either as a default export or as the module itself.
    const storage: MockStorage = storage_module.default ?? storage_module;
    // The storage stand-in outlives a module reload, as a device's storage outlives a restart.
    for (const key of Object.keys(storage.__INTERNAL_MOCK_STORAGE__)) delete storage.__INTERNAL_MOCK_STORAGE__[key];
    // Tests for the property and not its truth, so that an empty string is really stored and
    // reaches the code that ignores it.
    if (stored && "value" in stored) storage.__INTERNAL_MOCK_STORAGE__["user_lang"] = stored.value;
    // Fails one read only: the one setup_language makes as the module loads.
    if (stored && "error" in stored) storage.getItem.mockRejectedValueOnce(stored.error);
    const loc = require("./localisation") as Localisation;
    // Required after localisation and in the same registry, while the flag still has the device's
    // value.
    const styles = require("./styles") as Styles;
    loaded = { loc, styles, locale, storage };
  });
  if (!loaded) throw new Error("modules did not load");
  return loaded;
}

/**
 * Waits until pending promise callbacks have run, as setImmediate fires after them.
 * update_selected_language returns nothing to wait for, so tests use this before they look at the
 * stored value or at a logged write failure.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

let error_log: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  // Kept in a variable because several tests check the logged message; the other two spies only
  // silence output.
  error_log = jest.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("at start, by device locale", () => {
  // Direction and text are decided separately. Arabic is written right to left but has no table,
  // so "ar-EG" gives a true flag with the English "today".
  test.each([
    ["he-IL", true, "היום"],
    ["he", true, "היום"],
    ["ar-EG", true, "today"],
    ["ar", true, "today"],
    ["en-GB", false, "today"],
    ["en-US", false, "today"],
    ["fr-FR", false, "today"],
    ["ru-RU", false, "today"],
  ])("%s: isRTL %s and the text %s, before and after the storage read", async (device, rtl, today) => {
    const { loc, locale } = start_app(device);
    // Nothing has been awaited since the load, so these first checks see the device's value alone.
    expect(loc.isRTL).toBe(rtl);
    expect(loc.initial_is_rtl).toBe(rtl);
    expect(loc.strings("post.today")).toBe(today);
    expect(locale.apply_start_direction).toHaveBeenCalledWith(rtl);
    await loc.language_setup_done;
    expect(loc.isRTL).toBe(rtl);
    expect(loc.strings("post.today")).toBe(today);
    // Only a choice by the user switches the layout; neither the start nor a stored language does.
    expect(locale.set_rtl_layout).not.toHaveBeenCalled();
  });

  test("a right-to-left device gives right-to-left shared styles", () => {
    const { styles } = start_app("ar-SA");
    expect(styles.commonStyles.writing_direction).toBe("rtl");
    expect(styles.commonComponentStyles.headerText.writingDirection).toBe("rtl");
  });
});

describe("stored language", () => {
  test("Hebrew stored on an English device: texts and flag turn Hebrew once read; the styles stay left to right", async () => {
    const { loc, styles } = start_app("en-US", { value: "he" });
    // The storage read completes in a later microtask at the earliest, so the device's direction
    // still holds here.
    expect(loc.isRTL).toBe(false);
    expect(loc.strings("post.yesterday")).toBe("yesterday");

    await loc.language_setup_done;
    // `loc.isRTL` is read from the module again each time and so shows the reassigned value; a
    // copy taken earlier would stay false.
    expect(loc.isRTL).toBe(true);
    expect(loc.strings("post.yesterday")).toBe("אתמול");
    expect(loc.current_language()).toBe("he");
    expect(loc.initial_is_rtl).toBe(false);
    // The styles were computed at load from the device's direction, and the later read does not
    // touch them.
    expect(styles.commonStyles.writing_direction).toBe("ltr");
    expect(styles.commonComponentStyles.headerText.writingDirection).toBe("ltr");
    expect(styles.ostrelsListStyles.adminText.writingDirection).toBe("ltr");
  });

  test("English stored on a Hebrew device: English and left to right once read; the styles stay right to left", async () => {
    const { loc, styles } = start_app("he-IL", { value: "en" });
    await loc.language_setup_done;
    expect(loc.isRTL).toBe(false);
    expect(loc.strings("post.today")).toBe("today");
    expect(styles.commonStyles.writing_direction).toBe("rtl");
  });

  test("an empty stored value is ignored", async () => {
    // An empty string fails the `if (stored)` test in setup_language. The flag is then computed
    // again from the unchanged "he-IL" and stays true.
    const { loc } = start_app("he-IL", { value: "" });
    await loc.language_setup_done;
    expect(loc.strings("post.today")).toBe("היום");
    expect(loc.isRTL).toBe(true);
  });

  test("a failed read is logged and leaves the device language", async () => {
    const { loc } = start_app("he-IL", { error: new Error("storage is gone") });
    // setup_language catches the failure itself, so the promise resolves; code that waits on it
    // needs no catch of its own.
    await expect(loc.language_setup_done).resolves.toBeUndefined();
    expect(loc.strings("post.today")).toBe("היום");
    expect(loc.isRTL).toBe(true);
    expect(error_log).toHaveBeenCalledWith("failed to read user language: ", "storage is gone");
  });

  test("a language chosen before the read completes is not overridden by the older stored one", async () => {
    const { loc } = start_app("en-US", { value: "he" });
    // Must come before the await. It raises the choice count from 0 to 1 while the read still
    // holds 0 as its starting count, so the stored "he" is dropped when it arrives.
    loc.update_selected_language("en");
    await loc.language_setup_done;
    expect(loc.strings("post.today")).toBe("today");
    expect(loc.isRTL).toBe(false);
  });
});

describe("the page's language", () => {
  // The texts' language, which a screen reader's voice follows: the device's, then the stored one,
  // then each choice at once.
  test.each([
    ["he-IL", undefined, undefined, ["he"]],
    ["en-US", { value: "he" }, undefined, ["en", "he"]],
    ["he-IL", { value: "en" }, "he", ["he", "en", "he"]],
    ["fr-FR", undefined, "en", ["fr", "en"]],
  ] as const)("device %s, stored %j, chosen %s: the page's language goes %j", async (device, stored, chosen, expected) => {
    const { loc, locale } = start_app(device, stored);
    await loc.language_setup_done;
    if (chosen) loc.update_selected_language(chosen);
    // Compares the whole sequence of calls, the one at load included. The region is cut off first,
    // so "he-IL" arrives as "he"; in the third case the device, the stored value and the choice
    // give "he", "en", "he".
    expect(locale.apply_page_language.mock.calls.map(([language]) => language)).toEqual(expected);
  });
});

describe("lookup", () => {
  // These keys are in the English table only, so the Hebrew lookup goes on to the fallback
  // language.
  test.each([
    ["link_api.expired_request_sent", "Joining request has sent to the group admin"],
    ["media_gallery.add_post_bar", "start keeping your days..."],
  ])("Hebrew lookup of the English-only %s gives the English text", (key, text) => {
    const { loc } = start_app("he-IL");
    expect(loc.strings(key)).toBe(text);
  });

  // An empty text counts as found, because returnEmptyString is on. The fallback leads to English
  // only, never from English to Hebrew, so the English lookup ends in missing_key_text, which
  // returns what follows the first full stop.
  test("the Hebrew-only empty text is empty in Hebrew and found nowhere in English", () => {
    const { loc } = start_app("he-IL");
    expect(loc.strings("ostrel_page.unread_message")).toBe("");
    loc.update_selected_language("en");
    expect(loc.strings("ostrel_page.unread_message")).toBe("unread_message");
  });

  // missing_key_text cuts at the first full stop only: "templates.Dr. Who: the fans" keeps its
  // second full stop and gives "Dr. Who: the fans". The colon survives because namespace
  // separators are turned off in the lookup.
  test.each([
    ["templates.Baking with kids", "Baking with kids"],
    ["templates.Dr. Who: the fans", "Dr. Who: the fans"],
    ["template_categories.Friends", "Friends"],
  ])("a description that no table holds, %s, shows as itself", (key, text) => {
    const { loc } = start_app("he-IL");
    expect(loc.strings(key)).toBe(text);
  });

  test("a known template is translated by its description", () => {
    const { loc } = start_app("he-IL");
    expect(loc.strings("templates.Child growth")).toBe("הילד/ה גדל/ה");
    expect(loc.strings("template_categories.Family")).toBe("משפחה");
  });

  test("a number fills its placeholder in plain decimal form, with no space before MB", () => {
    const { loc } = start_app("en-US");
    expect(loc.strings("add_post.snackbar_too_large", { max_file_size: 400 })).toBe("maximum file size is 400MB");
  });

  // Keys whose texts have placeholders, each with values for all of them. Add a new placeholder
  // text here to have it checked in both languages. Counts of 0 and 1 are included because a
  // lookup could treat them specially.
  const filled: [string, Record<string, string | number>][] = [
    ["ostrel_page.gallery_digestion_travel_content", { posts_count: 7 }],
    ["add_post.snackbar", { max_files_to_select: 50 }],
    ["add_post.snackbar_too_large", { max_file_size: 400 }],
    ["media_gallery.snackbar", { max_highest_quality_images_count: 8 }],
    ["print_album_modal.intro_stars_metrics", { posts_count: 31 }],
    ["print_album_modal.edit_selections_stars_metrics", { posts_count: 31 }],
    ["print_album_modal.edit_selections_in_upload_count", { count: 1 }],
    ["print_album_modal.album_info_in_upload_count", { count: 0 }],
    ["print_album_modal.too_many_pages_message", { posts_count: 130 }],
    ["print_album_modal.price", { price: "249.90" }],
    ["print_album_modal.too_few_pages_message", { current_page_count: 12 }],
    ["print_album_modal.too_few_pages_preview_modal_message", { empty_pages_count: 12 }],
    ["admin_page.user_photos_count", { count: 3 }],
    ["admin_page.users_subheader", { count: 3 }],
    ["invitation_modal.education_template_message", { title: "Gan Rimon", link: "https://links.test/j?u=1" }],
  ];

  test.each(["en-US", "he-IL"])("%s: every placeholder text, given its values, has none left", (device) => {
    const { loc } = start_app(device);
    for (const [key, params] of filled) {
      const text = loc.strings(key, params);
      // The key is part of the compared object so that a failure names the text at fault.
      expect({ key, text_has_braces: /\{\{|\}\}/.test(text) }).toEqual({ key, text_has_braces: false });
      // The Hebrew subheader has no placeholder at all.
      if (!(device === "he-IL" && key === "admin_page.users_subheader")) {
        // Finding each value in the text also catches a misspelt placeholder name. String() is
        // applied because numbers must appear in plain decimal form, 0 included.
        for (const value of Object.values(params)) expect(text).toContain(String(value));
      }
    }
  });

  // `count` is also an i18next option that selects a plural form. strings_in passes the values
  // under `replace`, so the option stays unset and 1 is simply inserted: "*1* images in upload".
  test("a count fills its placeholder without turning into a plural lookup", () => {
    const { loc } = start_app("en-US");
    expect(loc.strings("print_album_modal.edit_selections_in_upload_count", { count: 1 })).toBe("*1* images in upload");
    expect(loc.strings("admin_page.user_photos_count", { count: 0 })).toBe("(0)");
  });

  test("values are used as given: not escaped and not filled again", () => {
    const { loc } = start_app("en-US");
    const title = "Tom & Jerry <3 'n' \"friends\"";
    // The link contains the placeholder of the other value. If inserted values were filled again,
    // the title would end up inside the link.
    const link = "https://links.test/j?a=1&b={{title}}";
    const text = loc.strings("invitation_modal.education_template_message", { title, link });
    expect(text).toContain(`*${title}*`);
    // The link stands alone on the sixth line of the English text, so equality shows that nothing
    // in it was changed or added. Moving lines in that text means changing this index.
    expect(text.split("\n")[5]).toBe(link);
  });

  test("markup and line breaks come back untouched", () => {
    const { loc } = start_app("en-US");
    expect(loc.strings("support_modal.header")).toBe("Need Help?\nWe Are Here!");
    expect(loc.strings("print_album_modal.price", { price: 120 })).toBe(
      "Total price: *120₪* (not including delivery)",
    );
  });
});

describe("choosing a language", () => {
  test("Hebrew then English: texts and the flag change at once, load-time copies keep theirs", async () => {
    const { loc, styles, locale, storage } = start_app("en-US");
    await loc.language_setup_done;
    // A plain copy of the boolean, as other modules take at load; it cannot follow later changes.
    const copy_at_load = loc.isRTL;

    loc.update_selected_language("he");
    expect(loc.isRTL).toBe(true);
    // No wait is needed: both tables are bundled here, and strings passes the current language
    // with each lookup instead of relying on changeLanguage having finished.
    expect(loc.strings("post.today")).toBe("היום");
    expect(locale.set_rtl_layout).toHaveBeenLastCalledWith(true);

    loc.update_selected_language("en");
    expect(loc.isRTL).toBe(false);
    expect(loc.strings("post.today")).toBe("today");
    expect(locale.set_rtl_layout).toHaveBeenLastCalledWith(false);

    loc.update_selected_language("he");
    expect(copy_at_load).toBe(false);
    expect(loc.initial_is_rtl).toBe(false);
    expect(styles.commonStyles.writing_direction).toBe("ltr");

    // The three choices each began a write in the background; the last one must be what remains.
    await flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__["user_lang"]).toBe("he");
  });

  test("the next start reads the language stored by the last choice", async () => {
    const first = start_app("en-US");
    first.loc.update_selected_language("he");
    await flush();
    const stored = first.storage.__INTERNAL_MOCK_STORAGE__["user_lang"];
    expect(stored).toBe("he");

    // start_app empties the storage first, so the value is carried over by hand, as a device would
    // keep it. The fallback to an empty string only satisfies the type, since the check above has
    // already required "he".
    const next = start_app("en-US", { value: stored ?? "" });
    await next.loc.language_setup_done;
    expect(next.loc.strings("post.today")).toBe("היום");
    // Even on this second start the styles follow the device, because the stored language is read
    // only after they are computed.
    expect(next.styles.commonStyles.writing_direction).toBe("ltr");
  });

  test("a failed storage write is logged; the choice still applies and nothing is thrown", async () => {
    const { loc, storage } = start_app("en-US");
    // Rejects the next write only. The choice does not wait for it, so the text is already Hebrew
    // when the failure is logged.
    storage.setItem.mockRejectedValueOnce(new Error("disk full"));
    expect(() => loc.update_selected_language("he")).not.toThrow();
    expect(loc.strings("post.today")).toBe("היום");
    await flush();
    expect(error_log).toHaveBeenCalledWith("failed to store user language: ", "disk full");
  });

  test("a failing layout switch is logged; the language applies and the choice is stored", async () => {
    const { loc, locale, storage } = start_app("en-US");
    // In update_selected_language the layout switch comes after the text language and the flag are
    // set, so both survive the throw. The write to storage stands after the try block and
    // therefore still runs.
    locale.set_rtl_layout.mockImplementationOnce(() => {
      throw new Error("no layout switch");
    });
    expect(() => loc.update_selected_language("he")).not.toThrow();
    expect(loc.isRTL).toBe(true);
    expect(loc.strings("post.today")).toBe("היום");
    expect(error_log).toHaveBeenCalledWith("failed to update selected language: ", "no layout switch");
    await flush();
    expect(storage.__INTERNAL_MOCK_STORAGE__["user_lang"]).toBe("he");
  });

  test("an empty code is refused with an error and changes nothing", async () => {
    const { loc, locale, storage } = start_app("he-IL");
    // Refused before the choice count, the language or the storage is touched. An empty code would
    // otherwise replace the text language and be stored for the next start.
    loc.update_selected_language("");
    await flush();
    expect(loc.isRTL).toBe(true);
    expect(loc.strings("post.today")).toBe("היום");
    expect(locale.set_rtl_layout).not.toHaveBeenCalled();
    expect(storage.__INTERNAL_MOCK_STORAGE__["user_lang"]).toBeUndefined();
    expect(error_log).toHaveBeenCalled();
  });
});

describe("in the browser, only the start language's table at start", () => {
  // Hebrew is loaded only if it is the language in force once the stored value has been read. In
  // the last row the device is Hebrew but "en" is stored, so start_texts_ready asks for "en",
  // which is at hand, and the Hebrew table is never requested.
  test.each`
    device     | stored       | start_text     | hebrew_loaded
    ${"en-US"} | ${undefined} | ${"yesterday"} | ${false}
    ${"he-IL"} | ${undefined} | ${"אתמול"}     | ${true}
    ${"en-US"} | ${"he"}      | ${"אתמול"}     | ${true}
    ${"he-IL"} | ${"en"}      | ${"yesterday"} | ${false}
  `("a $device device with $stored stored starts with $start_text", async ({ device, stored, start_text, hebrew_loaded }) => {
    const { loc } = start_app(device, stored === undefined ? undefined : { value: stored }, { browser: true });
    // language_setup_done would be too early: with "he" stored, it can settle while the Hebrew
    // table is still loading.
    await loc.start_texts_ready;
    expect(loc.strings("post.yesterday")).toBe(start_text);
    expect(loc.has_table("he")).toBe(hebrew_loaded);
  });

  test("Hebrew chosen on an English start: English until its table is there, then Hebrew; loaded once", async () => {
    const { loc } = start_app("en-US", undefined, { browser: true });
    await loc.start_texts_ready;
    loc.update_selected_language("he");
    // The language changes at once, though its table is not there yet; until then lookups fall
    // back to English.
    expect(loc.current_language()).toBe("he");
    expect(loc.strings("post.yesterday")).toBe("yesterday");
    // Both codes reduce to "he", so the two calls share the pending promise that the choice above
    // put in table_loads.
    await Promise.all([loc.ensure_table("he"), loc.ensure_table("he-IL")]);
    expect(loc.strings("post.yesterday")).toBe("אתמול");
    // Looks up one text in a named language and leaves the current one, Hebrew, as it is.
    expect(loc.strings_in("en", "post.yesterday")).toBe("yesterday");
  });

  test("a language without a table needs no load and reads English", async () => {
    const { loc } = start_app("fr-FR", undefined, { browser: true });
    // True here means that there is nothing to load: French is not among TABLE_LANGUAGES, so
    // ensure_table resolves at once and lookups use the English fallback.
    expect(loc.has_table("fr")).toBe(true);
    await loc.start_texts_ready;
    expect(loc.strings("post.yesterday")).toBe("yesterday");
  });
});
