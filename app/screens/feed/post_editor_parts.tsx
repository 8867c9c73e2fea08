// The pieces the add-post and edit-post screens share: the header with the date, the text box with
// the user's picture, the footer with the gallery and camera rows and the thumbnails, the
// keyboard's state, and the date picker.
import { useEffect, useState, type ReactNode } from "react";
import { Animated, Keyboard, ScrollView, View } from "react-native";
import { useSelector } from "react-redux";
import { CameraIcon, CloseIcon } from "../../assets/icons/LineIcons";
import { CalendarIcon, GalleryIcon, VideoMark } from "../../assets/icons/EditorIcons";
import { max_post_text_length } from "../../foundation/constants";
import { get_post_date_and_time_header } from "../../foundation/dates";
import { initial_is_rtl, isRTL, strings } from "../../foundation/localisation";
import { colors } from "../../foundation/styles";
import { DateTimePickerLayer } from "../../platform/dateTimePicker";
import { Image } from "../../platform/image";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import { img_src_url } from "../../posts/media_item";
import type { RootState } from "../../store/root_reducer";
import { BackButton } from "../common/BackButton";
import { Spinner } from "../common/Spinner";
import { icon_hit_slop } from "../common/touch";
import type { MediaPicking } from "./media_picking";
import { footer_margin_bottom, postModalCommonStyles, postModalStyles as styles } from "./post_modal_styles";
import { button_props } from "../common/accessibility";

/**
 * height is that of the last keyboard shown and outlives its hiding, so read it together with
 * shown.
 */
export type KeyboardState = { shown: boolean; height: number };

/** Follows the on-screen keyboard; the listeners go with the screen. */
export function useKeyboardState(): KeyboardState {
  const [state, set_state] = useState<KeyboardState>({ shown: false, height: 0 });
  // The empty dependency list subscribes once on mount. Without it each render would remove both
  // listeners and add new ones.
  useEffect(() => {
    // An event that carries no end coordinates still marks the keyboard as shown, with height 0.
    const shown = Keyboard.addListener("keyboardDidShow", (event) =>
      set_state({ shown: true, height: event?.endCoordinates?.height ?? 0 }),
    );
    // The listener is created once and would otherwise see only the first render's state. The
    // updater form works from the current state, which is how the last height is kept.
    const hidden = Keyboard.addListener("keyboardDidHide", () => set_state((current) => ({ ...current, shown: false })));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return state;
}

/**
 * The back button's side uses this inset and the Done side uses done_inset. Both swap between left
 * and right padding with isRTL, so change the two sides together.
 */
const header_inset = 10;
const done_inset = postModalCommonStyles.layout_margin;

export type PostEditorHeaderProps = {
  date: Date;
  /**
   * This only fades the Done label to 0.3. The press still reaches on_done, so the screen that
   * passes it decides what a press means meanwhile.
   */
  processing: boolean;
  on_back: () => void;
  on_date: () => void;
  on_done: () => void;
};

/**
 * The header keeps no state: the date shown is the one passed in, and the three presses go
 * straight to the screen's callbacks.
 */
export function PostEditorHeader({ date, processing, on_back, on_date, on_done }: PostEditorHeaderProps) {
  return (
    <View style={styles.header} testID="post_editor_header">
      <View style={[styles.header_side, isRTL ? { paddingRight: header_inset } : { paddingLeft: header_inset }]}>
        <BackButton onPress={on_back} />
      </View>
      <TouchableOpacity onPress={on_date} style={styles.date_button} testID="post_date_button" accessibilityRole="button">
        <Text style={styles.date_text} numberOfLines={1} testID="post_date_text">
          {get_post_date_and_time_header(date)}
        </Text>
        <CalendarIcon size={21} color={colors.dark_gray} />
      </TouchableOpacity>
      <View style={[styles.header_side, styles.header_end, isRTL ? { paddingLeft: done_inset } : { paddingRight: done_inset }]}>
        <TouchableOpacity onPress={on_done} hitSlop={icon_hit_slop} testID="post_done" accessibilityRole="button">
          <Text style={[styles.done, processing && { opacity: 0.3 }]}>{strings("add_post.done")}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

export type PostTextBoxProps = {
  text: string;
  on_change: (text: string) => void;
  /**
   * The box's height is the font size times this number, so it is fixed by the screen and does not
   * grow with the text.
   */
  num_of_lines: number;
  /** The user's language; Hebrew is written right to left whatever the interface. */
  language?: string;
  /** The edit screen fades the picture in and out as the text empties and fills. */
  avatar_opacity?: Animated.Value | number;
};

/**
 * These two paddings apply only while the text is empty and make room for the picture beside the
 * placeholder. With the first character the picture and the paddings go together, and the writing
 * gets the full width.
 */
const avatar_text_start = 56;
const avatar_text_top = 15;

/** The counter shows from this length on: a short post is not told about the bound. */
export const text_counter_from = max_post_text_length - 2_000;

/**
 * The locale is fixed, so 12000 reads "12,000" in each interface language.
 */
function grouped(count: number): string {
  return count.toLocaleString("en-US");
}

/** How much of the server's text bound the text takes, shown near and at the bound. */
export function PostTextCounter({ length, rtl }: { length: number; rtl: boolean }) {
  // The length is text.length, counted in UTF-16 code units, so an emoji usually takes two or
  // more. At exactly text_counter_from the counter already shows, with 2,000 units left.
  if (length < text_counter_from) return null;
  // The visible text and the accessibility label take the same two numbers, so they cannot
  // disagree.
  const params = { count: grouped(length), max: grouped(max_post_text_length) };
  // The counter is aligned to the side where lines end: left for right-to-left text, right
  // otherwise. The full style uses "at least", so a stored text already longer than the bound gets
  // it too. The polite live region lets a screen reader finish speaking before it reads a new
  // count.
  return (
    <Text
      style={[styles.text_counter, { textAlign: rtl ? "left" : "right" }, length >= max_post_text_length && styles.text_counter_full]}
      accessibilityLabel={strings("add_post.text_counter_label", params)}
      accessibilityLiveRegion="polite"
      testID="post_text_counter"
    >
      {strings("add_post.text_counter", params)}
    </Text>
  );
}

export function PostTextBox({ text, on_change, num_of_lines, language, avatar_opacity = 1 }: PostTextBoxProps) {
  // Selecting just this field keeps the box from rendering again on other changes to the user's
  // state.
  const img_src_data = useSelector((state: RootState) => state.user.img_src_data);
  const avatar_url = img_src_url(img_src_data);
  // One value sets the writing direction, the alignment, the picture's side and the counter's
  // side, so they stay consistent. An undefined language falls back to the interface's direction.
  const rtl = language === "he" || initial_is_rtl;
  // Only the empty string counts: a single space already removes the picture and its paddings.
  const empty = text === "";
  return (
    <View style={styles.text_box_area}>
      <TextInput
        multiline
        value={text}
        onChangeText={on_change}
        maxLength={max_post_text_length}
        placeholder={strings("add_post.placeholder")}
        placeholderTextColor={colors.neutral_300}
        style={[
          styles.text_box,
          {
            height: postModalCommonStyles.font_size * num_of_lines,
            writingDirection: rtl ? "rtl" : "ltr",
            textAlign: rtl ? "right" : "left",
          },
          // The picture sits where the writing starts: on the right of a right-to-left text.
          empty && (rtl ? { paddingRight: avatar_text_start } : { paddingLeft: avatar_text_start }),
          empty && { paddingTop: avatar_text_top },
        ]}
        testID="post_text"
      />
      <PostTextCounter length={text.length} rtl={rtl} />
      {empty ? (
        <Animated.View style={[styles.avatar, rtl ? { right: 0 } : { left: 0 }, { opacity: avatar_opacity }]} testID="post_avatar" pointerEvents="none">
          {avatar_url ? <Image source={{ uri: avatar_url }} style={styles.avatar_image} /> : null}
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * key must be unique among the thumbnails shown together, and on_remove has to know its own item,
 * because the footer calls it without arguments. The remove button's test id is testID with
 * "_remove" added.
 */
export type ThumbnailEntry = { key: string; uri: string; is_video: boolean; on_remove: () => void; testID: string };

export type PostEditorFooterProps = {
  tags_editor: ReactNode;
  picking: MediaPicking;
  /**
   * An empty list drops the whole thumbnail area and also enters into the footer's bottom margin.
   */
  thumbnails: ThumbnailEntry[];
  keyboard: KeyboardState;
};

export function PostEditorFooter({ tags_editor, picking, thumbnails, keyboard }: PostEditorFooterProps) {
  // Processing adds a spinner below the rows but does not disable them.
  const { processing } = picking;
  // The argument tells the two rows apart: false for the gallery, true for the camera. The result
  // is dropped here; the footer learns of the outcome only through its props, picking.processing
  // and thumbnails.
  const on_gallery = () => void picking.open_gallery_wrapper(false);
  const on_camera = () => void picking.open_gallery_wrapper(true);
  // shown is passed along with height because the height alone does not tell whether the keyboard
  // is up: it keeps its last value after hiding.
  const margin_bottom = footer_margin_bottom(keyboard.shown, keyboard.height, thumbnails.length > 0);
  const icon = postModalCommonStyles.footer_icon_size;
  // The video mark lies over the image with touches switched off, so it takes none itself. The
  // close icon is only 12 in size, so its button accepts touches 10 further out on each side.
  return (
    <View style={[styles.footer, { marginBottom: margin_bottom }]} testID="post_editor_footer">
      {tags_editor}
      <View style={styles.divider} />
      <TouchableOpacity onPress={on_gallery} style={styles.footer_row} testID="post_gallery" accessibilityRole="button">
        <GalleryIcon size={icon} color={colors.theme} />
        <Text style={styles.footer_text}>{strings("add_post.gallery")}</Text>
      </TouchableOpacity>
      <TouchableOpacity onPress={on_camera} style={styles.footer_row} testID="post_camera" accessibilityRole="button">
        <CameraIcon size={icon} color={colors.theme} />
        <Text style={styles.footer_text}>{strings("add_post.camera")}</Text>
      </TouchableOpacity>
      {processing ? <Spinner testID="post_processing" /> : null}
      {thumbnails.length > 0 ? (
        <View style={styles.media_list} testID="post_media_list">
          {thumbnails.map((entry) => (
            <View key={entry.key} style={styles.media_element} testID={entry.testID}>
              <Image source={{ uri: entry.uri }} style={styles.media_image} contentFit="cover" />
              {entry.is_video ? (
                <View style={styles.video_mark} pointerEvents="none">
                  <VideoMark size={50} />
                </View>
              ) : null}
              <TouchableOpacity
                onPress={entry.on_remove}
                style={styles.remove_button}
                hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
                testID={`${entry.testID}_remove`}
                {...button_props(strings("accessibility.remove_media"))}
              >
                <CloseIcon size={12} color={colors.dark_gray} />
              </TouchableOpacity>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Everything below the header, the text and the footer, in one scroll area: many photos or the
 * keyboard push the footer's end below the window, and every thumbnail and the text stay in
 * reach. Touches reach the controls with the keyboard up.
 */
export function PostEditorBody({ children, footer }: { children: ReactNode; footer: ReactNode }) {
  // With the default setting the first tap while the keyboard is up would only close it. "handled"
  // lets a button or thumbnail act on that tap, while a tap that no child takes still closes the
  // keyboard.
  return (
    <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body_content} testID="post_editor_scroll">
      <View style={styles.body_text}>{children}</View>
      {footer}
    </ScrollView>
  );
}

/**
 * The picker is controlled: the screen owns both the date and the visibility, and the date stays
 * as it was until a choice is confirmed.
 */
export type PostDatePickerProps = {
  visible: boolean;
  date: Date;
  set_date: (date: Date) => void;
  set_visible: (visible: boolean) => void;
};

/** Confirming sets the date and hides the picker; cancelling only hides it. */
export function PostDatePicker({ visible, date, set_date, set_visible }: PostDatePickerProps) {
  // The cancel label borrows the string of the failed-post dialog, so rewording it there changes
  // it here as well.
  return (
    <DateTimePickerLayer
      visible={visible}
      date={date}
      on_confirm={(chosen) => {
        set_date(chosen);
        // The layer's visibility comes from the visible prop, so confirming has to clear it here
        // too; setting the date alone would leave the picker's flag on.
        set_visible(false);
      }}
      on_cancel={() => set_visible(false)}
      confirm_label={strings("add_post.done")}
      cancel_label={strings("failed_post_help_modal.cancel")}
    />
  );
}
