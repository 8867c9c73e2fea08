// The browser draws its own focus ring around a focused text input; the app's inputs show focus
// by the caret alone, as on a phone.
import { Platform, type TextStyle } from "react-native";

export const no_focus_ring: TextStyle | null = Platform.OS === "web" ? ({ outlineStyle: "none" } as unknown as TextStyle) : null;
