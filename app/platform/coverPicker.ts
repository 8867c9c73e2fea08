// Picking one photo with cropping to a given size (an ostrel's cover). The picker's own crop
// frame keeps the ratio; the picked photo is then scaled to the asked size.
import * as ImagePicker from "expo-image-picker";
import { resize_image_to_jpeg } from "./media";

export type PickedCover = { path: string; width: number; height: number; mime: string };

/** Resolves to the cropped photo, or null when the user cancels. */
export async function pick_cropped_photo(width: number, height: number): Promise<PickedCover | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [width, height],
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const resized = await resize_image_to_jpeg(asset.uri, Math.round(width), Math.round(height), 0.9);
  return { path: resized.uri, width: resized.width, height: resized.height, mime: "image/jpeg" };
}
