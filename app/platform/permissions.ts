// Runtime permissions for the camera and the photo library (the platform and Android's
// version are in device.ts).
import * as ImagePicker from "expo-image-picker";
import * as MediaLibrary from "expo-media-library/legacy";

import { Permissions, PermissionStates, type Permission, type PermissionState } from "./permissionTypes";

export { Permissions, PermissionStates, type Permission, type PermissionState };

type ExpoPermissionResponse = {
  status?: string;
  granted?: boolean;
  canAskAgain?: boolean;
  accessPrivileges?: "all" | "limited" | "none";
};

function to_state(response: ExpoPermissionResponse | null | undefined): PermissionState {
  if (!response) return PermissionStates.undetermined;
  if (response.accessPrivileges === "limited") return PermissionStates.limited;
  if (response.granted || response.status === "granted") return PermissionStates.granted;
  if (response.status === "denied") {
    return response.canAskAgain === false ? PermissionStates.blocked : PermissionStates.denied;
  }
  return PermissionStates.undetermined;
}

// Each of our permissions maps onto one Expo call: the camera onto the picker's camera
// permission, reading photos onto the media library (READ_MEDIA_IMAGES from API level 33 on,
// READ_EXTERNAL_STORAGE below), writing onto the media library's write-only permission.
async function ask(permission: Permission, request: boolean): Promise<PermissionState> {
  switch (permission) {
    case Permissions.CAMERA:
    case Permissions.IOS_CAMERA:
      return to_state(
        request ? await ImagePicker.requestCameraPermissionsAsync() : await ImagePicker.getCameraPermissionsAsync(),
      );
    case Permissions.READ_EXTERNAL_STORAGE:
    case Permissions.READ_MEDIA_IMAGES:
    case Permissions.IOS_PHOTO_LIBRARY:
      return to_state(
        request
          ? await MediaLibrary.requestPermissionsAsync(false, ["photo"])
          : await MediaLibrary.getPermissionsAsync(false, ["photo"]),
      );
    case Permissions.WRITE_EXTERNAL_STORAGE:
      return to_state(
        request ? await MediaLibrary.requestPermissionsAsync(true) : await MediaLibrary.getPermissionsAsync(true),
      );
  }
}

export function check_permission(permission: Permission): Promise<PermissionState> {
  return ask(permission, false);
}

export function request_permission(permission: Permission): Promise<PermissionState> {
  return ask(permission, true);
}
