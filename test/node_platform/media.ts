// The device media of app/platform/media.ts for tests that run the app in Node: a video's still
// frame is the small JPEG fixture, copied to a new file of the cache folder on each call (as the
// phone's thumbnail maker writes a fresh file each time); image sizes are read from the JPEG
// header, and a resize copies the file with the size asked for. Swap it in with
//   jest.mock("<relative>/platform/media", () => require("<relative>/test/node_platform/media"));
import { copyFileSync, readFileSync } from "fs";
import { join } from "path";
import type { PixelSize, ResizedImage } from "../../app/platform/media";
import { temp_uri, to_fs_path } from "./files";

const frame_fixture = join(__dirname, "..", "fixtures", "frame_160x90.jpg");
// One count for the whole test process: every registry (each run of a simulated device) loads
// this module afresh, and a frame must never land on a file an earlier run made.
const counter = globalThis as unknown as { __ostrels_frames_made?: number };

/** The pixel size in a JPEG's start-of-frame marker; null for anything else. */
export function jpeg_size(bytes: Uint8Array): PixelSize | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // SOF0..SOF15, without DHT (c4), JPG (c8) and DAC (cc).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return null;
}

export async function get_image_size(uri: string): Promise<PixelSize | null> {
  try {
    return jpeg_size(readFileSync(to_fs_path(uri)));
  } catch {
    return null;
  }
}

export async function make_video_thumbnail(uri: string, _time_ms: number, _quality: number): Promise<string> {
  counter.__ostrels_frames_made = (counter.__ostrels_frames_made ?? 0) + 1;
  const name = uri.slice(uri.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
  const frame = temp_uri(`frame_${counter.__ostrels_frames_made}_${name}.jpg`);
  copyFileSync(frame_fixture, to_fs_path(frame));
  return frame;
}

export async function resize_image_to_jpeg(uri: string, width: number, height: number, _quality: number): Promise<ResizedImage> {
  counter.__ostrels_frames_made = (counter.__ostrels_frames_made ?? 0) + 1;
  const resized = temp_uri(`resized_${counter.__ostrels_frames_made}_${uri.slice(uri.lastIndexOf("/") + 1)}`);
  copyFileSync(to_fs_path(uri), to_fs_path(resized));
  return { uri: resized, width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}
