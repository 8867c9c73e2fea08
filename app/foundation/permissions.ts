// Gallery and camera permission dialogs: before the picker, the camera or a scan of the
// device's photos, explain in our own alert why we ask, and only then ask the system.
import { android_version, platform_name } from "../platform/device";
import { show_system_alert } from "../platform/alert";
import {
  check_permission,
  request_permission,
  Permissions,
  PermissionStates,
  type Permission,
  type PermissionState,
} from "../platform/permissions";
import { strings } from "./localisation";
import { log, warn } from "./logger";

export { Permissions, type Permission };

export const AlertResponses = { ok: "ok", cancel: "cancel" } as const;
export type AlertResponse = (typeof AlertResponses)[keyof typeof AlertResponses];

/** From this Android API level on the system photo picker needs no permission. */
const ANDROID_PHOTO_PICKER_API_LEVEL = 33;

/** Our explanation before the system's own dialog; it closes only through one of its buttons. */
export function showAlertAndGetResponse(camera = false): Promise<AlertResponse> {
  return new Promise((resolve) => {
    show_system_alert(
      strings(camera ? "permissions.camera_permission_header" : "permissions.gallery_permission_header"),
      strings(camera ? "permissions.camera_permission_text" : "permissions.gallery_permission_text"),
      [
        {
          text: strings("permissions.gallery_permission_decline"),
          style: "cancel",
          onPress: () => resolve(AlertResponses.cancel),
        },
        { text: strings("permissions.gallery_permission_accept"), onPress: () => resolve(AlertResponses.ok) },
      ],
      false,
    );
  });
}

/**
 * The system's check: on Android granted or not, on iOS the state (only "granted" lets us go on);
 * elsewhere nothing is granted.
 */
export async function checkPermission(permission: Permission): Promise<PermissionState> {
  const platform = platform_name();
  if (platform !== "android" && platform !== "ios") return PermissionStates.denied;
  return check_permission(permission);
}

/** The system's request; elsewhere than on Android and iOS it is denied. */
export async function requestPermission(permission: Permission): Promise<PermissionState> {
  const platform = platform_name();
  if (platform !== "android" && platform !== "ios") return PermissionStates.denied;
  return request_permission(permission);
}

function is_android(): boolean {
  return platform_name() === "android";
}

function picker_permission(camera: boolean): Permission {
  if (is_android()) return camera ? Permissions.CAMERA : Permissions.READ_EXTERNAL_STORAGE;
  return camera ? Permissions.IOS_CAMERA : Permissions.IOS_PHOTO_LIBRARY;
}

/** The platform's permission to read photos (never write access to storage). */
export function digest_permission(): Permission {
  if (is_android()) {
    return android_version() >= ANDROID_PHOTO_PICKER_API_LEVEL
      ? Permissions.READ_MEDIA_IMAGES
      : Permissions.READ_EXTERNAL_STORAGE;
  }
  return Permissions.IOS_PHOTO_LIBRARY;
}

/**
 * Whether the caller may open the picker (or, with `camera`, the camera). Once the user accepts
 * our alert the answer is true whatever the system then says: the picker meets the refusal itself.
 */
export async function get_gallery_permission_response(camera = false): Promise<boolean> {
  if (!camera && is_android() && android_version() >= ANDROID_PHOTO_PICKER_API_LEVEL) return true;

  const permission = picker_permission(camera);
  let granted = false;
  try {
    granted = (await checkPermission(permission)) === PermissionStates.granted;
  } catch (err) {
    log("Error occurred while checking gallery permission:", err);
  }
  if (granted) {
    log("gallery access already granted");
    return true;
  }

  try {
    log("gallery permission not granted, requesting it...");
    const response = await showAlertAndGetResponse(camera);
    log("User response:", response);
    if (response === AlertResponses.cancel) {
      log("user declined gallery permissions in our dialogue.");
      return false;
    }
    log("user allowed gallery permissions in our dialogue.");
    if (platform_name() === "ios") {
      const answer = await requestPermission(permission);
      log(answer === PermissionStates.granted ? "Gallery permission granted" : "Gallery permission denied");
    }
    return true;
  } catch (err) {
    log("Error occurred:", err);
    return false;
  }
}

/** The steps of `get_gallery_digest_permission_response`, failures left to the caller. */
export async function _get_gallery_digest_permission_response(): Promise<boolean> {
  const permission = digest_permission();
  if ((await checkPermission(permission)) === PermissionStates.granted) {
    log("Permission already granted.");
    return true;
  }
  const response = await showAlertAndGetResponse(false);
  log("User response:", response);
  if (response === AlertResponses.cancel) {
    log("user declined gallery permissions in our dialogue.");
    return false;
  }
  if ((await requestPermission(permission)) === PermissionStates.granted) {
    log("Permission granted.");
    return true;
  }
  log("Permission denied.");
  return false;
}

/** Whether the app may read the device's photos without the user picking them. */
export async function get_gallery_digest_permission_response(): Promise<boolean> {
  try {
    return await _get_gallery_digest_permission_response();
  } catch (err) {
    warn("Permission error:", err);
    return false;
  }
}
