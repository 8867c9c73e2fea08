// The notice shown at checkout while the album's photos fill fewer pages than an album holds:
// back to editing, or on to checkout all the same. What each answer does is the host's.
import { StyleSheet, View } from "react-native";
import { isRTL, strings } from "../foundation/localisation";
import { commonComponentStyles, commonStyles } from "../foundation/styles";
import { Text } from "../platform/ui";
import { heading_props } from "../screens/common/accessibility";
import { CardButton, ModalFrame } from "../screens/common/ModalFrame";

export type TooFewPagesModalProps = {
  /** Asks to be closed; true when the member chose to go back to editing. */
  close: (back_to_edit: boolean) => void;
  proceed: () => void;
  current_page_count: number;
};

export function TooFewPagesModal({ close, proceed, current_page_count }: TooFewPagesModalProps) {
  const dismiss = () => close(false);
  return (
    <ModalFrame
      over_page_header
      on_back={dismiss}
      on_backdrop_press={dismiss}
      card_height="content"
      card_top={0.2 * commonStyles.screen.height}
      testID="TooFewPagesModal"
    >
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>
        {strings("print_album_modal.too_few_pages_header")}
      </Text>
      <Text
        style={[commonComponentStyles.modalText, { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" }]}
        testID="too_few_pages_message"
      >
        {strings("print_album_modal.too_few_pages_message", { current_page_count })}
      </Text>
      <View style={styles.buttons}>
        <CardButton
          label={strings("print_album_modal.too_few_pages_return")}
          onPress={() => close(true)}
          style={styles.button}
          testID="too_few_pages_return"
        />
        <CardButton label={strings("print_album_modal.too_few_pages_proceed")} onPress={proceed} style={styles.button} testID="too_few_pages_proceed" />
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", justifyContent: "space-between", marginHorizontal: 20, marginTop: 24, marginBottom: 24 },
  button: { width: "40%" },
});
