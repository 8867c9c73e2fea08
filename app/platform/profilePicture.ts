// Picking the profile picture: one photo from the gallery, cropped to a square, then scaled
// down to fit the largest stored size.
import { launchImageLibraryAsync } from "expo-image-picker";
import { resize_image_to_jpeg } from "./media";

export type PickedPicture = { path: string; width: number; height: number; mime: string };

/** The picked, cropped and scaled photo, or null when the user cancels. */
export async function pick_square_photo(_crop_dim: number, max_dim: number): Promise<PickedPicture | null> {
  const result = await launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsMultipleSelection: false,
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // The cropper keeps the square; a photo larger than the stored size is scaled down to it.
  const side = Math.max(1, max_dim);
  const resized = asset.width > side || asset.height > side ? await resize_image_to_jpeg(asset.uri, side, side, 1) : null;
  return {
    path: resized?.uri ?? asset.uri,
    width: resized?.width ?? asset.width,
    height: resized?.height ?? asset.height,
    mime: "image/jpeg",
  };
}
