// The terms sentence of the login page and the consent modal: its two links open the terms and
// privacy page in the current language.
import { StyleSheet, type TextStyle } from "react-native";
import { error, error_text } from "../foundation/logger";
import { strings } from "../foundation/localisation";
import { colors } from "../foundation/styles";
import { open_url } from "../platform/browser";
import { Text } from "../platform/ui";

function open_terms(): void {
  open_url(strings("login_page.privacy_policy_link")).catch((err: unknown) =>
    error("opening the terms page failed: ", error_text(err)),
  );
}

export function TermsSentence({ style, link_style, testID }: { style?: TextStyle | TextStyle[]; link_style?: TextStyle; testID?: string }) {
  return (
    <Text style={style} testID={testID}>
      {strings("login_page.terms_before")}
      <Text style={[styles.link, link_style]} onPress={open_terms} testID="terms_link_terms">
        {strings("login_page.terms_terms")}
      </Text>
      {strings("login_page.terms_between")}
      <Text style={[styles.link, link_style]} onPress={open_terms} testID="terms_link_privacy">
        {strings("login_page.terms_privacy")}
      </Text>
      {strings("login_page.terms_after")}
    </Text>
  );
}

const styles = StyleSheet.create({ link: { color: colors.theme } });
