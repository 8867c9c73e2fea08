// Joining an ostrel with an invitation link pasted in by hand (a link copied out of a message).
// The outcome shows in a snackbar; an expired link can turn into a join request.
import { useEffect, useRef, useState } from "react";
import { Keyboard, StyleSheet, View } from "react-native";
import { AlertButton, show_alert } from "../../foundation/alert";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, text_field_box } from "../../foundation/styles";
import { add_appending_user_to_ostrel, join_with_pasted_link, type PastedLinkOutcome } from "../../ostrels/invitations";
import { invitation_link_in_text, parse_invitation_link } from "../../ostrels/invitation_link";
import { Text, TextInput } from "../../platform/ui";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { CardButton, CardButtons, ModalFrame } from "../common/ModalFrame";
import { Spinner } from "../common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { heading_props } from "../common/accessibility";

/** The snackbar's text for each outcome; an expired link asks first whether to send a request. */
export function pasted_link_message(outcome: PastedLinkOutcome): string {
  // Two outcomes share the success text: a user who is already a member has got what the link
  // promises. That text also decides whether dismissing the snackbar closes the modal. Outcomes
  // not listed fall to the "invalid" text.
  switch (outcome) {
    case "success":
    case "already_in":
      return strings("open_link_modal.snackbar_success");
    case "expired":
      return strings("open_link_modal.snackbar_expired");
    case "requested":
      return strings("link_api.expired_request_sent");
    case "no_answer":
      return strings("open_link_modal.snackbar_no_answer");
    default:
      return strings("open_link_modal.snackbar_invalid");
  }
}

/**
 * A press runs the join, and its outcome goes either to the snackbar or, for an expired link, to
 * an alert whose answer ends in the snackbar too. Dismissing the snackbar closes the modal only
 * after a success.
 */
export function OpenLinkModal({ close }: { close: () => void }) {
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const dispatch = useAppDispatch();
  const [text, set_text] = useState("");
  const [busy, set_busy] = useState(false);
  // A ref beside the `busy` state because it changes at once: two quick presses within one render
  // would both still see `busy` as false. `busy` only drives the spinner.
  const running = useRef(false);
  const snackbar = useToggleSnackbar();
  // Remembers the last text shown, so that `on_dismiss` can tell a success from the rest. It is a
  // ref because changing it needs no render.
  const shown_message = useRef("");
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const show = (message: string) => {
    shown_message.current = message;
    snackbar.show(message);
  };

  // Declining shows the "expired" text, which leaves the modal open for another link. Accepting
  // sends the request and reports its result.
  const offer_join_request = (ostrel_id: string) => {
    show_alert(
      strings("link_api.expired_headline"),
      strings("link_api.expired_msg"),
      [
        AlertButton(strings("link_api.expired_decline"), () => show(pasted_link_message("expired")), "cancel"),
        AlertButton(strings("link_api.expired_accept"), () => {
          void add_appending_user_to_ostrel(uid, ostrel_id).then((answer) => {
            // The answer may come after the modal was closed, and there is then no snackbar left
            // to show it in.
            if (!alive.current) return;
            // An undefined answer counts as no answer from the backend; any other value is
            // reported as a sent request.
            show(answer === undefined ? pasted_link_message("no_answer") : pasted_link_message("requested"));
          });
        }),
      ],
      true,
    );
  };

  const on_link_clicked = async () => {
    Keyboard.dismiss();
    // One call at a time: presses while it runs are ignored.
    if (running.current) return;
    running.current = true;
    set_busy(true);
    const outcome = await join_with_pasted_link(text, dispatch);
    running.current = false;
    if (!alive.current) return;
    set_busy(false);
    // `text` is the value from the render in which the button was pressed, the same one the join
    // used. Typing during the call therefore cannot switch the request to another ostrel. If no
    // invitation can be parsed from it, an expired link just shows its message.
    const invitation = parse_invitation_link(invitation_link_in_text(text));
    if (outcome === "expired" && invitation) offer_join_request(invitation.ostrel_id);
    else show(pasted_link_message(outcome));
  };

  // Takes the place of the snackbar's own `hide` in the control passed below, so it has to call
  // the original first. After a failure the modal stays, with the pasted text still there to
  // correct.
  const on_dismiss = () => {
    snackbar.hide();
    if (shown_message.current === strings("open_link_modal.snackbar_success")) close();
  };

  return (
    <>
      <ModalFrame on_back={close} on_backdrop_press={close} testID="OpenLinkModal">
        <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("open_link_modal.header")}</Text>
        <Text style={[commonComponentStyles.modalText, styles.centred]}>{strings("open_link_modal.subheader")}</Text>
        <TextInput
          value={text}
          onChangeText={set_text}
          placeholder={strings("open_link_modal.placeholder")}
          placeholderTextColor={colors.neutral_300}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" }]}
          testID="open_link_input"
        />
        <View style={styles.spinner}>{busy ? <Spinner /> : null}</View>
        <CardButtons>
          <CardButton label={strings("open_link_modal.open_button")} onPress={() => void on_link_clicked()} testID="open_link_button" />
        </CardButtons>
      </ModalFrame>
      <ToggleSnackbar control={{ ...snackbar, hide: on_dismiss }} duration={6000} with_ok />
    </>
  );
}

/**
 * The spinner's box keeps its height of 36 when empty, so the button below does not jump as the
 * spinner comes and goes.
 */
const styles = StyleSheet.create({
  centred: { textAlign: "center" },
  input: { ...text_field_box, marginTop: 24, marginHorizontal: 20 },
  spinner: { height: 36, justifyContent: "center", marginTop: 12 },
});
