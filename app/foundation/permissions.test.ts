/*
 * Drives the gallery permission helpers through tables of platform, system answer and alert
 * answer, with the device, alert and system permission calls mocked. Each test first calls
 * `set_up`, which programs those mocks, then runs a helper and compares its result; the tables
 * also compare which permission was checked, whether our alert showed and what was requested. The
 * mocks are shared by all tests, so their call records are cleared before each one, and `set_up`
 * has to run before the helper.
 */
import * as platform_alert from "../platform/alert";
import * as platform_device from "../platform/device";
import * as platform_permissions from "../platform/permissions";
import * as logger from "./logger";
import {
  get_gallery_digest_permission_response,
  get_gallery_permission_response,
  Permissions,
  showAlertAndGetResponse,
} from "./permissions";

// Jest lifts these `jest.mock` calls above the imports, so the helpers load with the mocked
// modules already in place.
jest.mock("../platform/device", () => ({ platform_name: jest.fn(), android_version: jest.fn() }));
jest.mock("../platform/alert", () => ({ show_system_alert: jest.fn() }));
// Only the two functions that reach the system are replaced; the module's other exports stay real.
jest.mock("../platform/permissions", () => ({
  ...jest.requireActual("../platform/permissions"),
  check_permission: jest.fn(),
  request_permission: jest.fn(),
}));

/**
 * `jest.mocked` changes the type alone: these are the same mock objects the helpers call.
 */
const device = jest.mocked(platform_device);
const alert = jest.mocked(platform_alert);
const system = jest.mocked(platform_permissions);

type Platform = "android" | "ios" | "web";
/**
 * Which button of our alert gets pressed. Null marks a row where no alert is expected; should one
 * show anyway, `set_up` presses the same button as for "ok", and the alert count fails the row.
 */
type Answer = "ok" | "cancel" | null;
// A check or request answer of the system, or "throws" for a failing one.
type SystemAnswer = platform_permissions.PermissionState | "throws" | null;

let log_spy: jest.SpyInstance;
let warn_spy: jest.SpyInstance;

/**
 * Programs one scenario. `api` counts on Android only; the other platforms report version 0
 * whatever is passed.
 */
function set_up(platform: Platform, api: number, check: SystemAnswer, answer: Answer, request: SystemAnswer) {
  device.platform_name.mockReturnValue(platform);
  device.android_version.mockReturnValue(platform === "android" ? api : 0);
  // Being async, the mock turns the throw into a rejected promise. Null rejects just like
  // "throws", so a check that a row does not expect cannot pass for a granted one; the request
  // mock below follows the same rule.
  system.check_permission.mockImplementation(async () => {
    if (check === "throws" || check === null) throw new Error("check failed");
    return check;
  });
  system.request_permission.mockImplementation(async () => {
    if (request === "throws" || request === null) throw new Error("request failed");
    return request;
  });
  alert.show_system_alert.mockImplementation((_title, _message, buttons) => {
    // The button is found by its style, not its label, so a change of wording does not break the
    // scenarios.
    const pressed = buttons.find((b) => (answer === "cancel" ? b.style === "cancel" : b.style !== "cancel"));
    // The press happens inside the `show_system_alert` call, before it returns, so no test has to
    // wait for a user.
    pressed?.onPress?.();
  });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations. A mock altered by one test, like the
  // throwing alert below, therefore stays altered until the next `set_up` replaces it.
  jest.clearAllMocks();
  log_spy = jest.spyOn(logger, "log").mockImplementation(() => undefined);
  warn_spy = jest.spyOn(logger, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // Restores the logger spies alone; the platform mocks must last for the whole run.
  log_spy.mockRestore();
  warn_spy.mockRestore();
});

const { CAMERA, READ_EXTERNAL_STORAGE, READ_MEDIA_IMAGES, IOS_CAMERA, IOS_PHOTO_LIBRARY } = Permissions;

// On Android from API 33 the gallery needs no question at all: the result is true with nothing
// checked. API 32 and below check `READ_EXTERNAL_STORAGE`, and the camera is checked on either
// side of that border. On Android an "ok" in our alert settles the result without a system
// request. On iOS it leads to a request, and any answer to it gives true, even "blocked"; only a
// request that throws gives false. On the web nothing is checked and our alert alone decides.
describe("get_gallery_permission_response", () => {
  // checked: the permission the system was asked about (null: none); alert: our own alert showed;
  // requested: the permission the system was asked for (null: none).
  test.each`
    platform     | api   | camera   | check             | answer      | request           | expected | checked                  | alert    | requested
    ${"android"} | ${33} | ${false} | ${"denied"}       | ${null}     | ${null}           | ${true}  | ${null}                  | ${false} | ${null}
    ${"android"} | ${34} | ${false} | ${"denied"}       | ${null}     | ${null}           | ${true}  | ${null}                  | ${false} | ${null}
    ${"android"} | ${33} | ${true}  | ${"granted"}      | ${null}     | ${null}           | ${true}  | ${CAMERA}                | ${false} | ${null}
    ${"android"} | ${33} | ${true}  | ${"denied"}       | ${"ok"}     | ${null}           | ${true}  | ${CAMERA}                | ${true}  | ${null}
    ${"android"} | ${33} | ${true}  | ${"denied"}       | ${"cancel"} | ${null}           | ${false} | ${CAMERA}                | ${true}  | ${null}
    ${"android"} | ${32} | ${false} | ${"granted"}      | ${null}     | ${null}           | ${true}  | ${READ_EXTERNAL_STORAGE} | ${false} | ${null}
    ${"android"} | ${32} | ${false} | ${"denied"}       | ${"ok"}     | ${null}           | ${true}  | ${READ_EXTERNAL_STORAGE} | ${true}  | ${null}
    ${"android"} | ${29} | ${false} | ${"blocked"}      | ${"cancel"} | ${null}           | ${false} | ${READ_EXTERNAL_STORAGE} | ${true}  | ${null}
    ${"android"} | ${29} | ${false} | ${"throws"}       | ${"ok"}     | ${null}           | ${true}  | ${READ_EXTERNAL_STORAGE} | ${true}  | ${null}
    ${"android"} | ${32} | ${true}  | ${"throws"}       | ${"cancel"} | ${null}           | ${false} | ${CAMERA}                | ${true}  | ${null}
    ${"ios"}     | ${0}  | ${false} | ${"granted"}      | ${null}     | ${null}           | ${true}  | ${IOS_PHOTO_LIBRARY}     | ${false} | ${null}
    ${"ios"}     | ${0}  | ${false} | ${"limited"}      | ${"ok"}     | ${"limited"}      | ${true}  | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"ios"}     | ${0}  | ${false} | ${"denied"}       | ${"ok"}     | ${"blocked"}      | ${true}  | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"ios"}     | ${0}  | ${false} | ${"undetermined"} | ${"ok"}     | ${"granted"}      | ${true}  | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"ios"}     | ${0}  | ${false} | ${"denied"}       | ${"cancel"} | ${null}           | ${false} | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${null}
    ${"ios"}     | ${0}  | ${true}  | ${"granted"}      | ${null}     | ${null}           | ${true}  | ${IOS_CAMERA}            | ${false} | ${null}
    ${"ios"}     | ${0}  | ${true}  | ${"undetermined"} | ${"ok"}     | ${"denied"}       | ${true}  | ${IOS_CAMERA}            | ${true}  | ${IOS_CAMERA}
    ${"ios"}     | ${0}  | ${true}  | ${"blocked"}      | ${"cancel"} | ${null}           | ${false} | ${IOS_CAMERA}            | ${true}  | ${null}
    ${"ios"}     | ${0}  | ${false} | ${"denied"}       | ${"ok"}     | ${"throws"}       | ${false} | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"web"}     | ${0}  | ${false} | ${null}           | ${"ok"}     | ${null}           | ${true}  | ${null}                  | ${true}  | ${null}
    ${"web"}     | ${0}  | ${true}  | ${null}           | ${"cancel"} | ${null}           | ${false} | ${null}                  | ${true}  | ${null}
  `(
    "$platform API $api camera=$camera, check $check, our alert $answer, system $request → $expected",
    async ({ platform, api, camera, check, answer, request, expected, checked, alert: alerted, requested }) => {
      set_up(platform, api, check, answer, request);
      await expect(get_gallery_permission_response(camera)).resolves.toBe(expected);
      // Comparing the full call list covers both count and argument: `CAMERA` must give
      // `[[CAMERA]]`, one call with one argument, and null must give no call.
      expect(system.check_permission.mock.calls).toEqual(checked ? [[checked]] : []);
      expect(alert.show_system_alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
      expect(system.request_permission.mock.calls).toEqual(requested ? [[requested]] : []);
    },
  );

  test("the log tells the road taken", async () => {
    set_up("ios", 0, "denied", "ok", "granted");
    await get_gallery_permission_response();
    // Each call's arguments are joined into one line. The whole list is then compared, so an
    // extra, missing or reordered line fails the test.
    const lines = log_spy.mock.calls.map((call) => call.join(" "));
    expect(lines).toEqual([
      "gallery permission not granted, requesting it...",
      "User response: ok",
      "user allowed gallery permissions in our dialogue.",
      "Gallery permission granted",
    ]);
  });

  test("a failing check is logged and leads to our alert", async () => {
    // API 30 lies below 33, so the gallery is checked here and the check can fail. The failure
    // does not end the run: our alert still shows, and its "cancel" gives the false.
    set_up("android", 30, "throws", "cancel", null);
    await expect(get_gallery_permission_response()).resolves.toBe(false);
    expect(log_spy).toHaveBeenCalledWith("Error occurred while checking gallery permission:", expect.any(Error));
    expect(log_spy).toHaveBeenCalledWith("user declined gallery permissions in our dialogue.");
  });

  test("an alert that cannot be shown gives false", async () => {
    set_up("ios", 0, "denied", "ok", "granted");
    // Has to come after `set_up`, which installs its own alert. The system would have granted the
    // request, so the false can only come from the alert's failure, which is caught and logged
    // instead of rejecting.
    alert.show_system_alert.mockImplementation(() => {
      throw new Error("no window");
    });
    await expect(get_gallery_permission_response()).resolves.toBe(false);
    expect(log_spy).toHaveBeenCalledWith("Error occurred:", expect.any(Error));
  });
});

// Stricter than the table above: after an "ok" the system is asked on Android too, and only
// "granted" gives true. On iOS "limited" gives true there but false here. Android from API 33
// checks `READ_MEDIA_IMAGES`, where the other helper skips the check. A check that throws ends in
// false without showing our alert, and on the web even an "ok" gives false.
describe("get_gallery_digest_permission_response", () => {
  test.each`
    platform     | api   | check             | answer      | request      | expected | checked                  | alert    | requested
    ${"android"} | ${33} | ${"granted"}      | ${null}     | ${null}      | ${true}  | ${READ_MEDIA_IMAGES}     | ${false} | ${null}
    ${"android"} | ${34} | ${"denied"}       | ${"ok"}     | ${"granted"} | ${true}  | ${READ_MEDIA_IMAGES}     | ${true}  | ${READ_MEDIA_IMAGES}
    ${"android"} | ${33} | ${"denied"}       | ${"ok"}     | ${"blocked"} | ${false} | ${READ_MEDIA_IMAGES}     | ${true}  | ${READ_MEDIA_IMAGES}
    ${"android"} | ${33} | ${"denied"}       | ${"cancel"} | ${null}      | ${false} | ${READ_MEDIA_IMAGES}     | ${true}  | ${null}
    ${"android"} | ${32} | ${"granted"}      | ${null}     | ${null}      | ${true}  | ${READ_EXTERNAL_STORAGE} | ${false} | ${null}
    ${"android"} | ${29} | ${"denied"}       | ${"ok"}     | ${"granted"} | ${true}  | ${READ_EXTERNAL_STORAGE} | ${true}  | ${READ_EXTERNAL_STORAGE}
    ${"android"} | ${32} | ${"denied"}       | ${"cancel"} | ${null}      | ${false} | ${READ_EXTERNAL_STORAGE} | ${true}  | ${null}
    ${"ios"}     | ${0}  | ${"granted"}      | ${null}     | ${null}      | ${true}  | ${IOS_PHOTO_LIBRARY}     | ${false} | ${null}
    ${"ios"}     | ${0}  | ${"denied"}       | ${"ok"}     | ${"denied"}  | ${false} | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"ios"}     | ${0}  | ${"denied"}       | ${"ok"}     | ${"granted"} | ${true}  | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"ios"}     | ${0}  | ${"limited"}      | ${"ok"}     | ${"limited"} | ${false} | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"ios"}     | ${0}  | ${"undetermined"} | ${"cancel"} | ${null}      | ${false} | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${null}
    ${"ios"}     | ${0}  | ${"throws"}       | ${null}     | ${null}      | ${false} | ${IOS_PHOTO_LIBRARY}     | ${false} | ${null}
    ${"ios"}     | ${0}  | ${"denied"}       | ${"ok"}     | ${"throws"}  | ${false} | ${IOS_PHOTO_LIBRARY}     | ${true}  | ${IOS_PHOTO_LIBRARY}
    ${"web"}     | ${0}  | ${null}           | ${"ok"}     | ${null}      | ${false} | ${null}                  | ${true}  | ${null}
  `(
    "$platform API $api, check $check, our alert $answer, system $request → $expected",
    async ({ platform, api, check, answer, request, expected, checked, alert: alerted, requested }) => {
      set_up(platform, api, check, answer, request);
      await expect(get_gallery_digest_permission_response()).resolves.toBe(expected);
      expect(system.check_permission.mock.calls).toEqual(checked ? [[checked]] : []);
      expect(alert.show_system_alert).toHaveBeenCalledTimes(alerted ? 1 : 0);
      // In each row that requests something, it is the same permission that was checked.
      expect(system.request_permission.mock.calls).toEqual(requested ? [[requested]] : []);
    },
  );

  test("failures are warnings", async () => {
    set_up("android", 33, "throws", null, null);
    // This helper reports a failure through `warn`, while the one above uses `log`; in both cases
    // the caller gets false, not a rejection.
    await expect(get_gallery_digest_permission_response()).resolves.toBe(false);
    expect(warn_spy).toHaveBeenCalledWith("Permission error:", expect.any(Error));
  });
});

describe("showAlertAndGetResponse", () => {
  // Reads the first recorded alert, so it works only after one has been shown. A button without a
  // style is listed as "default", which lets an omitted style and an explicit "default" compare
  // equal.
  function shown() {
    const [title, message, buttons, cancelable] = alert.show_system_alert.mock.calls[0];
    return { title, message, labels: buttons.map((b) => [b.text, b.style ?? "default"]), cancelable };
  }

  // The camera flag changes the title and the message only; the buttons, their order with the
  // cancel one first, and `cancelable` are expected to be the same for both.
  test.each`
    camera   | title                                           | message
    ${false} | ${"Gallery Access Needed"}                      | ${"Grant gallery access to receive smart post suggestions and choose photos. Your data is always safe."}
    ${true}  | ${'"Ostrels" would like to access your camera'} | ${"This lets you set a profile image, create posts with media and use other special features"}
  `("camera=$camera: its own title and text, the gallery's buttons, not dismissable", async ({ camera, title, message }) => {
    set_up("ios", 0, "denied", "ok", "granted");
    await expect(showAlertAndGetResponse(camera)).resolves.toBe("ok");
    expect(shown()).toEqual({
      title,
      message,
      labels: [
        ["Don't Allow", "cancel"],
        ["OK", "default"],
      ],
      cancelable: false,
    });
  });

  test("the cancel button answers cancel", async () => {
    // With "cancel", `set_up` presses the button whose style is "cancel", so this ties the label
    // "Don't Allow" to the answer "cancel". Leaving out the argument also runs the default of the
    // camera flag.
    set_up("ios", 0, "denied", "cancel", null);
    await expect(showAlertAndGetResponse()).resolves.toBe("cancel");
  });
});
