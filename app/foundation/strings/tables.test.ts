// Structure of the two string tables: the same namespaces and keys but for the known gaps,
// the fixed texts exactly as the app must show them, and matching placeholders and markup.
import { en, type StringTable } from "./en";
import { he } from "./he";

/**
 * Typed by language code so that a test.each run can pick its table from the "en" or "he" it is
 * handed.
 */
const tables: Record<"en" | "he", StringTable> = { en, he };

/**
 * Flattens the two levels in table order: { post: { today, yesterday } } gives ["post.today",
 * "post.yesterday"]. The key counts and the lists of known gaps rest on this form.
 */
function dotted_keys(table: StringTable): string[] {
  return Object.entries(table).flatMap(([ns, keys]) => Object.keys(keys).map((key) => `${ns}.${key}`));
}

/**
 * Inverse of dotted_keys for one key. An unknown namespace or key gives undefined instead of
 * throwing, so a missing text shows up as a failed comparison. The argument must hold a full stop.
 */
function text_of(table: StringTable, dotted: string): string | undefined {
  // Splits at the first full stop: for "post.today" the index is 4, which leaves "post" and
  // "today". A namespace with a full stop in its name could not be found this way.
  const dot = dotted.indexOf(".");
  return table[dotted.slice(0, dot)]?.[dotted.slice(dot + 1)];
}

/**
 * The names inside double braces, without surrounding spaces and in alphabetical order, so two
 * languages may place them differently in the sentence: "{{position}} of {{count}}" gives
 * ["count", "position"]. A name used twice is returned twice.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^}]*?)\s*\}\}/g)].map((m) => m[1] ?? "").sort();
}

/**
 * Keys that may be absent from the Hebrew table. A new gap has to be entered here, or both the key
 * comparison and the order comparison fail.
 */
const ONLY_ENGLISH = ["link_api.expired_request_sent", "media_gallery.add_post_bar"];
/**
 * The opposite gap. Its text is empty, which the test of empty texts expects too.
 */
const ONLY_HEBREW = ["ostrel_page.unread_message"];

describe("shape", () => {
  // The two totals follow from the known gaps: 437 English keys, less the 2 only in English, plus
  // the 1 only in Hebrew, make 436.
  test("38 namespaces in the same order, 437 English and 436 Hebrew keys", () => {
    expect(Object.keys(en)).toHaveLength(38);
    // Array equality looks at position as well, so a namespace moved in one table fails although
    // the set of names is the same.
    expect(Object.keys(he)).toEqual(Object.keys(en));
    expect(dotted_keys(en)).toHaveLength(437);
    expect(dotted_keys(he)).toHaveLength(436);
  });

  // Compares in both directions, since a key lost from one table and another added to it would
  // leave the totals unchanged.
  test("the same keys in both tables but for the three known gaps", () => {
    const en_keys = new Set(dotted_keys(en));
    const he_keys = new Set(dotted_keys(he));
    // The constant is copied before sorting because sort works in place and the list is shared
    // with the order test.
    expect([...en_keys].filter((k) => !he_keys.has(k)).sort()).toEqual([...ONLY_ENGLISH].sort());
    // Neither side is sorted here, which works for a single entry; further Hebrew-only keys would
    // have to be listed in table order.
    expect([...he_keys].filter((k) => !en_keys.has(k))).toEqual(ONLY_HEBREW);
  });

  test("the same key order within each namespace", () => {
    for (const ns of Object.keys(en)) {
      // The known gaps are taken out of each side first, otherwise every key after a gap would
      // seem to be shifted by one.
      const he_order = Object.keys(tables.he[ns] ?? {}).filter((k) => !ONLY_HEBREW.includes(`${ns}.${k}`));
      const en_order = Object.keys(tables.en[ns] ?? {}).filter((k) => !ONLY_ENGLISH.includes(`${ns}.${k}`));
      // The namespace is put into both objects only so that a failure tells which one is out of
      // order.
      expect({ ns, keys: he_order }).toEqual({ ns, keys: en_order });
    }
  });

  // The full stop is kept for joining namespace and key. Template keys may hold spaces and
  // capitals, but the ban on full stops covers them as well.
  test("names are lower snake case (template keys are texts) and never hold a full stop", () => {
    const text_keyed = ["templates", "template_categories"];
    for (const [ns, keys] of Object.entries(en)) {
      expect(ns).toMatch(/^[a-z][a-z0-9_]*$/);
      for (const key of Object.keys(keys)) {
        expect(key).not.toContain(".");
        // Of the two text-keyed namespaces only try_me has to look like an ordinary name. The
        // namespace part of this pattern allows no digits, so it is stricter than the pattern for
        // namespaces above.
        if (!text_keyed.includes(ns) || key === "try_me") expect(`${ns}.${key}`).toMatch(/^[a-z_]+\.[a-z0-9_]+$/);
      }
    }
  });

  test("the template keys are the English texts themselves", () => {
    for (const ns of ["templates", "template_categories"] as const) {
      // Changing the wording of an English template means renaming its key in both tables, because
      // the key comparison above would otherwise fail. The key try_me is an ordinary name and is
      // left out.
      for (const [key, text] of Object.entries(en[ns])) if (key !== "try_me") expect(text).toBe(key);
    }
  });

  test.each(["en", "he"] as const)("%s: only the known texts are empty", (lang) => {
    // Only a text of length zero counts as empty; one made of spaces would not be found here.
    const empty = dotted_keys(tables[lang]).filter((k) => text_of(tables[lang], k) === "");
    expect(empty).toEqual(lang === "en" ? ["login_page.terms_after"] : ["ostrel_page.unread_message"]);
  });

  // One letter from alef to tav is enough to pass, so Hebrew sentences may contain Latin names,
  // digits or placeholders. The empty text is skipped, as it has no letter to find.
  test("Hebrew texts are Hebrew, but for the few that hold no words of their own", () => {
    const not_words = ["add_post.text_counter", "admin_page.users_subheader", "admin_page.user_photos_count", "login_page.privacy_policy_link"];
    const latin_only = dotted_keys(he).filter(
      (k) => !not_words.includes(k) && text_of(he, k) !== "" && !/[\u05D0-\u05EA]/.test(text_of(he, k) ?? ""),
    );
    // Comparing the list with an empty one, rather than its length with 0, prints the offending
    // keys on failure.
    expect(latin_only).toEqual([]);
  });

  // The anchors and \S+ demand that the whole text is the address, with no space or line break
  // around it. The last check catches one language's address copied into the other.
  test("the terms-and-privacy link is a web address per language", () => {
    expect(en.login_page.privacy_policy_link).toMatch(/^https?:\/\/\S+$/);
    expect(he.login_page.privacy_policy_link).toMatch(/^https?:\/\/\S+$/);
    expect(he.login_page.privacy_policy_link).not.toBe(en.login_page.privacy_policy_link);
  });
});

// The texts fixed for the app, exactly as they must be shown.
const en_texts: [string, string][] = [
  ["post.today", "today"],
  ["post.yesterday", "yesterday"],
  ["dates_full.jan", "January"],
  ["dates_full.feb", "February"],
  ["dates_full.mar", "March"],
  ["dates_full.apr", "April"],
  ["dates_full.may", "May"],
  ["dates_full.jun", "June"],
  ["dates_full.jul", "July"],
  ["dates_full.aug", "August"],
  ["dates_full.sep", "September"],
  ["dates_full.oct", "October"],
  ["dates_full.nov", "November"],
  ["dates_full.dec", "December"],
  ["dates_short.jan", "Jan"],
  ["dates_short.feb", "Feb"],
  ["dates_short.mar", "Mar"],
  ["dates_short.apr", "Apr"],
  ["dates_short.may", "May"],
  ["dates_short.jun", "Jun"],
  ["dates_short.jul", "Jul"],
  ["dates_short.aug", "Aug"],
  ["dates_short.sep", "Sep"],
  ["dates_short.oct", "Oct"],
  ["dates_short.nov", "Nov"],
  ["dates_short.dec", "Dec"],
  [
    "ostrel_page.gallery_digestion_travel_content",
    "We’ve created {{posts_count}} posts from your travel photos. Now just select photos for the album and get it delivered",
  ],
  ["add_post.snackbar", "you can upload up to {{max_files_to_select}} photos and videos in a single post"],
  ["add_post.snackbar_too_large", "maximum file size is {{max_file_size}}MB"],
  [
    "media_gallery.snackbar",
    "You can share up to {{max_highest_quality_images_count}} at once. Alternatively, you can download all the photos to the gallery and share from there",
  ],
  ["print_album_modal.intro_stars_metrics", "Your album already have *{{posts_count}}* pages"],
  ["print_album_modal.edit_selections_stars_metrics", "Your album will have *{{posts_count}}* pages "],
  ["print_album_modal.edit_selections_in_upload_count", "*{{count}}* images in upload"],
  ["print_album_modal.album_info_in_upload_count", "*{{count}}* images in upload"],
  ["print_album_modal.too_many_pages_message", "You've reached the maximum number of pages in album ({{posts_count}})."],
  ["print_album_modal.price", "Total price: *{{price}}₪* (not including delivery)"],
  [
    "print_album_modal.too_few_pages_message",
    "Hey there! 👋 Your current picks have filled up {{current_page_count}} pages of your album. The album needs to have at least 24 pages to be complete. Right now, we'll have some blank pages. How about adding more photos of your favorite moments?📸✨",
  ],
  [
    "print_album_modal.too_few_pages_preview_modal_message",
    "Looks like your album ends with some empty pages ({{empty_pages_count}}). Fill them up by adding more of your favorite photos!",
  ],
  ["admin_page.user_photos_count", "({{count}})"],
  ["admin_page.users_subheader", "Users {{count}}"],
  [
    "invitation_modal.education_template_message",
    "Great news!😊\nYou've got an invitation to watch the ostrel *{{title}}* with the Ostrels app.✨\n\n" +
      "*click the link bellow👇🏽 (the link is valid for 7 days)*\n\n{{link}}\n\n" +
      '*Important:* If the phone asks you "Open with ..." Open the link using the Ostrels app and not the browser',
  ],
  ["invitation_modal.expiration_message", "This link will expire in 7 days. Create a new one anytime."],
  ["permissions.gallery_permission_header", "Gallery Access Needed"],
  [
    "permissions.gallery_permission_text",
    "Grant gallery access to receive smart post suggestions and choose photos. Your data is always safe.",
  ],
  ["permissions.gallery_permission_accept", "OK"],
  ["permissions.gallery_permission_decline", "Don't Allow"],
  ["permissions.camera_permission_header", '"Ostrels" would like to access your camera'],
  [
    "permissions.camera_permission_text",
    "This lets you set a profile image, create posts with media and use other special features",
  ],
  ["link_api.expired_headline", "Invitation Expired"],
  ["link_api.expired_msg", "Sorry, this link has expired. Do you want to send a join request to the group admin?"],
  ["link_api.expired_accept", "Send Request"],
  ["link_api.expired_decline", "No Thanks"],
  ["link_api.expired_request_sent", "Joining request has sent to the group admin"],
  ["link_api.auth_error_headline", "Oops!"],
  [
    "link_api.auth_error_msg",
    "We've encountered a minor hiccup. Please sign out and sign back in and then click on the link again.",
  ],
  ["link_api.auth_error_accept", "Sign Out"],
  ["link_api.auth_error_decline", "Do It Later"],
  [
    "link_api.already_in_msg",
    "Your'e already a member of this ostrel. If you can't see it, please try to sign out and sign in again",
  ],
  ["link_api.already_in_accept", "Sign Out"],
  ["link_api.already_in_decline", "Do It Later"],
  ["link_api.not_exist_msg", "This Ostrel does not exist anymore..."],
  ["link_api.not_exist_accept", "OK"],
  [
    "notifications_approval_modal.notifications_denied_message",
    "Notifications already denied. To fix it, go to Settings -> Ostrels -> Notifications and allow notifications",
  ],
  ["notifications_approval_modal.ok", "OK"],
  ["login_page.sign_in_google", "Sign in with Google"],
  ["login_page.sign_in_apple", "Sign in with Apple"],
  ["login_page.slogan", "Where the days you share are kept"],
  ["login_page.terms_before", "By continuing you agree to Ostrel's "],
  ["login_page.terms_terms", "Terms of Service "],
  ["login_page.terms_between", "and "],
  ["login_page.terms_privacy", "Privacy Policy"],
  ["login_page.terms_after", ""],
  ["profile_page.snackbar", "In order for the changes to take full effect, the app must be reopened"],
  ["print_album_modal.done_alert_button", "OK"],
  ["media_gallery.add_post_bar", "start keeping your days..."],
];

/**
 * Pairs of dotted key and exact text, as in the English list, but for fewer keys: the permission,
 * login and print album texts have no row here, so their Hebrew wording is held only by the
 * structural tests.
 */
const he_texts: [string, string][] = [
  ["post.today", "היום"],
  ["post.yesterday", "אתמול"],
  ["dates_full.jan", "ינואר"],
  ["dates_full.feb", "פברואר"],
  ["dates_full.mar", "מרץ"],
  ["dates_full.apr", "אפריל"],
  ["dates_full.may", "מאי"],
  ["dates_full.jun", "יוני"],
  ["dates_full.jul", "יולי"],
  ["dates_full.aug", "אוגוסט"],
  ["dates_full.sep", "ספטמבר"],
  ["dates_full.oct", "אוקטובר"],
  ["dates_full.nov", "נובמבר"],
  ["dates_full.dec", "דצמבר"],
  // The short names end in a geresh (U+05F3), not an apostrophe.
  ["dates_short.jan", "ינו׳"],
  ["dates_short.feb", "פבר׳"],
  ["dates_short.mar", "מרץ"],
  ["dates_short.apr", "אפר׳"],
  ["dates_short.may", "מאי"],
  ["dates_short.jun", "יוני"],
  ["dates_short.jul", "יולי"],
  ["dates_short.aug", "אוג׳"],
  ["dates_short.sep", "ספט׳"],
  ["dates_short.oct", "אוק׳"],
  ["dates_short.nov", "נוב׳"],
  ["dates_short.dec", "דצמ׳"],
  ["admin_page.users_subheader", "Users:"],
  ["link_api.expired_headline", "לינק לא בתוקף"],
  ["link_api.expired_msg", "הלינק כבר לא בתוקף. תרצה/י לשלוח בקשת הצטרפות למנהל/ת הקבוצה?"],
  ["link_api.expired_accept", "שלח בקשה"],
  ["link_api.expired_decline", "לא תודה"],
  ["link_api.auth_error_headline", "אופס!"],
  [
    "link_api.auth_error_msg",
    "משהו השתבש. נא לנסות להתנתק מהאפליקציה ולהתחבר מחדש. אם הבעיה לא נפתרת, אפשר תמיד לפנות אלינו לתמיכה בתפריט הראשי",
  ],
  ["link_api.auth_error_accept", "התנתק"],
  ["link_api.auth_error_decline", "בפעם אחרת"],
  ["link_api.already_in_msg", "אתה כבר מצורף לקבוצה הנוכחית. אם היא לא מופיעה אצלך בעמוד הראשי, נסה להתנתק ולהתחבר מחדש"],
  ["link_api.already_in_accept", "התנתק"],
  ["link_api.already_in_decline", "בפעם אחרת"],
  ["link_api.not_exist_msg", "האוסטרל הזה כבר לא קיים יותר"],
  ["link_api.not_exist_accept", "אוקיי"],
  ["ostrel_page.unread_message", ""],
];

// Each row becomes a test of its own, named after its key, so one changed text does not hide the
// others.
describe("fixed texts", () => {
  test.each(en_texts)("English %s", (key, text) => {
    // A strict comparison: a row that expects an empty text still fails when the key is missing,
    // since text_of then gives undefined and not "".
    expect(text_of(en, key)).toBe(text);
  });

  test.each(he_texts)("Hebrew %s", (key, text) => {
    expect(text_of(he, key)).toBe(text);
  });

  // The geresh and the apostrophe look nearly alike in an editor. The escape names the character
  // itself, so a wrong one typed into both the table and the list above would still be caught for
  // January.
  test("the Hebrew short month names use the geresh character", () => {
    expect(he.dates_short.jan.endsWith("\u05F3")).toBe(true);
  });
});

describe("placeholders and markup", () => {
  // Every text that has a placeholder, with its names.
  const with_placeholders: Record<string, string[]> = {
    "accessibility.album_photo_open": ["number"],
    "accessibility.album_photo_star": ["number"],
    "accessibility.album_photo_whole_page": ["number"],
    "ostrel_page.gallery_digestion_travel_content": ["posts_count"],
    "add_post.snackbar": ["max_files_to_select"],
    "add_post.snackbar_too_large": ["max_file_size"],
    "add_post.text_counter": ["count", "max"],
    "add_post.text_counter_label": ["count", "max"],
    "add_post.share_item_failed": ["number"],
    "home_page.suggestion_open": ["title"],
    "media_gallery.snackbar": ["max_highest_quality_images_count"],
    "print_album_modal.intro_stars_metrics": ["posts_count"],
    "print_album_modal.edit_selections_stars_metrics": ["posts_count"],
    "print_album_modal.edit_selections_in_upload_count": ["count"],
    "print_album_modal.album_info_in_upload_count": ["count"],
    "print_album_modal.too_many_pages_message": ["posts_count"],
    "print_album_modal.price": ["price"],
    "print_album_modal.preview_page_alt": ["page"],
    "print_album_modal.too_few_pages_message": ["current_page_count"],
    "print_album_modal.too_few_pages_preview_modal_message": ["empty_pages_count"],
    "admin_page.user_photos_count": ["count"],
    "admin_page.users_subheader": ["count"],
    "accessibility.play_video": ["position"],
    "accessibility.open_photo": ["position"],
    "accessibility.open_video": ["position"],
    "accessibility.media_position": ["count", "position"],
    "accessibility.zoomable_photo": ["count", "position"],
    "invitation_modal.education_template_message": ["link", "title"],
  };
  // The Hebrew subheader is a plain label; no screen looks it up.
  const hebrew_without_placeholder = ["admin_page.users_subheader"];

  // Equality of the whole record works both ways: a listed text that lost its placeholder fails,
  // and so does an unlisted text that gained one.
  test.each(["en", "he"] as const)("%s: exactly the listed texts have placeholders, with the listed names", (lang) => {
    const found: Record<string, string[]> = {};
    for (const key of dotted_keys(tables[lang])) {
      // The names come back sorted, so the lists above must be alphabetical too: ["count",
      // "position"], even where the sentence mentions the position first.
      const names = placeholders(text_of(tables[lang], key) ?? "");
      if (names.length > 0) found[key] = names;
    }
    // A shallow copy, because the Hebrew run deletes an entry and the shared record must stay
    // whole whatever order the runs take.
    const expected = { ...with_placeholders };
    if (lang === "he") for (const key of hebrew_without_placeholder) delete expected[key];
    expect(found).toEqual(expected);
  });

  test.each(["en", "he"] as const)("%s: braces appear only as whole placeholders", (lang) => {
    for (const key of dotted_keys(tables[lang])) {
      // Removes well-formed placeholders and looks for braces in what is left. This form is
      // narrower than the one placeholders() reads: "{{ count }}" with spaces is counted there but
      // fails here, as does a half-closed "{{count}".
      const rest = (text_of(tables[lang], key) ?? "").replace(/\{\{[a-z_]+\}\}/g, "");
      // The key stands on both sides so that a failure names the text.
      expect({ key, rest_has_braces: /[{}]/.test(rest) }).toEqual({ key, rest_has_braces: false });
    }
  });

  // One list serves both languages, so a translation must keep the bold of its counterpart. The
  // print_yourself_message entry is marked up without having any placeholder, which is why it is
  // missing from the record above.
  const with_bold_markup = [
    "invitation_modal.education_template_message",
    "print_album_modal.intro_stars_metrics",
    "print_album_modal.edit_selections_in_upload_count",
    "print_album_modal.edit_selections_stars_metrics",
    "print_album_modal.album_info_in_upload_count",
    "print_album_modal.price",
    "print_album_modal.print_yourself_message",
  ];

  test.each(["en", "he"] as const)("%s: bold markup only in the listed texts, asterisks paired", (lang) => {
    const marked = dotted_keys(tables[lang]).filter((k) => (text_of(tables[lang], k) ?? "").includes("*"));
    expect(marked.sort()).toEqual([...with_bold_markup].sort());
    // Splitting gives one part more than there are asterisks: "*{{count}}* images in upload" gives
    // 3 parts for 2 asterisks. An odd number of parts therefore means an even number of asterisks,
    // with none left open.
    for (const key of marked) expect((text_of(tables[lang], key) ?? "").split("*").length % 2).toBe(1);
  });

  test.each(["en", "he"] as const)("%s: line breaks only in the listed texts", (lang) => {
    // Built anew in each run, so the push for English and the in-place sort do not reach the
    // Hebrew run.
    const expected = ["invitation_modal.education_template_message", "support_modal.header"];
    if (lang === "en") expected.push("ostrel_page.alert_text_shared");
    const broken = dotted_keys(tables[lang]).filter((k) => (text_of(tables[lang], k) ?? "").includes("\n"));
    expect(broken.sort()).toEqual(expected.sort());
  });

  // The blank lines count as well: greeting, invitation, blank, the click line, blank, link,
  // blank, and the important note make eight.
  test("the invitation message is eight lines in both languages, the title in bold", () => {
    for (const table of [en, he]) {
      const lines = table.invitation_modal.education_template_message.split("\n");
      expect(lines).toHaveLength(8);
      // Index 5 is the sixth line. The link has to stand there alone, with no words or punctuation
      // that could run into the address.
      expect(lines[5]).toBe("{{link}}");
      expect(lines[1]).toContain("*{{title}}*");
    }
  });

  // The minimum is written into the sentence and is not a placeholder, so a different minimum
  // means editing both texts as well as this test.
  test("the too-few-pages message holds the minimum of 24 pages in both languages", () => {
    expect(en.print_album_modal.too_few_pages_message).toContain("24");
    expect(he.print_album_modal.too_few_pages_message).toContain("24");
  });
});
