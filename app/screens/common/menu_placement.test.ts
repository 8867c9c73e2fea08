// The anchored menu's place: every case lies inside the window, at the anchor where it fits.
import { menu_edge_margin, menu_placement, menu_room, type Box, type Size } from "./menu_placement";

const phone: Size = { width: 390, height: 844 };
const desktop: Size = { width: 1280, height: 800 };
const menu: Size = { width: 220, height: 300 };

type Case = { case: string; anchor: Box; menu?: Size; window?: Size; column?: number; below?: boolean; rtl?: boolean; left: number; top: number };

describe("the menu's place", () => {
  test.each<Case>([
    { case: "room at the start edge, left to right", anchor: { x: 20, y: 60, width: 40, height: 40 }, left: 20, top: 60 },
    { case: "below the anchor", anchor: { x: 20, y: 60, width: 40, height: 40 }, below: true, left: 20, top: 100 },
    // The ostrel page's "more" button at the right edge: the menu flips to end at the button's end.
    { case: "a button at the right edge flips", anchor: { x: 340, y: 40, width: 40, height: 40 }, left: 160, top: 40 },
    { case: "right to left, reaching left from the right edge", anchor: { x: 340, y: 40, width: 40, height: 40 }, rtl: true, left: 160, top: 40 },
    // The same button mirrored to the left edge: right to left the menu would start at x < 0.
    { case: "right to left at the left edge flips", anchor: { x: 10, y: 40, width: 40, height: 40 }, rtl: true, left: 10, top: 40 },
    { case: "a wide anchor in the middle shifts inside", anchor: { x: 200, y: 40, width: 20, height: 40 }, menu: { width: 300, height: 100 }, left: 82, top: 40 },
    // A reminder menu low on the settings screen: it flips above the anchor.
    { case: "low on the window opens upwards", anchor: { x: 20, y: 700, width: 200, height: 48 }, below: true, left: 20, top: 400 },
    { case: "over the anchor, low on the window", anchor: { x: 20, y: 700, width: 200, height: 48 }, left: 20, top: 448 },
    { case: "no room above or below: shifted inside", anchor: { x: 20, y: 380, width: 200, height: 48 }, menu: { width: 220, height: 500 }, below: true, left: 20, top: 336 },
    { case: "taller than the window: bounded from the top margin", anchor: { x: 20, y: 100, width: 40, height: 40 }, menu: { width: 220, height: 2000 }, left: 20, top: menu_edge_margin },
    { case: "desktop: the button at the right edge", anchor: { x: 1220, y: 10, width: 40, height: 40 }, window: desktop, left: 1040, top: 10 },
    { case: "desktop, right to left: the button at the left edge", anchor: { x: 20, y: 10, width: 40, height: 40 }, window: desktop, rtl: true, left: 20, top: 10 },
    // In a desktop window the app is a 480-wide column from x = 400: its menus keep to it.
    { case: "desktop column: a value at the column's end flips to end there", anchor: { x: 822, y: 700, width: 36, height: 24 }, window: desktop, column: 480, left: 638, top: 424 },
    { case: "desktop column, right to left: a value at the column's start", anchor: { x: 420, y: 40, width: 40, height: 24 }, window: desktop, column: 480, rtl: true, left: 420, top: 40 },
    { case: "desktop column: too wide for either edge, shifted inside the column", anchor: { x: 600, y: 40, width: 40, height: 24 }, menu: { width: 440, height: 100 }, window: desktop, column: 480, left: 432, top: 40 },
  ])("$case", ({ anchor, menu: size = menu, window = phone, column = window.width, below = false, rtl = false, left, top }) => {
    const room = menu_room(window, column);
    const place = menu_placement(anchor, size, room, below, rtl);
    expect({ left: place.left, top: place.top }).toEqual({ left, top });
    const height = Math.min(size.height, place.max_height);
    expect(place.left).toBeGreaterThanOrEqual(room.x + menu_edge_margin);
    expect(place.left + size.width).toBeLessThanOrEqual(room.x + room.width - menu_edge_margin);
    expect(place.top).toBeGreaterThanOrEqual(menu_edge_margin);
    expect(place.top + height).toBeLessThanOrEqual(window.height - menu_edge_margin);
  });

  test("a menu taller than the window is bounded to it, to scroll", () => {
    expect(menu_placement({ x: 0, y: 0, width: 10, height: 10 }, { width: 200, height: 2000 }, menu_room(phone, 390), false, false).max_height).toBe(
      phone.height - 2 * menu_edge_margin,
    );
  });
});
