// The rules of a backend message: layout, media, colours, and what the button opens.
import { button_action, message_layout, message_media, message_view } from "./message_view";
import type { MessageData } from "../../accounts/user_data";

/**
 * The record is complete by default, so a case names just the fields it is about. They are typed
 * as unknown and spread last, which lets a case put a number or null where the record type wants a
 * text.
 */
const message = (fields: Partial<Record<string, unknown>> = {}): MessageData => ({
  header: "Hello",
  body: "News",
  img_url: "",
  button_text: "Go",
  button_link: "",
  id: "m1",
  ...fields,
});

// The address counts here merely as empty or not: picture and clip both give big_image, and one
// non-empty header or body brings back the regular layout. With all three empty, the check on
// media_url fails, hence regular.
test.each`
  header     | body      | media_url                        | layout
  ${""}      | ${""}     | ${"https://x.test/a.png"}        | ${"big_image"}
  ${""}      | ${""}     | ${"https://x.test/clip.mp4"}     | ${"big_image"}
  ${""}      | ${""}     | ${""}                            | ${"regular"}
  ${"Hi"}    | ${""}     | ${"https://x.test/a.png"}        | ${"regular"}
  ${""}      | ${"Body"} | ${"https://x.test/clip.mp4"}     | ${"regular"}
`("layout of header=$header body=$body media=$media_url: $layout", ({ header, body, media_url, layout }) => {
  expect(message_layout({ header, body, media_url })).toBe(layout);
});

// Marks are looked for in the whole lowercased address, pictures before video, so "png/clip.mp4"
// is an image because of its folder. "clipmp4" gives none, as the video mark includes the dot.
test.each`
  address                                      | media
  ${""}                                        | ${"none"}
  ${"https://x.test/photo.JPG"}                | ${"image"}
  ${"https://x.test/photo.PNG?alt=media&t=1"}  | ${"image"}
  ${"https://x.test/a.jpeg"}                   | ${"image"}
  ${"https://x.test/clip.MP4"}                 | ${"video"}
  ${"https://x.test/png/clip.mp4"}             | ${"image"}
  ${"https://x.test/page.html"}                | ${"none"}
  ${"https://x.test/clipmp4"}                  | ${"none"}
`("media of $address: $media", ({ address, media }) => {
  expect(message_media(address)).toBe(media);
});

test.each`
  link                                           | action
  ${"https://shop.test/sale"}                    | ${{ kind: "open", url: "https://shop.test/sale" }}
  ${"HTTP://shop.test/"}                         | ${{ kind: "open", url: "HTTP://shop.test/" }}
  ${"https://shop.test/?ostrel_id_o1"}           | ${{ kind: "open", url: "https://shop.test/?ostrel_id_o1" }}
  ${"ostrel_id_o42"}                             | ${{ kind: "album", ostrel_id: "o42" }}
  ${"album:ostrel_id_o42ostrel_id_o7"}           | ${{ kind: "album", ostrel_id: "o42" }}
  ${"ostrel_id_"}                                | ${{ kind: "none" }}
  ${"ostrel_id"}                                 | ${{ kind: "none" }}
  ${"javascript:alert('http')"}                  | ${{ kind: "none" }}
  ${"intent://x#http"}                           | ${{ kind: "none" }}
  ${"see the news"}                              | ${{ kind: "none" }}
  ${""}                                          | ${{ kind: "none" }}
`("the button's link $link", ({ link, action }) => {
  expect(button_action(link)).toEqual(action);
});

describe("the button's colours", () => {
  // The colours are taken as a pair, so one bad or absent colour drops the good one too. The
  // number 12 first becomes an empty text, which is_valid_colour refuses before it asks
  // processColor.
  test.each`
    case                               | fields                                                       | colors
    ${"both given"}                    | ${{ button_color: "#112233", button_text_color: "yellow" }}  | ${["#112233", "yellow"]}
    ${"rgb notation"}                  | ${{ button_color: "rgb(1,2,3)", button_text_color: "#fff" }} | ${["rgb(1,2,3)", "#fff"]}
    ${"only the background"}           | ${{ button_color: "#112233" }}                               | ${["#00C0D3", "#FFFF"]}
    ${"an empty label colour"}         | ${{ button_color: "#112233", button_text_color: "" }}        | ${["#00C0D3", "#FFFF"]}
    ${"not a colour"}                  | ${{ button_color: "very blue", button_text_color: "#fff" }}  | ${["#00C0D3", "#FFFF"]}
    ${"not a text"}                    | ${{ button_color: 12, button_text_color: "#fff" }}           | ${["#00C0D3", "#FFFF"]}
  `("$case", ({ fields, colors }) => {
    const view = message_view(message(fields));
    expect([view.button_color, view.button_text_color]).toEqual(colors);
  });
});

test("fields that are not texts read as empty texts", () => {
  expect(message_view(message({ header: 3, body: null, img_url: { a: 1 } }))).toMatchObject({ header: "", body: "", media_url: "" });
});
