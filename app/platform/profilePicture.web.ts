// Picking the profile picture in the browser: the file picker has no cropper, so the photo's
// centre square is cut out here and scaled down to fit the largest stored size.
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { launchImageLibraryAsync } from "expo-image-picker";

export type PickedPicture = { path: string; width: number; height: number; mime: string };

export async function pick_square_photo(_crop_dim: number, max_dim: number): Promise<PickedPicture | null> {
  const result = await launchImageLibraryAsync({ mediaTypes: ["images"], allowsMultipleSelection: false, quality: 1 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const side = Math.min(asset.width, asset.height);
  const target = Math.max(1, Math.min(side, max_dim));
  const rendered = await ImageManipulator.manipulate(asset.uri)
    .crop({ originX: Math.floor((asset.width - side) / 2), originY: Math.floor((asset.height - side) / 2), width: side, height: side })
    .resize({ width: target, height: target })
    .renderAsync();
  const saved = await rendered.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return { path: saved.uri, width: saved.width, height: saved.height, mime: "image/jpeg" };
}
