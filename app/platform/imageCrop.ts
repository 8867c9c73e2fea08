// Picking one photo cropped to a given size. On a phone the picker offers its own crop frame at
// the size's ratio; whatever comes back (and, in the browser, which has no crop frame, the whole
// picked picture) is then cut to that ratio around its centre and scaled to the size, so every
// caller gets exactly the shape it asked for.
import * as ImagePicker from "expo-image-picker";
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { delete_file, readable_uri } from "./files";

export type CropSize = { width: number; height: number };

/** A picked photo after cropping, in the shape of the app's picked media items. */
export type CroppedImage = {
  path: string;
  mime: string;
  width: number;
  height: number;
  size?: number;
  modificationDate?: string;
};

export type CropRegion = { originX: number; originY: number; width: number; height: number };

const jpeg_quality = 0.9;

/** The largest region of `width` x `height` pixels with the size's ratio, centred. */
export function centre_crop_region(width: number, height: number, size: CropSize): CropRegion {
  const ratio = size.width / size.height;
  if (!(width > 0) || !(height > 0) || !(ratio > 0) || !Number.isFinite(ratio)) {
    throw new Error(`cannot crop a ${width} x ${height} picture to ${size.width} x ${size.height}`);
  }
  let crop_width = width;
  let crop_height = Math.round(width / ratio);
  if (crop_height > height) {
    crop_height = height;
    crop_width = Math.min(width, Math.round(height * ratio));
  }
  return {
    originX: Math.floor((width - crop_width) / 2),
    originY: Math.floor((height - crop_height) / 2),
    width: Math.max(1, crop_width),
    height: Math.max(1, crop_height),
  };
}

async function crop_to_size(uri: string, width: number, height: number, size: CropSize): Promise<CroppedImage> {
  const context = ImageManipulator.manipulate(uri);
  if (width > 0 && height > 0) context.crop(centre_crop_region(width, height, size));
  const rendered = await context
    .resize({ width: Math.max(1, Math.round(size.width)), height: Math.max(1, Math.round(size.height)) })
    .renderAsync();
  const saved = await rendered.saveAsync({ compress: jpeg_quality, format: SaveFormat.JPEG });
  return {
    path: saved.uri,
    mime: "image/jpeg",
    width: saved.width,
    height: saved.height,
    modificationDate: String(Date.now()),
  };
}

/**
 * Opens the gallery for one photo and gives it cropped to `size` (pixels; fractions are
 * rounded), or null when the user cancelled. A failing picker or crop rejects.
 */
export async function pick_cropped_image(size: CropSize): Promise<CroppedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [Math.round(size.width), Math.round(size.height)],
    allowsMultipleSelection: false,
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return crop_to_size(asset.uri, asset.width, asset.height, size);
}

/** A photo file cut to `size` around its centre (the browser has no crop frame to offer). */
export async function crop_image_file(path: string, size: CropSize): Promise<CroppedImage> {
  const uri = await readable_uri(path);
  try {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    return await crop_to_size(uri, source.width, source.height, size);
  } finally {
    if (uri !== path) await delete_file(uri);
  }
}
