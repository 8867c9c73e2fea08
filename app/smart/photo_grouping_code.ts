// The photo grouping (its photo metadata reader above all) is evaluated at its first use, not with
// the screens. It travels in their script: a script of its own would share the posts code with
// them, and the bundler moves what two scripts share into the start's.
type PhotoGrouping = typeof import("./photo_grouping");

export function load_photo_grouping(): Promise<PhotoGrouping> {
  return new Promise((resolve) => resolve(require("./photo_grouping") as PhotoGrouping));
}
