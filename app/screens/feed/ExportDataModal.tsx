// The data-export request: a member asks for an ostrel's records and media by e-mail. The
// snackbar tells of success only once the request is stored and the backend took it; a refusal
// (the day's limit) or a failure says so instead. One request at a time: a Send while one is
// under way is ignored.
import { useEffect, useRef, useState } from "react";
import { Keyboard, StyleSheet, View } from "react-native";
import { export_data_request, ExportRequestOutcomes, type ExportRequestOutcome } from "../../accounts/user_service";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles, text_field_box } from "../../foundation/styles";
import { validate_email } from "../../foundation/text";
import { Text, TextInput } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { CardButton, CardButtons, ModalFrame } from "../common/ModalFrame";
import { Spinner } from "../common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { heading_props } from "../common/accessibility";

export type ExportDataModalProps = { ostrel_id: string; close: () => void };

/**
 * Localisation keys by outcome. The Record type makes the compiler ask for a text as soon as
 * another outcome is added.
 */
const outcome_texts: Record<ExportRequestOutcome, string> = {
  [ExportRequestOutcomes.sent]: "export_data_modal.snackbar",
  [ExportRequestOutcomes.limit]: "export_data_modal.limit",
  [ExportRequestOutcomes.failed]: "export_data_modal.failed",
};

export function ExportDataModal({ ostrel_id, close }: ExportDataModalProps) {
  const stored_email = useAppSelector((state) => state.user.email) ?? "";
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const [email, set_email] = useState("");
  const [error_shown, set_error_shown] = useState(false);
  const [sending, set_sending] = useState(false);
  // A ref changes at once, while `sending` changes only with the next render. Two presses before
  // that render would both see sending as false, so the ref is what stops the second. The state
  // draws the spinner and disables the button.
  const running = useRef(false);
  const alive = useRef(true);
  // Kept from the end of the request until the snackbar is dismissed. Nothing drawn depends on it,
  // so a ref is enough.
  const last_outcome = useRef<ExportRequestOutcome | undefined>(undefined);
  const snackbar = useToggleSnackbar();

  useEffect(
    () => () => {
      // Runs on unmount, so a request that ends later knows the modal is gone.
      alive.current = false;
    },
    [],
  );

  // The stored address fills the field whenever it changes, where it is one the export may use.
  useEffect(() => {
    // An address that is empty or fails validation leaves the field as it stands, including what
    // the member typed.
    if (stored_email && validate_email(stored_email)) set_email(stored_email);
  }, [stored_email]);

  // The error belongs to the text that was sent, so any change hides it. The new text is not
  // checked until the next Send.
  const on_change = (text: string) => {
    set_email(text);
    set_error_shown(false);
  };

  const send = async () => {
    Keyboard.dismiss();
    // Checked before validation, so a Send during a running request changes neither the error nor
    // the request.
    if (running.current) return;
    if (!validate_email(email)) {
      set_error_shown(true);
      return;
    }
    // Set before the await, with nothing asynchronous in between, so a second press can't slip
    // past the check above.
    running.current = true;
    set_sending(true);
    const outcome = await export_data_request(email, uid, ostrel_id);
    running.current = false;
    // The back button and the backdrop can close the modal while the request runs. The request
    // itself still completes, but its outcome is then not shown and no state is touched.
    if (!alive.current) return;
    set_sending(false);
    // Stored before the snackbar appears, because dismissing it reads this value to decide whether
    // to close.
    last_outcome.current = outcome;
    snackbar.show(strings(outcome_texts[outcome]));
  };

  // A sent request closes the modal with its snackbar; after a refusal the member may change the field.
  const on_dismiss = () => {
    // Passed to ToggleSnackbar in place of the plain hide, so each dismissal through the control
    // also makes the decision below. After "limit" or "failed" the modal stays open with the
    // address still in the field.
    snackbar.hide();
    if (last_outcome.current === ExportRequestOutcomes.sent) close();
  };

  // Sets the writing direction and the alignment together for the modal's text, field and error.
  // The const assertions keep the literal types that the style props ask for; a plain string would
  // not compile.
  const direction = { writingDirection: isRTL ? ("rtl" as const) : ("ltr" as const), textAlign: isRTL ? ("right" as const) : ("left" as const) };
  return (
    <>
      <ModalFrame on_back={close} on_backdrop_press={close} testID="ExportDataModal">
        <Text {...heading_props} style={commonComponentStyles.modalHeadline}>
          {strings("export_data_modal.header")}
        </Text>
        <Text style={[commonComponentStyles.modalText, direction]}>{strings("export_data_modal.subheader")}</Text>
        <TextInput
          value={email}
          onChangeText={on_change}
          placeholder={strings("export_data_modal.placeholder")}
          placeholderTextColor={colors.neutral_300}
          accessibilityLabel={strings("export_data_modal.placeholder")}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          keyboardType="email-address"
          inputMode="email"
          style={[styles.input, direction]}
          testID="export_email_input"
        />
        {error_shown ? (
          <Text style={[styles.error, direction]} accessibilityLiveRegion="polite" testID="export_email_error">
            {strings("export_data_modal.error")}
          </Text>
        ) : null}
        <View style={styles.spinner}>{sending ? <Spinner /> : null}</View>
        <CardButtons>
          <CardButton label={strings("export_data_modal.send")} onPress={() => void send()} disabled={sending} testID="export_send_button" />
        </CardButtons>
      </ModalFrame>
      <ToggleSnackbar control={{ ...snackbar, hide: on_dismiss }} duration={10000} with_ok wrapper_style={styles.snackbar} />
    </>
  );
}

/**
 * The spinner's row keeps its height of 32 when empty, so the Send button does not jump as the
 * spinner comes and goes. In `input` the shared box is spread first, so the border and margins
 * given here win.
 */
const styles = StyleSheet.create({
  input: { ...text_field_box, borderWidth: 1.5, borderColor: colors.neutral_100, marginTop: 20, marginHorizontal: 20 },
  error: {
    marginTop: 6,
    marginHorizontal: 20,
    color: colors.error,
    fontSize: commonStyles.font_size_basic,
    fontFamily: commonStyles.font_family_regular,
  },
  spinner: { height: 32, justifyContent: "center", marginTop: 8 },
  snackbar: { bottom: 30 },
});
