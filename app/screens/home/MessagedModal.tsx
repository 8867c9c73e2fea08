// A message the backend addresses to this user: a headline, a text, a picture or a looping video,
// and one button that opens a web page or an ostrel's printed album. Closing it by its button or
// its back arrow clears the message, so it does not come again.
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import type { MessageData } from "../../accounts/user_data";
import { resetMessageIdState } from "../../accounts/user_actions";
import { error, error_text, log, warn } from "../../foundation/logger";
import { commonComponentStyles, commonStyles } from "../../foundation/styles";
import { open_url } from "../../platform/browser";
import { Image } from "../../platform/image";
import { LoopingVideo } from "../../platform/loopingVideo";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppDispatch } from "../../store/hooks";
import { ModalFrame } from "../common/ModalFrame";
import { button_action, empty_message_view, message_layout, message_media, message_view, type MessageView } from "./message_view";
import { heading_props } from "../common/accessibility";

export type MessagedModalProps = {
  close: () => void;
  message_data: MessageData;
  navigate_album_page: (ostrel_id: string) => void;
};

/**
 * The sizes below are worked out once, when the module loads, and shared by the component and its
 * styles. They do not follow a later change of screen size.
 */
const screen = commonStyles.screen;
const card_width = screen.width * commonStyles.content_width_ratio;
/**
 * 48 less than the card leaves 24 on each side when the media is centred, equal to the 24 margin
 * above it.
 */
const media_width = card_width - 48;
const button_height = 54;
/**
 * The height follows the card's width but is capped at 70% of the screen, so the card fits on
 * short screens. With a card 300 wide on a screen 700 high, the ratio gives about 533 and the cap
 * 490, so 490 is used.
 */
const big_image_height = Math.min(card_width * 1.7771739130434783, 0.7 * screen.height);

/**
 * The incoming data is first turned into a `MessageView`, and everything drawn comes from that
 * view. The two ways out, the button and the back arrow, both clear the message before closing.
 */
export function MessagedModal({ close, message_data, navigate_album_page }: MessagedModalProps) {
  const dispatch = useAppDispatch();
  const [view, set_view] = useState<MessageView>(empty_message_view);

  // The first render therefore draws the empty view, and the real fields arrive right after it. A
  // new `message_data` object replaces all of them at once.
  useEffect(() => {
    log("setting message fields...");
    set_view(message_view(message_data));
  }, [message_data]);

  // A missing or non-string id becomes an empty string, so the reset action is always given a
  // string.
  const message_id = typeof message_data.id === "string" ? message_data.id : "";

  // An action that is neither "open" nor "album" does nothing by itself, yet the message is still
  // cleared and the modal closed.
  const button_click = () => {
    const action = button_action(view.button_link);
    try {
      if (action.kind === "open") {
        // Opening is not awaited, so the surrounding `try` cannot see a rejection; this `catch`
        // logs it. The modal closes without waiting for the page.
        open_url(action.url).catch((err: unknown) => error("opening the message link failed: ", error_text(err)));
      } else if (action.kind === "album") {
        navigate_album_page(action.ostrel_id);
      }
    } catch (err) {
      warn("cant parse ostrel id properly from message button link", error_text(err));
    }
    // Placed after the `try` so that a failed navigation still clears the message. The first
    // argument is true for the button and false in `close_click`.
    dispatch(resetMessageIdState(true, message_id));
    close();
  };

  const close_click = () => {
    dispatch(resetMessageIdState(false, message_id));
    close();
  };

  // In the "big_image" layout the header and body are not drawn: the picture fills a card of fixed
  // height and the button lies over it. Otherwise the card grows with its content. The button
  // element is the same in both.
  const layout = message_layout(view);
  const button = (
    <View style={styles.button_box}>
      <TouchableOpacity
        onPress={button_click}
        style={[styles.button, { backgroundColor: view.button_color }]}
        testID="message_button"
        accessibilityRole="button"
      >
        <Text style={[styles.button_text, { color: view.button_text_color }]}>{view.button_text}</Text>
      </TouchableOpacity>
    </View>
  );

  return (
    <ModalFrame
      on_back={close_click}
      card_height={layout === "big_image" ? big_image_height : "content"}
      card_top={screen.height * 0.135}
      testID="MessagedModal"
    >
      {layout === "big_image" ? (
        <Image source={{ uri: view.media_url }} style={styles.big_image} contentFit="cover" testID="message_big_image" />
      ) : (
        <View style={styles.regular}>
          <RegularMedia url={view.media_url} />
          <Text {...heading_props} style={[commonComponentStyles.modalHeadline, styles.texts]} testID="message_header">
            {view.header}
          </Text>
          <Text style={[commonComponentStyles.modalText, styles.texts, styles.body]} testID="message_body">
            {view.body}
          </Text>
          <View style={styles.button_band} />
        </View>
      )}
      {button}
    </ModalFrame>
  );
}

/**
 * An address that is neither an image nor a video draws nothing and leaves no gap, since the top
 * margin belongs to the media style itself.
 */
function RegularMedia({ url }: { url: string }) {
  const media = message_media(url);
  if (media === "image") return <Image source={{ uri: url }} style={styles.media} contentFit="cover" testID="message_image" />;
  if (media === "video") return <LoopingVideo uri={url} style={styles.media} testID="message_video" />;
  return null;
}

/**
 * `button_box` is positioned absolutely and takes no room in the column, so `button_band` reserves
 * it: 108 high, while the button covers the span from 24 to 78 above the card's bottom. That
 * leaves 30 between text and button. Without the band a long body would run under the button.
 */
const styles = StyleSheet.create({
  regular: { alignItems: "center" },
  media: { width: media_width, height: media_width * 0.6125, marginTop: 24, borderRadius: 10, overflow: "hidden" },
  texts: { width: media_width, textAlign: "center", marginHorizontal: 0 },
  body: { marginTop: 12 },
  button_band: { height: button_height * 2 },
  big_image: { width: card_width, height: big_image_height, borderRadius: 10 },
  button_box: { position: "absolute", bottom: 24, left: 20, width: card_width - 40 },
  button: { height: button_height, borderRadius: 10, justifyContent: "center", alignItems: "center" },
  button_text: {
    fontSize: 20,
    lineHeight: button_height,
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    textAlign: "center",
  },
});
