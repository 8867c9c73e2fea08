/*
 * Checks how permissions.ts maps Expo's permission calls and answers onto the app's own states,
 * with both Expo modules replaced by mocks so that no device prompt is needed. The first group
 * feeds made-up answers through one permission; the second fixes which Expo call serves a
 * permission and with which arguments. The mocks are shared by the whole file, so the second group
 * clears them before each test.
 */
import * as ImagePicker from "expo-image-picker";
import * as MediaLibrary from "expo-media-library/legacy";
import { check_permission, Permissions, request_permission } from "./permissions";

// Jest hoists these mocks above the imports, so permissions.ts receives them too. An Expo function
// missing from a factory is undefined there.
jest.mock("expo-image-picker", () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock("expo-media-library/legacy", () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const library = jest.mocked(MediaLibrary);

type Response = Record<string, unknown> | undefined;

describe("the answers of the Expo modules as our states", () => {
  // The order of the checks matters in two rows: "limited" wins although granted is true, and a
  // denial becomes "blocked" only when canAskAgain is false.
  test.each`
    response                                                                   | state
    ${{ status: "granted", granted: true, accessPrivileges: "all" }}           | ${"granted"}
    ${{ status: "granted", granted: true, accessPrivileges: "limited" }}       | ${"limited"}
    ${{ status: "denied", granted: false, canAskAgain: true }}                 | ${"denied"}
    ${{ status: "denied", granted: false, canAskAgain: false }}                | ${"blocked"}
    ${{ status: "undetermined", granted: false, canAskAgain: true }}           | ${"undetermined"}
    ${undefined}                                                               | ${"undetermined"}
  `("$response → $state", async ({ response, state }: { response: Response; state: string }) => {
    // One permission is enough here, since every answer goes through the same conversion; the cast
    // lets partial answers and undefined pass the library's type.
    library.getPermissionsAsync.mockResolvedValue(response as never);
    await expect(check_permission(Permissions.IOS_PHOTO_LIBRARY)).resolves.toBe(state);
  });
});

describe("which Expo call serves which permission", () => {
  const granted = { status: "granted", granted: true } as never;
  beforeEach(() => {
    // Several rows share the same library mocks, so without clearing, the counts of one row would
    // add to the next and the expected 1 would fail.
    jest.clearAllMocks();
    picker.getCameraPermissionsAsync.mockResolvedValue(granted);
    picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
    library.getPermissionsAsync.mockResolvedValue(granted);
    library.requestPermissionsAsync.mockResolvedValue(granted);
  });

  test.each`
    permission                            | check                                                          | request
    ${Permissions.CAMERA}                 | ${() => picker.getCameraPermissionsAsync}                      | ${() => picker.requestCameraPermissionsAsync}
    ${Permissions.IOS_CAMERA}             | ${() => picker.getCameraPermissionsAsync}                      | ${() => picker.requestCameraPermissionsAsync}
    ${Permissions.READ_MEDIA_IMAGES}      | ${() => library.getPermissionsAsync}                           | ${() => library.requestPermissionsAsync}
    ${Permissions.READ_EXTERNAL_STORAGE}  | ${() => library.getPermissionsAsync}                           | ${() => library.requestPermissionsAsync}
    ${Permissions.IOS_PHOTO_LIBRARY}      | ${() => library.getPermissionsAsync}                           | ${() => library.requestPermissionsAsync}
  `("$permission", async ({ permission, check, request }) => {
    await expect(check_permission(permission)).resolves.toBe("granted");
    await expect(request_permission(permission)).resolves.toBe("granted");
    // A count of one on each mock, after one check and one request, shows that checking did not go
    // through the requesting call.
    expect(check()).toHaveBeenCalledTimes(1);
    expect(request()).toHaveBeenCalledTimes(1);
  });

  test("reading photos asks for photos only, not write access", async () => {
    await check_permission(Permissions.READ_MEDIA_IMAGES);
    expect(library.getPermissionsAsync).toHaveBeenCalledWith(false, ["photo"]);
    await request_permission(Permissions.WRITE_EXTERNAL_STORAGE);
    // The whole argument list is compared: writing passes true alone, while reading passes false
    // with the photo type.
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });
});
