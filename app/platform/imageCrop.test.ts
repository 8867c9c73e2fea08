// The cover crop: the region cut from a picked photo keeps the asked ratio whatever the photo's
// shape, and the picker's answer is cut and scaled to the asked size.
import * as ImagePicker from "expo-image-picker";
import { ImageManipulator } from "expo-image-manipulator";
import { centre_crop_region, pick_cropped_image } from "./imageCrop";

// Jest lifts these mocks above the imports, so imageCrop loads with them and no native picker or
// manipulator is needed. SaveFormat has to be present because the crop reads SaveFormat.JPEG when
// it saves.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock("expo-image-manipulator", () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: "jpeg" } }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

// First row: at a ratio of 5/3 the full width of 4000 would need a height of 2400, more than 1000,
// so the height stays 1000, the width becomes round(1666.67) = 1667 and originX is floor(2333 / 2)
// = 1166. In the last row 1024 / (5/3) = 614.4 gives 614.
test.each`
  case                          | width   | height  | size                             | region
  ${"wider than the ratio"}     | ${4000} | ${1000} | ${{ width: 700, height: 420 }}   | ${{ originX: 1166, originY: 0, width: 1667, height: 1000 }}
  ${"taller than the ratio"}    | ${600}  | ${800}  | ${{ width: 700, height: 420 }}   | ${{ originX: 0, originY: 220, width: 600, height: 360 }}
  ${"the ratio exactly"}        | ${1400} | ${840}  | ${{ width: 700, height: 420 }}   | ${{ originX: 0, originY: 0, width: 1400, height: 840 }}
  ${"a fractional height"}      | ${1024} | ${1024} | ${{ width: 922, height: 553.2 }} | ${{ originX: 0, originY: 205, width: 1024, height: 614 }}
`("the centre region of a photo $case", ({ width, height, size, region }) => {
  const cut = centre_crop_region(width, height, size);
  expect(cut).toEqual(region);
  // Rounding the cut side and flooring the origin must never push the region past the photo's
  // edge.
  expect(cut.originX + cut.width).toBeLessThanOrEqual(width);
  expect(cut.originY + cut.height).toBeLessThanOrEqual(height);
});

test("a photo of no size cannot be cut", () => {
  expect(() => centre_crop_region(0, 100, { width: 700, height: 420 })).toThrow();
});

describe("pick_cropped_image", () => {
  function recording_context() {
    const calls: { crop?: unknown; resize?: unknown } = {};
    type Context = { crop: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock };
    // Crop and resize return the same context, as the real chain does, and calls is filled only
    // once the crop runs, so read it after awaiting the pick.
    const context: Context = {
      crop: jest.fn((region: unknown): Context => {
        calls.crop = region;
        return context;
      }),
      resize: jest.fn((size: unknown): Context => {
        calls.resize = size;
        return context;
      }),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async () => ({ uri: "file:///cache/cropped.jpg", width: 922, height: 553 })),
      })),
    };
    manipulate.mockReturnValue(context);
    return calls;
  }

  test("a cancelled pick gives nothing and crops nothing", async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    recording_context();
    await expect(pick_cropped_image({ width: 700, height: 420 })).resolves.toBeNull();
    // This counts calls since the mock was made or last cleared, so it relies on no earlier test
    // here having reached manipulate.
    expect(manipulate).not.toHaveBeenCalled();
  });

  test("the picked photo is cut to the ratio and scaled to the whole-pixel size", async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: "blob:picked", width: 2000, height: 2000 }] });
    const calls = recording_context();
    const picked = await pick_cropped_image({ width: 922, height: 553.2 });
    // The picker gets whole numbers for its aspect, while the later cut uses the unrounded ratio
    // 922 / 553.2.
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ["images"], allowsEditing: true, aspect: [922, 553] }));
    expect(manipulate).toHaveBeenCalledWith("blob:picked");
    // The square photo keeps its width: 2000 / (5/3) = 1200 high, with (2000 - 1200) / 2 = 400
    // left above.
    expect(calls.crop).toEqual({ originX: 0, originY: 400, width: 2000, height: 1200 });
    expect(calls.resize).toEqual({ width: 922, height: 553 });
    // Path and size come from the saved file's answer, not from the request.
    expect(picked).toMatchObject({ path: "file:///cache/cropped.jpg", mime: "image/jpeg", width: 922, height: 553 });
  });
});
