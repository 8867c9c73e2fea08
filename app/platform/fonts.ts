// Loading of the app's font files (expo-font serves phones and the browser alike).
import { FontDisplay, isLoaded, loadAsync } from "expo-font";

/** A bundled font file: the asset id that `require` of a font file gives, or its address. */
export type FontAsset = number | string;

export async function load_fonts(fonts: Readonly<Record<string, FontAsset>>): Promise<void> {
  // In the browser, text that is drawn before its font arrives shows in a fallback font and
  // changes to ours when it comes, instead of staying invisible (phones ignore `display`).
  const resources = Object.fromEntries(Object.entries(fonts).map(([family, uri]) => [family, { uri, display: FontDisplay.SWAP }]));
  await loadAsync(resources);
}

export function is_font_loaded(family: string): boolean {
  return isLoaded(family);
}
