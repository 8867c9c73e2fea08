// Asks the user to accept the terms of service and the privacy policy. Accepting records the
// consent; declining, by its button or its back arrow, signs the user out.
import { StyleSheet } from "react-native";
import { sign_out } from "../../accounts/sign_in";
import { TermsSentence } from "../../accounts/TermsSentence";
import { editPrivacyPolicyPermission } from "../../accounts/user_actions";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppDispatch } from "../../store/hooks";
import { ModalFrame } from "../common/ModalFrame";
import { promptStyles, prompt_row_width } from "./prompt_card";
import { heading_props } from "../common/accessibility";

/**
 * Neither button waits for its work: a press starts the dispatch or the sign-out and calls close
 * in the same handler. Whether the modal is on screen is the parent's state, which close is there
 * to change. The frame's back arrow and the decline button share one handler, so there is no way
 * out of the modal here that leaves the question unanswered.
 */
export function PrivacyPolicyModal({ close }: { close: () => void }) {
  const dispatch = useAppDispatch();

  const on_accept_clicked = () => {
    // The returned promise is dropped on purpose with void, so the modal closes without waiting
    // for the consent to be stored.
    void dispatch(editPrivacyPolicyPermission(true));
    close();
  };

  // The sign-out goes on past a failed step and always ends with the store cleared.
  const on_decline_clicked = () => {
    // The modal goes first, so a slow sign-out does not hold it on the screen. What follows uses
    // only dispatch and no state of this component, so it can finish after the modal is gone.
    close();
    sign_out(dispatch).catch((err: unknown) => error("at sign out: ", error_text(err)));
  };

  return (
    <ModalFrame on_back={on_decline_clicked} testID="PrivacyPolicyModal">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("privacy_policy_modal.header")}</Text>
      <TermsSentence style={[styles.terms, { writingDirection: isRTL ? "rtl" : "ltr" }]} testID="privacy_terms" />
      <TouchableOpacity
        style={[promptStyles.outlined, styles.button, styles.decline]}
        onPress={on_decline_clicked}
        testID="privacy_decline"
        accessibilityRole="button"
      >
        <Text style={[promptStyles.semi, styles.label, { color: colors.shade }]}>{strings("privacy_policy_modal.decline")}</Text>
      </TouchableOpacity>
      <TouchableOpacity
        style={[promptStyles.outlined, promptStyles.filled, styles.button, styles.accept]}
        onPress={on_accept_clicked}
        testID="privacy_accept"
        accessibilityRole="button"
      >
        <Text style={[promptStyles.semi, styles.label, { color: colors.white }]}>{strings("privacy_policy_modal.accept")}</Text>
      </TouchableOpacity>
    </ModalFrame>
  );
}

/**
 * The sizes are worked out once, when the module loads: on a screen 400 wide the terms take 328.
 * Both buttons are placed absolutely, so the length of the terms never moves them, and at 0.45
 * each they fill 90% of prompt_row_width.
 */
const styles = StyleSheet.create({
  terms: {
    marginTop: 54,
    width: commonStyles.screen.width * 0.82,
    alignSelf: "center",
    textAlign: "center",
    fontSize: 15,
    color: colors.shade,
    fontFamily: commonStyles.font_family_regular,
  },
  button: { position: "absolute", bottom: 24, width: 0.45 * prompt_row_width },
  decline: { left: 20, borderColor: colors.neutral_200 },
  accept: { right: 20 },
  label: { fontSize: commonStyles.font_size_local_header },
});
