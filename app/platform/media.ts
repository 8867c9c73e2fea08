// Device media: the pixel size of an image file, a still frame of a video and JPEG resizing.
import { getThumbnailAsync } from "expo-video-thumbnails";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { Image } from "react-native";

export type PixelSize = { width: number; height: number };

/** The pixel size of the image at `uri`, or null when the platform cannot read it. */
export function get_image_size(uri: string): Promise<PixelSize | null> {
  return new Promise((resolve) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => resolve(null),
    );
  });
}

/** Writes a JPEG frame of the video at `time_ms` and gives its local URI (empty when none). */
export async function make_video_thumbnail(uri: string, time_ms: number, quality: number): Promise<string> {
  const result = await getThumbnailAsync(uri, { time: time_ms, quality });
  return result?.uri ?? "";
}

export type ResizedImage = { uri: string; width: number; height: number };

/** Writes the image resized to `width` x `height` as a JPEG of the given quality (0 to 1). */
export async function resize_image_to_jpeg(
  uri: string,
  width: number,
  height: number,
  quality: number,
): Promise<ResizedImage> {
  const rendered = await ImageManipulator.manipulate(uri)
    .resize({ width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) })
    .renderAsync();
  const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
