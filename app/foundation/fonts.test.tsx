// The root waits for the app's fonts, but never for ever: a failed or stalled load lets it show.
import { act, renderHook } from "@testing-library/react-native";
import * as React from "react";

/**
 * Type only: `typeof import` is erased when compiled, so the real module is first evaluated inside
 * load_module, after its mocks are set.
 */
type Fonts = typeof import("./fonts");
type PlatformFonts = { load_fonts: jest.Mock; is_font_loaded: jest.Mock };

/**
 * Evaluates a fresh copy of the fonts module for each call, because its `loading` promise is
 * module state and would otherwise carry one test's load into the next. `load` plays the
 * platform's loader; `loaded` is the answer given for every family.
 */
function load_module(load: () => Promise<void>, loaded = false): { fonts: Fonts; platform: PlatformFonts } {
  let result: { fonts: Fonts; platform: PlatformFonts } | undefined;
  jest.isolateModules(() => {
    const platform = { load_fonts: jest.fn(load), is_font_loaded: jest.fn(() => loaded) };
    // doMock is not hoisted, so its factory can close over `platform`; it must run before the
    // require below.
    jest.doMock("../platform/fonts", () => platform);
    // The hook must run on the renderer's own copy of React.
    jest.doMock("react", () => React);
    result = { fonts: require("./fonts") as Fonts, platform };
  });
  // isolateModules runs its callback synchronously, so `result` is set by now; the check mainly
  // narrows its type.
  if (!result) throw new Error("fonts module did not load");
  return result;
}

let error_log: jest.SpyInstance;
let warn_log: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  error_log = jest.spyOn(console, "error").mockImplementation(() => undefined);
  warn_log = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("the three families map to the package's Regular, SemiBold and Bold files", () => {
  const { fonts } = load_module(() => Promise.resolve());
  expect(Object.keys(fonts.app_fonts)).toEqual([
    "NotoSansHebrew-Regular",
    "NotoSansHebrew-SemiBold",
    "NotoSansHebrew-Bold",
  ]);
  expect(fonts.app_fonts["NotoSansHebrew-Regular"]).toBe(
    require("@expo-google-fonts/noto-sans-hebrew/400Regular").NotoSansHebrew_400Regular,
  );
  expect(fonts.app_fonts["NotoSansHebrew-SemiBold"]).toBe(
    require("@expo-google-fonts/noto-sans-hebrew/600SemiBold").NotoSansHebrew_600SemiBold,
  );
  expect(fonts.app_fonts["NotoSansHebrew-Bold"]).toBe(
    require("@expo-google-fonts/noto-sans-hebrew/700Bold").NotoSansHebrew_700Bold,
  );
});

test("not ready while the fonts load, ready once they are; they load once", async () => {
  // Replaced only when the first hook's effect calls load_fonts and the promise executor runs.
  let finish: () => void = () => undefined;
  const { fonts, platform } = load_module(() => new Promise<void>((resolve) => (finish = resolve)));
  const first = renderHook(() => fonts.useAppFonts());
  const second = renderHook(() => fonts.useAppFonts());
  expect(first.result.current).toBe(false);
  // The async act lets the promise callbacks and the state updates they cause finish before the
  // checks.
  await act(async () => finish());
  expect(first.result.current).toBe(true);
  expect(second.result.current).toBe(true);
  // The second hook's effect finds `loading` already set and waits on the same promise.
  expect(platform.load_fonts).toHaveBeenCalledTimes(1);
  expect(platform.load_fonts).toHaveBeenCalledWith(fonts.app_fonts);
});

test("ready at once when the fonts are already loaded", () => {
  const { fonts, platform } = load_module(() => Promise.resolve(), true);
  const { result } = renderHook(() => fonts.useAppFonts());
  expect(result.current).toBe(true);
  // The initial state is already true, so the effect returns before it sets a timer or asks for a
  // load.
  expect(platform.load_fonts).not.toHaveBeenCalled();
});

test("a failed load is logged and the app shows with the system font; a later call tries again", async () => {
  const { fonts, platform } = load_module(() => Promise.reject(new Error("font file missing")));
  const { result } = renderHook(() => fonts.useAppFonts());
  await act(async () => undefined);
  // load_app_fonts turns the rejection into a resolved false, and the hook shows the app whatever
  // that value is.
  expect(result.current).toBe(true);
  expect(error_log).toHaveBeenCalledWith("failed to load app fonts: ", "font file missing");
  // The failure handler cleared `loading`, so this call starts a second load, which fails too.
  await expect(fonts.load_app_fonts()).resolves.toBe(false);
  expect(platform.load_fonts).toHaveBeenCalledTimes(2);
});

test("a load that never ends lets the app show after the time-out", () => {
  // Must precede renderHook, so that the effect's setTimeout is the fake one.
  jest.useFakeTimers();
  const { fonts } = load_module(() => new Promise<void>(() => undefined));
  const { result } = renderHook(() => fonts.useAppFonts(3000));
  act(() => jest.advanceTimersByTime(2999));
  expect(result.current).toBe(false);
  // 2999 + 1 reaches the 3000 ms limit exactly.
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe(true);
  expect(warn_log).toHaveBeenCalled();
});
