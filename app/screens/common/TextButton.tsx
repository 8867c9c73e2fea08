// A pressable text inside a sentence or under a paragraph ("click here", "more"): a button to a
// screen reader, reached by Tab and pressed by Enter or Space in the browser too.
import type { TextProps } from "react-native";
import { Text, keyboard_press_props } from "../../platform/ui";

export function TextButton({ onPress, ...props }: Omit<TextProps, "onPress"> & { onPress: () => void }) {
  return <Text accessibilityRole="button" onPress={onPress} {...keyboard_press_props(onPress)} {...props} />;
}
