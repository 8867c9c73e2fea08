// What a screen shows until it is built: a header with its name and a back arrow, which returns
// where the user came from (the host's close for a layer, the route shown before for a page).
import { StyleSheet, View } from "react-native";
import { colors } from "../../foundation/styles";
import { PageHeader } from "./PageHeader";
import { go_back_to_previous } from "../../platform/navigation";

export type ScreenPlaceholderProps = {
  name: string;
  /** The back arrow's action; a page's placeholder returns to the route shown before it. Null: no arrow (a layer the user cannot leave, such as a wait). */
  on_back?: (() => void) | null;
};

export function ScreenPlaceholder({ name, on_back = go_back_to_previous }: ScreenPlaceholderProps) {
  return (
    <View style={styles.page} testID={name}>
      <PageHeader title={name} on_back={on_back ?? undefined} testID={`${name}_header`} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
