// Screen orientation: the app is laid out for portrait only.
import * as ScreenOrientation from "expo-screen-orientation";
import { error } from "../foundation/logger";

export function lock_portrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((err: unknown) =>
    error("locking the orientation failed:", err),
  );
}
