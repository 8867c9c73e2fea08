// Two ways to reach the app's support: a chat and an e-mail. Each opens its address and closes.
import { StyleSheet, View } from "react-native";
import { ChatIcon, MailIcon } from "../../assets/icons/PromptIcons";
import { email_support_link, whatsapp_support_link } from "../../foundation/constants";
import { error, error_text } from "../../foundation/logger";
import { strings } from "../../foundation/localisation";
import { colors, commonComponentStyles } from "../../foundation/styles";
import { open_url } from "../../platform/browser";
import { Text, TouchableOpacity } from "../../platform/ui";
import { ModalFrame } from "../common/ModalFrame";
import { promptStyles, prompt_card_height } from "./prompt_card";
import { heading_props } from "../common/accessibility";

/**
 * Starts opening the address and returns without waiting. A rejected promise ends in the log with
 * the given text in front, so it does not become an unhandled rejection; the user sees no message
 * from here.
 */
function open_link(url: string, failure: string): void {
  open_url(url).catch((err: unknown) => error(failure, error_text(err)));
}

/**
 * Back, a tap on the backdrop and either button all lead to the same `close`; the modal keeps no
 * state of its own.
 */
export function SupportModal({ close }: { close: () => void }) {
  // One entry per way of contact, drawn by the same code below. `key` serves both as React's key
  // and as the test id, so it must be unique and changing it breaks tests that look for it.
  const buttons = [
    {
      key: "support_whatsapp",
      label: strings("support_modal.whatsapp_button"),
      icon: <ChatIcon color={colors.theme} />,
      press: () => open_link(whatsapp_support_link, "cant open whatsapp support link: "),
    },
    {
      key: "support_email",
      label: strings("support_modal.email_button"),
      icon: <MailIcon color={colors.theme} />,
      press: () => open_link(email_support_link, "cant open email support link: "),
    },
  ];
  return (
    <ModalFrame on_back={close} on_backdrop_press={close} card_height={prompt_card_height} testID="SupportModal">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>{strings("support_modal.header")}</Text>
      <View style={promptStyles.bottom_box}>
        {buttons.map((button) => (
          <TouchableOpacity
            key={button.key}
            testID={button.key}
            accessibilityRole="button"
            style={[promptStyles.outlined, styles.button]}
            onPress={() => {
              // The link is started first, then the modal closes at once. Closing does not depend
              // on the result: if the address cannot be opened, the modal is gone all the same and
              // only the log tells.
              button.press();
              close();
            }}
          >
            <View style={styles.content}>
              {button.icon}
              <Text style={[promptStyles.semi, styles.label]}>{button.label}</Text>
            </View>
          </TouchableOpacity>
        ))}
      </View>
    </ModalFrame>
  );
}

/**
 * These entries come after the shared prompt styles in the style arrays, so the label's colour and
 * size here win over any set there.
 */
const styles = StyleSheet.create({
  button: { marginTop: 15 },
  content: { flexDirection: "row", alignItems: "center", gap: 10 },
  label: { color: colors.theme_text, fontSize: 16 },
});
