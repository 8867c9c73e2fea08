// The photo grouping test page: it groups the camera folder's photos of its range with its own
// thresholds and lists the groups and the positions of their photos.
import { fireEvent, screen } from "@testing-library/react-native";
import { camera_time, jpeg_with_exif } from "../../test/photo_fixtures";
import { put_camera_file, reset_camera_folder } from "../../test/node_platform/photoLibrary";
import { render_with_store } from "../../test/screen_harness";
import { format_grouping_time } from "./grouping_test_format";
import { TestPage } from "./TestPage";

// Jest moves this call above the imports, so TestPage loads the in-memory camera folder. It is the
// module put_camera_file writes to, which is why the files put there are the ones the page lists.
jest.mock("../platform/photoLibrary", () => require("../../test/node_platform/photoLibrary"));
jest.mock("../foundation/permissions", () => ({ get_gallery_digest_permission_response: jest.fn(async () => true) }));

// Months count from zero in the Date constructor, so 6 is July and 11 is December. The last row
// shows that a value which is no time gives an empty text instead of throwing.
test.each`
  value                              | text
  ${new Date(2024, 6, 1, 9, 5)}      | ${"Jul 01, 2024 09:05"}
  ${new Date(2024, 11, 31, 23, 59)}  | ${"Dec 31, 2024 23:59"}
  ${"not a time"}                    | ${""}
`("$value reads $text", ({ value, text }) => {
  expect(format_grouping_time(value)).toBe(text);
});

test("the first week of July 2024 is grouped by the page's hour: two groups, the positioned photo's point listed", async () => {
  reset_camera_folder();
  // Both files share one modified time, so the different times in the group titles below can only
  // come from the photos' EXIF data.
  const modified = new Date(2024, 6, 2);
  put_camera_file("a.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 1, 9)), latitude: 31.7767, longitude: 35.2345 }), modified);
  // 61 minutes later: past the page's 60, within the ostrel page's 80.
  put_camera_file("b.jpg", jpeg_with_exif({ taken: camera_time(new Date(2024, 6, 1, 10, 1)) }), modified);
  render_with_store(<TestPage />);
  expect(screen.getByText("No groups found or permissions not granted.")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Group Photos" }));
  // Grouping is asynchronous, hence the waiting find. A group of one photo starts and ends at the
  // same time.
  expect(await screen.findByText("Group 1 (from Jul 01, 2024 09:00 to Jul 01, 2024 09:00):")).toBeTruthy();
  expect(screen.getByText("Group 2 (from Jul 01, 2024 10:01 to Jul 01, 2024 10:01):")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Point 1" })).toBeTruthy();
  // b.jpg carries no position, so two groups still give one point.
  expect(screen.queryByRole("button", { name: "Point 2" })).toBeNull();
});
