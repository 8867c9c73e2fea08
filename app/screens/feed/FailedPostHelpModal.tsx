// Advice for a post whose upload failed: two tips, and two ways out (leave, or sign out and in
// again). Signing out clears every slice; the post's recovery document stays in the cloud, so the
// post is taken up again at the next sign-in on this device.
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { sign_out } from "../../accounts/sign_in";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import { Text } from "../../platform/ui";
import { useAppDispatch } from "../../store/hooks";
import { heading_props } from "../common/accessibility";
import { CardButton, ModalFrame } from "../common/ModalFrame";
import { ModalLayer } from "../common/ModalLayer";
import { SupportModal } from "../home/SupportModal";

export type FailedPostHelpModalProps = { close: () => void };

const box_height = commonStyles.screen.height / 1.9;
const box_top = commonStyles.screen.height / 2 - commonStyles.screen.height / 4;

export function FailedPostHelpModal({ close }: FailedPostHelpModalProps) {
  const dispatch = useAppDispatch();
  // Nothing here opens the support contact yet; it stays ready for the third tip.
  const [support_open, set_support_open] = useState(false);

  const on_sign_out = () => {
    sign_out(dispatch).catch((err: unknown) => error("at sign out: ", error_text(err)));
    close();
  };

  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  return (
    <ModalFrame over_page_header on_back={close} on_backdrop_press={close} card_height={box_height} card_top={box_top} testID="FailedPostHelpModal">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("failed_post_help_modal.header")}</Text>
      <View style={styles.texts}>
        <Text style={[styles.body, direction]}>{strings("failed_post_help_modal.body")}</Text>
        <Text style={[styles.option, direction]}>{strings("failed_post_help_modal.option_1")}</Text>
        <Text style={[styles.option, direction]}>{strings("failed_post_help_modal.option_2")}</Text>
      </View>
      <View style={styles.buttons}>
        <CardButton label={strings("failed_post_help_modal.cancel")} onPress={close} secondary style={styles.button} testID="failed_help_cancel" />
        <CardButton label={strings("failed_post_help_modal.sign_out")} onPress={on_sign_out} style={styles.button} testID="failed_help_sign_out" />
      </View>
      <ModalLayer visible={support_open} close={() => set_support_open(false)} transparent testID="failed_help_support">
        <SupportModal close={() => set_support_open(false)} />
      </ModalLayer>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  texts: { marginTop: 16, marginHorizontal: 20, gap: 10 },
  body: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_local_header, color: colors.dark_gray },
  option: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.dark_gray },
  buttons: { position: "absolute", bottom: 24, start: 20, end: 20, flexDirection: "row", justifyContent: "space-between" },
  button: { width: "47%" },
});
