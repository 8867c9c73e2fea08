// The album's selections step: which photos of the ostrel's posts go into the album.
import { View } from "react-native";
import { strings } from "../foundation/localisation";
import { AlbumBottomPanel, AlbumMainButton } from "./AlbumStepParts";
import { printAlbumModalStyles } from "./album_step_styles";
import type { AlbumStepProps } from "./album_steps";

export function AlbumSelectionsStep({ next_step }: AlbumStepProps) {
  return (
    <View style={{ flex: 1 }} testID="album_selections_step">
      <View style={printAlbumModalStyles.pageContent} />
      <AlbumBottomPanel>
        <AlbumMainButton label={strings("print_album_modal.edit_selections_continue_button")} onPress={next_step} />
      </AlbumBottomPanel>
    </View>
  );
}
