// The size to which a picked ostrel cover is cropped: at least 700 wide, or 0.9 of the screen's
// width on wider screens, and as high as the shared cover ratio makes it.
import { commonStyles } from "../../foundation/styles";
import type { CropSize } from "../../platform/imageCrop";

const min_cover_width = 700;

export function cover_crop_size(screen_width: number = commonStyles.screen.width): CropSize {
  // Nine tenths as 9 / 10 keeps a half a half (785 gives 706.5, rounded up to 707).
  const width = Math.max(min_cover_width, Math.round((screen_width * 9) / 10));
  return { width, height: width * commonStyles.ostrel_theme_image_height_ratio };
}
