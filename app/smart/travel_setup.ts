// Fills the ostrels' and the ostrel page's travel hooks with the smart photo code. The grouping
// and its EXIF reader load on the first trip, not with the app.
import { load_photo_grouping } from "./photo_grouping_code";
import { set_smart_hooks } from "../ostrels/smart_hooks";
import { classify_travel_ostrel } from "./travel_classification";
import { set_travel_hooks } from "./travel_hooks";

const grouping = load_photo_grouping;

set_smart_hooks({ classify_travel_ostrel });
set_travel_hooks({
  getPhotoGroups: async (start, end, standalone, with_geo, distance_km) =>
    (await grouping()).getPhotoGroups(start, end, standalone, with_geo, distance_km),
  groupsToPosts: async (groups, dispatch) => (await grouping()).groupsToPosts(groups, dispatch),
});
