// The terms sentence of the login page and the consent modal: its two links open the terms and
// privacy page in the current language. They are links (in the browser, real ones that Tab
// reaches and Enter opens).
import { StyleSheet, type TextStyle } from "react-native";
import { error, error_text } from "../foundation/logger";
import { strings } from "../foundation/localisation";
import { colors } from "../foundation/styles";
import { open_url } from "../platform/browser";
import { Text, page_link_props } from "../platform/ui";

function open_terms(): void {
  open_url(strings("login_page.privacy_policy_link")).catch((err: unknown) =>
    error("opening the terms page failed: ", error_text(err)),
  );
}

// The space a text leaves after the link stays outside it, so that the underline ends with the words.
function TermsLink({ label, style, testID }: { label: string; style?: TextStyle; testID: string }) {
  const words = label.trimEnd();
  return (
    <>
      <Text style={[styles.link, style]} accessibilityRole="link" testID={testID} {...page_link_props(strings("login_page.privacy_policy_link"), open_terms)}>
        {words}
      </Text>
      {label.slice(words.length)}
    </>
  );
}

export function TermsSentence({ style, link_style, testID }: { style?: TextStyle | TextStyle[]; link_style?: TextStyle; testID?: string }) {
  return (
    <Text style={style} testID={testID}>
      {strings("login_page.terms_before")}
      <TermsLink label={strings("login_page.terms_terms")} style={link_style} testID="terms_link_terms" />
      {strings("login_page.terms_between")}
      <TermsLink label={strings("login_page.terms_privacy")} style={link_style} testID="terms_link_privacy" />
      {strings("login_page.terms_after")}
    </Text>
  );
}

const styles = StyleSheet.create({ link: { color: colors.theme_text, textDecorationLine: "underline" } });
