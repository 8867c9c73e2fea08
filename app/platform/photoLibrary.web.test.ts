// In the browser the trip's photos come from the file chooser, which opens only within a press of
// the member's: a run that no press started picks nothing and never waits on a chooser.
import { launchImageLibraryAsync } from "expo-image-picker";
import { list_trip_photo_files } from "./photoLibrary.web";

jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock("./files", () => ({ keep_file: jest.fn(async () => undefined) }));

const chooser = launchImageLibraryAsync as jest.Mock;
const range = { start: new Date(2024, 6, 1), end: new Date(2024, 6, 3) };

// The test environment has no browser navigator; each case sets the one the browser would give.
function with_activation(active: boolean | undefined): void {
  const navigator = active === undefined ? {} : { userActivation: { isActive: active } };
  Object.defineProperty(globalThis, "navigator", { value: navigator, configurable: true, writable: true });
}

afterEach(() => {
  chooser.mockReset();
  with_activation(undefined);
});

test("without the member's press no chooser opens and nothing is picked", async () => {
  with_activation(false);
  await expect(list_trip_photo_files(range)).resolves.toBeNull();
  expect(chooser).not.toHaveBeenCalled();
});

test.each([
  ["within a press", true],
  ["where the browser cannot tell", undefined],
])("%s the picked photos come in the order picked, their times left to their EXIF", async (_name, active) => {
  with_activation(active);
  chooser.mockResolvedValue({ canceled: false, assets: [{ uri: "blob:b", fileSize: 20 }, { uri: "blob:a", file: { size: 10 } }] });
  await expect(list_trip_photo_files(range)).resolves.toEqual([
    { uri: "blob:b", size: 20, modified_ms: null },
    { uri: "blob:a", size: 10, modified_ms: null },
  ]);
});

test("a cancelled chooser picks nothing", async () => {
  chooser.mockResolvedValue({ canceled: true, assets: null });
  await expect(list_trip_photo_files(range)).resolves.toBeNull();
});
