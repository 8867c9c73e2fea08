// Small icon buttons of headers and footers take touches this far outside their bounds.
export const icon_hit_slop = { top: 30, bottom: 30, left: 30, right: 30 } as const;
