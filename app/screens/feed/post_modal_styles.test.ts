// The text box's height in lines and the footer's lift over the keyboard.
import { footer_margin_bottom, get_num_of_lines } from "./post_modal_styles";

// Math.round takes a half upwards, which two rows depend on: 800 * 0.45 / 16 = 22.5 gives 23, and
// 880 * 0.3 / 16 = 16.5 gives 17.
test.each`
  keyboard | media    | height | lines
  ${false} | ${false} | ${800} | ${23}
  ${false} | ${true}  | ${800} | ${15}
  ${true}  | ${true}  | ${800} | ${9}
  ${true}  | ${false} | ${800} | ${9}
  ${false} | ${false} | ${844} | ${24}
  ${false} | ${true}  | ${880} | ${17}
`("a window $height high, keyboard $keyboard, media $media: $lines lines", ({ keyboard, media, height, lines }) => {
  expect(get_num_of_lines(keyboard, media, height)).toBe(lines);
});

// The lift is 170 with media and 35 without, so a keyboard of 300 leaves 130 or 265. A keyboard of
// 100 would give -70, which is held at 0.
test.each`
  keyboard | keyboard_height | media    | margin
  ${false} | ${300}          | ${true}  | ${0}
  ${true}  | ${300}          | ${true}  | ${130}
  ${true}  | ${300}          | ${false} | ${265}
  ${true}  | ${100}          | ${true}  | ${0}
`("keyboard $keyboard of $keyboard_height, media $media: margin $margin", ({ keyboard, keyboard_height, media, margin }) => {
  expect(footer_margin_bottom(keyboard, keyboard_height, media)).toBe(margin);
});
