// Stands in until the post-suggestions strip is built: an empty strip.
import { View } from "react-native";

export function SuggestionsList() {
  return <View testID="SuggestionsList" />;
}
