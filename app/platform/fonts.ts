// Loading of the app's font files (expo-font serves phones and the browser alike).
import { isLoaded, loadAsync } from "expo-font";

/** A bundled font file: the asset id that `require` of a font file gives, or its address. */
export type FontAsset = number | string;

export async function load_fonts(fonts: Readonly<Record<string, FontAsset>>): Promise<void> {
  await loadAsync({ ...fonts });
}

export function is_font_loaded(family: string): boolean {
  return isLoaded(family);
}
