// Where an anchored menu stands: at its anchor, reaching from the anchor's start edge towards the
// end (from its right edge, right to left), and below the anchor's top (or its bottom edge). Where
// that would leave its room (the app's column on the window) it flips to the anchor's other edge,
// then shifts inside; a menu taller than the room is bounded to it and scrolls.

export type Box = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };

export type MenuPlacement = { left: number; top: number; max_height: number };

export const menu_edge_margin = 8;

function inside(start: number, length: number, room_start: number, room_length: number): number {
  const margin = menu_edge_margin;
  return Math.max(room_start + margin, Math.min(start, room_start + room_length - margin - length));
}

/** The room a menu may take: the app's column, the window's full height. */
export function menu_room(window: Size, column_width: number): Box {
  const width = Math.min(column_width, window.width);
  return { x: (window.width - width) / 2, y: 0, width, height: window.height };
}

export function menu_placement(anchor: Box, menu: Size, room: Box, below: boolean, rtl: boolean): MenuPlacement {
  const margin = menu_edge_margin;
  const max_height = Math.max(0, room.height - 2 * margin);
  const height = Math.min(menu.height, max_height);
  const width = Math.min(menu.width, Math.max(0, room.width - 2 * margin));

  // Horizontally: the preferred edge, else the anchor's other edge, else shifted inside.
  const from_start = anchor.x;
  const from_end = anchor.x + anchor.width - width;
  const fits_x = (left: number) => left >= room.x + margin && left + width <= room.x + room.width - margin;
  const [first_x, second_x] = rtl ? [from_end, from_start] : [from_start, from_end];
  const left = fits_x(first_x) ? first_x : fits_x(second_x) ? second_x : inside(first_x, width, room.x, room.width);

  // Vertically: down from the anchor (its top, or its bottom edge), else up from its other edge.
  const down = below ? anchor.y + anchor.height : anchor.y;
  const up = (below ? anchor.y : anchor.y + anchor.height) - height;
  const fits_y = (top: number) => top >= room.y + margin && top + height <= room.y + room.height - margin;
  const top = fits_y(down) ? down : fits_y(up) ? up : inside(down, height, room.y, room.height);

  return { left, top, max_height };
}
