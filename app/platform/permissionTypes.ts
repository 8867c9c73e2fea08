// The runtime permissions and their answers, the same on every platform.
/** The permissions the app asks for, by their Android names and, for iOS, by service. */
export const Permissions = {
  CAMERA: "CAMERA",
  READ_EXTERNAL_STORAGE: "READ_EXTERNAL_STORAGE",
  READ_MEDIA_IMAGES: "READ_MEDIA_IMAGES",
  WRITE_EXTERNAL_STORAGE: "WRITE_EXTERNAL_STORAGE",
  IOS_CAMERA: "ios.camera",
  IOS_PHOTO_LIBRARY: "ios.photo_library",
} as const;
export type Permission = (typeof Permissions)[keyof typeof Permissions];

/** What a check or a request answers; only "granted" lets the app go on. */
export const PermissionStates = {
  granted: "granted",
  limited: "limited",
  denied: "denied",
  blocked: "blocked",
  undetermined: "undetermined",
  unavailable: "unavailable",
} as const;
export type PermissionState = (typeof PermissionStates)[keyof typeof PermissionStates];
