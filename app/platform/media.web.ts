// In the browser: the image size through react-native-web's Image, and a video frame drawn
// onto a canvas (the thumbnail module has no web form). The frame is a data: URL.
import { Image } from "react-native";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { error, error_text } from "../foundation/logger";
import { keep_file } from "./files";

export type PixelSize = { width: number; height: number };

export function get_image_size(uri: string): Promise<PixelSize | null> {
  return new Promise((resolve) => {
    Image.getSize(
      uri,
      (width, height) => resolve({ width, height }),
      () => resolve(null),
    );
  });
}

const FRAME_TIMEOUT_MS = 15000;

export function make_video_thumbnail(uri: string, time_ms: number, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    if (typeof document === "undefined") {
      reject(new Error("no document to draw a video frame in"));
      return;
    }
    const video = document.createElement("video");
    const timer = setTimeout(() => finish(new Error("video frame timed out")), FRAME_TIMEOUT_MS);
    function finish(failure: Error | null, result = "") {
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
      if (failure) reject(failure);
      else resolve(result);
    }
    video.muted = true;
    video.preload = "auto";
    video.crossOrigin = "anonymous";
    video.onerror = () => finish(new Error("video could not be loaded"));
    video.onloadedmetadata = () => {
      // A short video gives its last frame rather than none.
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      video.currentTime = Math.min(time_ms / 1000, Math.max(0, duration - 0.05));
    };
    video.onseeked = () => {
      try {
        const canvas = document.createElement("canvas");
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const context = canvas.getContext("2d");
        if (!context || canvas.width === 0 || canvas.height === 0) {
          finish(null, "");
          return;
        }
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        finish(null, canvas.toDataURL("image/jpeg", quality));
      } catch (err) {
        finish(err instanceof Error ? err : new Error(String(err)));
      }
    };
    video.src = uri;
  });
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
  // A resized pick is posted in place of the picked file: it is kept as the pick was.
  await keep_file(saved.uri).catch((err: unknown) => error("a resized file could not be kept: ", error_text(err)));
  return { uri: saved.uri, width: saved.width, height: saved.height };
}
