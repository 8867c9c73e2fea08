// File name endings of the media types the app shares and saves.
const extensions: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/heic": ".heic",
  "video/mp4": ".mp4",
  "video/quicktime": ".mov",
};

/** The ending for a file of this type, or "" when the type is not one of the app's. */
export function extension_for(mime: string): string {
  return extensions[mime] ?? "";
}
