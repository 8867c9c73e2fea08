// The album's intro step: how an album is made, and the way on to the selections.
import { View } from "react-native";
import { strings } from "../foundation/localisation";
import { AlbumBottomPanel, AlbumMainButton } from "./AlbumStepParts";
import { printAlbumModalStyles } from "./album_step_styles";
import type { AlbumStepProps } from "./album_steps";

export function AlbumIntroStep({ next_step }: AlbumStepProps) {
  return (
    <View style={{ flex: 1 }} testID="album_intro_step">
      <View style={printAlbumModalStyles.pageContent} />
      <AlbumBottomPanel>
        <AlbumMainButton label={strings("print_album_modal.intro_button")} onPress={next_step} testID="album_intro_button" />
      </AlbumBottomPanel>
    </View>
  );
}
