// A fresh invitation link for an ostrel at each opening, to copy (bare or inside a ready-made
// invitation) or to hand to the share sheet.
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { CopyIcon, ShareIcon } from "../../assets/icons/LinkIcons";
import { show_alert } from "../../foundation/alert";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import { generate_invitation_link, update_invitation_link_creation_date } from "../../ostrels/invitations";
import { copy_text } from "../../platform/clipboard";
import { share_message } from "../../platform/share";
import { Text, TouchableOpacity } from "../../platform/ui";
import { CheckBox } from "../common/CheckBox";
import { ModalFrame } from "../common/ModalFrame";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { icon_hit_slop } from "../common/touch";
import { button_props, checkbox_props, heading_props } from "../common/accessibility";

/**
 * `close` has three callers here: the frame's back action, a press on the backdrop, and the end of
 * a share that did not fall back to copying. An empty `title` is allowed: it hides the checkbox
 * and makes the message the bare link.
 */
export type InvitationLinkModalProps = {
  ostrel_id: string;
  title: string;
  close: () => void;
  is_education_ostrel?: boolean;
};

/** What the link line shows: the link's first 61 characters and "...". */
export function link_line(link: string): string {
  // For display only; copying and sharing take the full link. An 80-character link shows as 61
  // characters plus the dots, 64 in all. The dots are added whatever the length, so while the link
  // is still empty the line reads just "...".
  return `${link.slice(0, 61)}...`;
}

/** The text to pass on: the invitation with the title and the link, or the bare link. */
export function invitation_message(link: string, title: string, with_instructions: boolean): string {
  // All three conditions must hold for the template. An empty title would leave a gap in the
  // sentence, and an empty link would give an invitation that leads nowhere, so both fall through
  // to returning the link as it is.
  if (link !== "" && title !== "" && with_instructions) {
    return strings("invitation_modal.education_template_message", { title, link });
  }
  return link;
}

/**
 * The link is built once per `ostrel_id` and kept in state. The message is derived from it on each
 * render, and the copy and share actions both take that derived message.
 */
export function InvitationLinkModal({ ostrel_id, title, close }: InvitationLinkModalProps) {
  // Empty means "not built yet". It also stays empty when building fails, which keeps `ready`
  // false and both actions inert.
  const [link, set_link] = useState("");
  const [with_instructions, set_with_instructions] = useState(true);
  const snackbar = useToggleSnackbar();
  // Lets promises that settle after the modal is gone skip their state updates. It is a ref, so a
  // callback created in an early render still reads the current value.
  const alive = useRef(true);
  // The empty dependency list makes the inner function run on unmount only, not between renders.
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Runs after mount and again if `ostrel_id` changes. An empty id builds nothing, so the modal
  // stays in its dimmed state.
  useEffect(() => {
    if (!ostrel_id) return;
    generate_invitation_link(ostrel_id)
      .then((built) => {
        // Recording the creation date is a side job: it is not awaited and its failure is
        // swallowed, so it can neither delay nor hide a link that was built. It comes before the
        // `alive` check, so the date is recorded even if the modal was closed in the meantime.
        void update_invitation_link_creation_date(ostrel_id).catch(() => undefined);
        if (alive.current) set_link(built);
      })
      .catch((err: unknown) => error("building the invitation link failed: ", error_text(err)));
  }, [ostrel_id]);

  // Ticking or clearing the checkbox changes this at the next render, while the link line on
  // screen keeps showing the bare link.
  const message = invitation_message(link, title, with_instructions);

  // Nothing to pass on until the link exists. The buttons stay touchable (dimmed), so a tap
  // on them never reaches the backdrop, which closes.
  const ready = link !== "";

  // Shared by the link line and the copy icon, so a tap on the shortened text also copies the
  // whole message.
  const copy = () => {
    if (!ready) return;
    copy_text(message).catch((err: unknown) => error("copying the invitation failed: ", error_text(err)));
    snackbar.toggle(strings("invitation_modal.snackbar"));
  };

  // Ends in `close()` on every path except two: no link yet, and the "copied" answer.
  const on_share_clicked = async () => {
    if (!ready) return;
    try {
      // A browser without a share sheet copies the message instead: the modal stays and says so.
      if ((await share_message(message)) === "copied") {
        // The snackbar is rendered by this component, so the modal has to stay open for it to be
        // seen. The check covers a modal closed while the share was pending.
        if (alive.current) snackbar.show(strings("invitation_modal.snackbar"));
        return;
      }
    } catch (err) {
      // A failed share does not return here: the alert is shown and control goes on to `close()`,
      // just as after a successful share.
      show_alert("", error_text(err));
    }
    close();
  };

  return (
    <>
      <ModalFrame on_back={close} on_backdrop_press={close} testID="InvitationLinkModal">
        <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("invitation_modal.header")}</Text>
        <TouchableOpacity onPress={copy} testID="invitation_link_line">
          <Text selectable style={styles.link} testID="invitation_link_text">
            {link_line(link)}
          </Text>
        </TouchableOpacity>
        {title !== "" ? (
          <TouchableOpacity
            style={[styles.check_row, { flexDirection: "row" }]}
            onPress={() => set_with_instructions((value) => !value)}
            testID="invitation_with_instructions"
            {...checkbox_props(strings("invitation_modal.copy_with_explanation"), with_instructions)}
          >
            <CheckBox checked={with_instructions} />
            <Text style={[styles.check_label, { writingDirection: isRTL ? "rtl" : "ltr" }]}>{strings("invitation_modal.copy_with_explanation")}</Text>
          </TouchableOpacity>
        ) : null}
        <Text style={[commonComponentStyles.modalText, styles.notice, { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" }]}>{strings("invitation_modal.expiration_message")}</Text>
        <View style={[commonComponentStyles.modalFooter, styles.footer]}>
          <TouchableOpacity onPress={copy} activeOpacity={ready ? 0.2 : 1} hitSlop={icon_hit_slop} style={!ready ? styles.disabled : null} testID="invitation_copy" {...button_props(strings("accessibility.copy_link"))}>
            <CopyIcon color={colors.theme} />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={() => void on_share_clicked()}
            activeOpacity={ready ? 0.2 : 1}
            hitSlop={icon_hit_slop}
            style={!ready ? styles.disabled : null}
            testID="invitation_share"
            {...button_props(strings("accessibility.share_link"))}
          >
            <ShareIcon color={colors.theme} />
          </TouchableOpacity>
        </View>
      </ModalFrame>
      <ToggleSnackbar control={snackbar} duration={2000} with_ok />
    </>
  );
}

/**
 * The link line is fixed to left-to-right, unlike the texts around it that follow `isRTL`, because
 * a URL reads left to right in any interface language.
 */
const styles = StyleSheet.create({
  link: {
    marginTop: 24,
    marginHorizontal: 20,
    textAlign: "left",
    writingDirection: "ltr",
    color: colors.payment_blue_text,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
  },
  check_row: { marginTop: 20, marginHorizontal: 20, alignItems: "center", gap: 10 },
  check_label: { flex: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  notice: { color: colors.neutral_400, fontSize: commonStyles.font_size_basic },
  footer: { gap: 28 },
  disabled: { opacity: 0.35 },
});
