// A browser grants no runtime permissions of the kind a phone asks for: file inputs and
// the camera capture need none from us, so every check answers "unavailable".
import { Permissions, PermissionStates, type Permission, type PermissionState } from "./permissionTypes";

export { Permissions, PermissionStates, type Permission, type PermissionState };

export async function check_permission(_permission: Permission): Promise<PermissionState> {
  return PermissionStates.unavailable;
}

export async function request_permission(_permission: Permission): Promise<PermissionState> {
  return PermissionStates.unavailable;
}
