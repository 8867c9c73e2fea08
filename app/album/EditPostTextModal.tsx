// The editor of the text one post carries in the member's printed album. The member may type
// past the limit (counted in UTF-16 units, so an emoji counts 2), but only a text within it is
// handed back; what is handed back is exactly what was typed.
import { useEffect, useState } from "react";
import { Keyboard, StyleSheet, View } from "react-native";
import { max_album_post_text_length } from "../foundation/constants";
import { initial_is_rtl, isRTL, strings } from "../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../foundation/styles";
import { Text, TextInput, TouchableOpacity } from "../platform/ui";
import { button_props } from "../screens/common/accessibility";
import { CardButton, ModalFrame } from "../screens/common/ModalFrame";
import { useKeyboardState } from "../screens/feed/post_editor_parts";

/**
 * done receives the post's id and the text only when the text fits, and close follows it. close on
 * its own means the draft is dropped.
 */
export type EditPostTextModalProps = {
  orig_text: string;
  post_id: string;
  done: (post_id: string, text: string) => void;
  close: () => void;
};

/** Whether an album text may be saved: at most the limit, in UTF-16 code units. */
export function album_text_fits(text: string): boolean {
  // With a limit of 130, 128 letters and one emoji fit, while 129 and one emoji do not. The
  // counter uses the same length, so the two must change together or the display would disagree
  // with the rule.
  return text.length <= max_album_post_text_length;
}

/**
 * Read once when the module loads, so the card's measures below do not follow a later change of
 * the screen's height.
 */
const screen_height = commonStyles.screen.height;
/**
 * Half the screen but at least 400: a height of 900 gives 450, a height of 700 gives 400 instead
 * of 350.
 */
const card_height = Math.max(0.5 * screen_height, 400);

/**
 * Keeps the draft in local state, so nothing leaves the editor before Done. Back and a tap outside
 * call close without done.
 */
export function EditPostTextModal({ orig_text, post_id, done, close }: EditPostTextModalProps) {
  const [text, set_text] = useState("");
  const keyboard = useKeyboardState();
  // Fills the draft after the first render. It runs again only when orig_text changes, so typing
  // and Clear are not overwritten; a new non-empty orig_text while the editor is open would
  // replace the draft. An empty one is skipped and leaves the draft as it is.
  useEffect(() => {
    if (orig_text) set_text(orig_text);
  }, [orig_text]);

  // Worked out anew on each render from the draft; it decides the button's state, the counter's
  // colour and whether Done goes through.
  const fits = album_text_fits(text);
  const done_clicked = () => {
    // Repeats the rule the disabled button shows, so an over-long text is not handed back even if
    // the press arrives. The editor stays open for shortening.
    if (!fits) return;
    // The text is handed over before close, while the editor is still open.
    done(post_id, text);
    close();
  };
  // With the keyboard up the first tap outside only puts it away.
  const touch_outside_content = () => {
    if (keyboard.shown) Keyboard.dismiss();
    else close();
  };

  // With the keyboard away the card sits a tenth of the screen below the header, 80 on a height of
  // 800. With it up that gap goes to 0, which leaves more room above the keys.
  const card_top = commonStyles.header_height + (keyboard.shown ? 0 : 0.1 * screen_height);
  // The count is not capped, so an over-long draft reads for example 131/130 and the member sees
  // how much to remove.
  const counter = `${text.length}/${max_album_post_text_length}`;
  return (
    <ModalFrame over_page_header on_back={close} on_backdrop_press={touch_outside_content} card_height={card_height} card_top={card_top} testID="EditPostTextModal">
      <Text style={[styles.subheader, { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" }]}>
        {strings("edit_post_text_modal.subheader")}
      </Text>
      <TextInput
        value={text}
        onChangeText={set_text}
        multiline
        numberOfLines={10}
        textAlignVertical="top"
        autoFocus
        placeholder={strings("edit_post_text_modal.placeholder")}
        placeholderTextColor={colors.neutral_300}
        accessibilityLabel={strings("edit_post_text_modal.placeholder")}
        style={[styles.input, { writingDirection: initial_is_rtl ? "rtl" : "ltr", textAlign: initial_is_rtl ? "right" : "left" }]}
        testID="album_post_text_input"
      />
      <View style={styles.line}>
        <TouchableOpacity onPress={() => set_text("")} testID="album_post_text_clear" {...button_props(strings("edit_post_text_modal.clear_text"))}>
          <Text style={styles.clear}>{strings("edit_post_text_modal.clear_text")}</Text>
        </TouchableOpacity>
        <Text style={[styles.counter, fits ? null : styles.over]} testID="album_post_text_counter">
          {counter}
        </Text>
      </View>
      <View style={styles.done}>
        <CardButton label={strings("edit_post_text_modal.done_button")} onPress={done_clicked} disabled={!fits} testID="album_post_text_done" />
      </View>
    </ModalFrame>
  );
}

/**
 * modalText is flattened to a plain object so that it can be spread and its size and margin
 * overridden. The over style holds only a colour and must come after counter in the style list to
 * win.
 */
const styles = StyleSheet.create({
  subheader: { ...StyleSheet.flatten(commonComponentStyles.modalText), fontSize: commonStyles.font_size_basic, marginTop: 20 },
  input: {
    height: 150,
    marginTop: 16,
    marginHorizontal: 20,
    padding: 12,
    borderWidth: 1,
    borderColor: colors.neutral_200,
    borderRadius: 10,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    color: colors.shade,
  },
  line: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", marginHorizontal: 20, marginTop: 10 },
  clear: { fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_basic, color: colors.theme_text, padding: 6 },
  counter: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.neutral_400 },
  over: { color: colors.error_text },
  done: { marginHorizontal: 20, marginTop: 20 },
});
