// The media picker: photos and videos from the gallery (several at once) or one shot of the
// camera. In the browser the same library opens the file chooser (with the capture hint for the
// camera). Records come back in the app's picked-file form, in the picker's order.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  UIImagePickerPreferredAssetRepresentationMode,
  VideoExportPreset,
  type ImagePickerAsset,
  type ImagePickerOptions,
} from "expo-image-picker";
import { error, error_text } from "../foundation/logger";
import { keep_file } from "./files";

/** A picked file as the app keeps it; a field the picker did not give is left out. */
export type PickedMediaRecord = {
  path: string;
  mime?: string;
  width?: number;
  height?: number;
  size?: number;
  modificationDate?: unknown;
  file_name?: string;
  duration?: number;
};

export type GalleryPickOptions = {
  /** The most items the user may choose. */
  limit: number;
  /** Videos come as picked, without re-encoding. */
  passthrough_videos?: boolean;
};

function mime_of(asset: ImagePickerAsset): string | undefined {
  if (asset.mimeType) return asset.mimeType;
  // Photos are delivered as JPEG; a video without a named type is left for the checks to refuse.
  return asset.type === "image" ? "image/jpeg" : undefined;
}

export function picked_record(asset: ImagePickerAsset): PickedMediaRecord {
  const record: PickedMediaRecord = { path: asset.uri };
  const mime = mime_of(asset);
  if (mime !== undefined) record.mime = mime;
  if (typeof asset.width === "number") record.width = asset.width;
  if (typeof asset.height === "number") record.height = asset.height;
  if (typeof asset.fileSize === "number") record.size = asset.fileSize;
  if (asset.file && typeof asset.file.lastModified === "number") record.modificationDate = asset.file.lastModified;
  if (asset.fileName) record.file_name = asset.fileName;
  if (typeof asset.duration === "number") record.duration = asset.duration;
  return record;
}

/**
 * The records, each file kept from the pick on until its post's upload is recorded (in the
 * browser a picked file is otherwise only an address that dies with the page). A file that
 * cannot be kept is still used for as long as the page lives.
 */
async function kept_records(records: PickedMediaRecord[]): Promise<PickedMediaRecord[]> {
  await Promise.all(
    records.map((record) => keep_file(record.path).catch((err: unknown) => error("a picked file could not be kept: ", error_text(err)))),
  );
  return records;
}

const common_options: ImagePickerOptions = {
  mediaTypes: ["images", "videos"],
  quality: 1,
  preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

/** The chosen items, or null when the user cancelled. Fails when the picker fails. */
export async function pick_from_gallery({ limit, passthrough_videos = false }: GalleryPickOptions): Promise<PickedMediaRecord[] | null> {
  const result = await launchImageLibraryAsync({
    ...common_options,
    allowsMultipleSelection: true,
    selectionLimit: limit,
    orderedSelection: true,
    ...(passthrough_videos ? { videoExportPreset: VideoExportPreset.Passthrough } : {}),
  });
  if (result.canceled || !result.assets) return null;
  return kept_records(result.assets.map(picked_record));
}

/** The shot taken, or null when the user cancelled. Fails when the camera fails. */
export async function take_with_camera(): Promise<PickedMediaRecord | null> {
  const result = await launchCameraAsync(common_options);
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const [shot] = await kept_records([picked_record(result.assets[0])]);
  return shot;
}
