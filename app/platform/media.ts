// Device media: the pixel size of an image file and a still frame of a video.
import { getThumbnailAsync } from "expo-video-thumbnails";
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
