// The activity spinner in the theme colour.
import { colors } from "../../foundation/styles";
import { ActivityIndicator } from "../../platform/paper";

/**
 * `size` takes a named size or a number. `animating` is always set, so a caller stops it by
 * unmounting.
 */
export function Spinner({ size = "small", color = colors.theme, testID = "spinner" }: { size?: "small" | "large" | number; color?: string; testID?: string }) {
  return <ActivityIndicator animating size={size} color={color} testID={testID} />;
}
