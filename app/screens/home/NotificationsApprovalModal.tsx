// Tells the user why the app sends notifications before the system asks. Either answer stops the
// home page asking again; "Sure" goes on to the system's request.
import { StyleSheet, View } from "react-native";
import { request_user_permission } from "../../accounts/notification_token";
import { editIsRequestMessagePermission } from "../../accounts/user_actions";
import { log } from "../../foundation/logger";
import { strings } from "../../foundation/localisation";
import { colors, commonComponentStyles } from "../../foundation/styles";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { ModalFrame } from "../common/ModalFrame";
import { promptStyles, prompt_card_height } from "./prompt_card";
import { heading_props } from "../common/accessibility";

/**
 * There are three ways out: accept, decline, and leaving by the back action or the backdrop. The
 * last only calls `close`, without touching the stored flag, so it does not count as an answer.
 */
export function NotificationsApprovalModal({ close }: { close: () => void }) {
  const dispatch = useAppDispatch();
  // The store may hold no uid, and the permission request is then given an empty string instead of
  // undefined.
  const uid = useAppSelector((state) => state.user.uid) ?? "";

  // The request is started but not awaited, so the modal closes at once and does not stay up
  // behind the system's dialog.
  const accept_clicked = () => {
    log("notification approval modal. accept clicked");
    // Dispatched before the request, so the flag is cleared whatever the user then answers the
    // system.
    dispatch(editIsRequestMessagePermission(false));
    void request_user_permission(uid);
    close();
  };

  // Clears the same flag as accepting does, but never starts the system request.
  const decline_clicked = () => {
    log("notification approval modal. decline clicked");
    dispatch(editIsRequestMessagePermission(false));
    close();
  };

  // The backdrop and the back action get plain `close`, not `decline_clicked`. Passing the latter
  // would turn a stray tap beside the card into a lasting refusal.
  return (
    <ModalFrame on_back={close} on_backdrop_press={close} card_height={prompt_card_height} testID="NotificationsApprovalModal">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("notifications_approval_modal.header")}</Text>
      <Text style={[commonComponentStyles.modalText, promptStyles.centred_text]}>{strings("notifications_approval_modal.body")}</Text>
      <View style={[promptStyles.bottom_box, promptStyles.row]}>
        <TouchableOpacity style={[promptStyles.outlined, styles.half]} onPress={decline_clicked} testID="notifications_decline" accessibilityRole="button">
          <Text style={[promptStyles.semi, styles.label, { color: colors.theme_text }]}>{strings("notifications_approval_modal.decline")}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={[promptStyles.outlined, promptStyles.filled, styles.half]}
          onPress={accept_clicked}
          testID="notifications_accept"
          accessibilityRole="button"
        >
          <Text style={[promptStyles.semi, styles.label, { color: colors.white }]}>{strings("notifications_approval_modal.accept")}</Text>
        </TouchableOpacity>
      </View>
    </ModalFrame>
  );
}

/**
 * Two buttons of 47% take 94% of the row, which leaves 6% for the space between them.
 */
const styles = StyleSheet.create({
  half: { width: "47%" },
  label: { fontSize: 18 },
});
