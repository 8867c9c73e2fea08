// The album editor's saved mark beside the header's title: a spinner while a change is being
// stored (or the step asked for one), "saved" once every write has settled, and "not saved"
// when one failed, which sends the failed writes again when pressed.
import { StyleSheet, View } from "react-native";
import { CloudIcon } from "../assets/icons/AlbumIcons";
import { CloudOffIcon } from "../assets/icons/PostIcons";
import { strings } from "../foundation/localisation";
import { colors, commonStyles } from "../foundation/styles";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props } from "../screens/common/accessibility";
import { Spinner } from "../screens/common/Spinner";
import { AlbumSaveStates, type AlbumSaveState } from "./album_selectors";

export type AlbumSaveMarkProps = { state: AlbumSaveState; retry: () => void };

export function AlbumSaveMark({ state, retry }: AlbumSaveMarkProps) {
  if (state === AlbumSaveStates.saving) {
    return (
      <View style={styles.mark} accessible accessibilityLabel={strings("print_album_modal.saving_text")} testID="album_saving">
        <Spinner />
      </View>
    );
  }
  if (state === AlbumSaveStates.failed) {
    const label = strings("print_album_modal.sync_failed_text");
    return (
      <TouchableOpacity onPress={retry} style={styles.mark} testID="album_save_failed" {...button_props(label)}>
        <CloudOffIcon size={18} color={colors.error_text} />
        <Text style={[styles.text, styles.failed]}>{strings("print_album_modal.sync_failed_short")}</Text>
      </TouchableOpacity>
    );
  }
  return (
    <View style={styles.mark} testID="album_saved">
      <CloudIcon size={18} color={colors.neutral_400} />
      <Text style={styles.text}>{strings("print_album_modal.sync_text")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: "row", alignItems: "center", gap: 4, minHeight: 30 },
  text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small, color: colors.neutral_400 },
  failed: { color: colors.error_text },
});
