// The form of a new ostrel: its title, its cover and, once names were given to it (a template),
// the tags editor. It writes nothing; the add-ostrel modal reads it through its handle at Done.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { languages } from "../../accounts/user_data";
import { CameraIcon } from "../../assets/icons/LineIcons";
import { GalleryPlaceholder } from "../../assets/icons/OstrelFormIcons";
import { add_log_event, EventTypes } from "../../foundation/log_events";
import { error, error_text, log } from "../../foundation/logger";
import { strings } from "../../foundation/localisation";
import { get_gallery_permission_response } from "../../foundation/permissions";
import { colors, commonStyles, ostrelModalStyles } from "../../foundation/styles";
import { empty_img_src_data, type ImgSrcData, type PickedImage } from "../../ostrels/ostrel_data";
import { Image } from "../../platform/image";
import { pick_cropped_image } from "../../platform/imageCrop";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import { url_2_local_uri } from "../../posts/media_files";
import { useAppSelector } from "../../store/hooks";
import { ModalLayer } from "../common/ModalLayer";
import { cover_crop_size } from "./cover_crop";
import { InvitationLinkModal } from "./InvitationLinkModal";
import { TagsEditor, type TagsEditorHandle } from "./TagsEditor";
import { TemplatesModal } from "./TemplatesModal";
import { hidden_entry_shown } from "./hidden_entries";
import { button_props } from "../common/accessibility";

/** The cover as the form holds it: nothing yet, a picked file (`path`) or a picture's address (`url`). */
export type HeldImage = PickedImage | ImgSrcData;

/**
 * What the form hands over at Done. Despite its name, image_url holds a whole picture object,
 * which may be a local file and not an address, so a reader has to look at which field is filled.
 */
export type OstrelInfo = { title: string; image_url: HeldImage; tags: string[] };

/**
 * The form keeps its own state, and its parent works on it through these calls on a ref. The
 * parent does not hear of changes as they happen; it has to ask with get_info.
 */
export type InfoStepHandle = {
  set_info: (title: string, image: HeldImage, new_tags: string[]) => void;
  get_info: () => OstrelInfo;
  focus_title_input: () => void;
  show_title_error: () => void;
};

export type InfoStepProps = {
  ostrel_id: string;
  on_step_end?: (title: string, image: HeldImage, tags: string[]) => void;
};

/**
 * The two kinds of picture carry no tag that tells them apart, so the field is probed and its type
 * checked at run time. A picture held by its address gives an empty string here.
 */
function path_of(image: HeldImage): string {
  const path = (image as PickedImage).path;
  return typeof path === "string" ? path : "";
}

/**
 * The counterpart for addresses: a picked file gives an empty string. A cover is missing when both
 * this and path_of are empty.
 */
function url_of(image: HeldImage): string {
  const url = (image as ImgSrcData).url;
  return typeof url === "string" ? url : "";
}

/**
 * The step fills the screen below the status bar.
 */
const step_height = commonStyles.screen.height - commonStyles.screen.status_bar_height;

export const InfoStep = forwardRef<InfoStepHandle, InfoStepProps>(function InfoStep({ ostrel_id }, ref) {
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const language = useAppSelector((state) => state.user.language);
  const is_educator = useAppSelector((state) => state.user.is_educator);

  const [title, set_title] = useState("");
  const [title_error, set_title_error] = useState(false);
  // The function itself is passed, not its result: React calls it once to make the first value.
  // The empty cover set after a failed download comes from the same function.
  const [image, set_image_state] = useState<HeldImage>(empty_img_src_data);
  // What the cover area shows: the held file, or a template's picture by its address.
  const [shown_uri, set_shown_uri] = useState("");
  // The names handed to the tags editor, not the user's final choice. The editor is shown only
  // while this list has entries, and get_info asks the editor for the result.
  const [new_tags, set_new_tags] = useState<string[]>([]);
  const [tags_focus, set_tags_focus] = useState(false);
  const [templates_shown, set_templates_shown] = useState(false);
  const [invitation_shown, set_invitation_shown] = useState(false);
  // Null as long as the editor is not on screen, which is the normal case for a form without a
  // template.
  const tags_editor = useRef<TagsEditorHandle>(null);
  // The handle and the download read the form as it is now, not as it was drawn.
  const image_ref = useRef<HeldImage>(image);

  // Every change of the cover goes through here, so that the ref, the state and the shown picture
  // move together. The ref is written at once, while the state arrives with the next render, so a
  // Done in between still gets the new cover. The shown address is a separate argument because it
  // can differ from what is held.
  const set_image = useCallback((next: HeldImage, shown: string) => {
    image_ref.current = next;
    set_image_state(next);
    set_shown_uri(shown);
  }, []);

  // get_info reads the title from the state, so the handle must be rebuilt when the title changes;
  // without title among the dependencies the parent would get an old text. The cover needs no
  // entry there, as it is read through the ref.
  useImperativeHandle(
    ref,
    () => ({
      set_info: (next_title, next_image, next_new_tags) => {
        set_title(next_title);
        set_image(next_image, path_of(next_image));
        set_new_tags(next_new_tags);
      },
      get_info: () => {
        // No editor on screen means no tags. If the editor throws, the error is logged and the
        // list stays empty, so the title and the cover still reach the parent.
        let tags: string[] = [];
        try {
          if (tags_editor.current) tags = tags_editor.current.get_results().new_tags_names;
        } catch (err) {
          error("could not read the tags of the new ostrel: " + error_text(err));
        }
        return { title, image_url: image_ref.current, tags };
      },
      focus_title_input: () => undefined,
      // Raised by the parent. It stays until a text that is not empty is typed or a template
      // brings a title.
      show_title_error: () => set_title_error(true),
    }),
    [title, set_image],
  );

  const on_title_change = (text: string) => {
    set_title(text);
    // Only clears the error: emptying the field does not raise it again. A single space counts as
    // text here.
    if (text !== "") set_title_error(false);
  };

  const pick_cover = async () => {
    try {
      // The permission is settled before the picker opens. A refusal is logged and leaves the
      // present cover untouched, as a cancelled or failed pick does further down.
      if (!(await get_gallery_permission_response(false))) {
        log("user declined gallery permission");
        return;
      }
      const picked = await pick_cropped_image(cover_crop_size());
      if (!picked) {
        log("cover picking cancelled");
        return;
      }
      // The file is both held and shown. Replacing the ref here also tells a template download
      // still under way that its placeholder is gone, so it will not overwrite this pick.
      set_image(picked, picked.path);
    } catch (err) {
      log("cover picking failed: " + error_text(err));
    }
  };

  // Works in two stages. Tags, title and, if there is no cover yet, the picture's address are set
  // at once; then the picture is fetched, and its file takes the place of the address. Whatever
  // the user does during the fetch has to be respected afterwards, so the form is checked again
  // after the await.
  const template_selected = async (tags_names: string[] | undefined, template_title: string, image_url: string) => {
    // The arguments are checked at run time despite their types: a missing list becomes no tags,
    // which also takes the editor off the screen, and a missing title becomes an empty one.
    set_new_tags(Array.isArray(tags_names) ? tags_names : []);
    set_title(typeof template_title === "string" ? template_title : "");
    if (typeof template_title === "string" && template_title !== "") set_title_error(false);
    const held = image_ref.current;
    // Decided before the placeholder is set, since afterwards the form would seem to have a cover.
    // Either kind counts, so a picked file and a picture held by its address are both kept.
    const has_cover = url_of(held) !== "" || path_of(held) !== "";
    // Until the picture is here the form holds its address, never the address as a file path:
    // a Done meanwhile gives the ostrel the picture by its address.
    const pending: ImgSrcData = { url: image_url, full_path: "" };
    // Each call makes its own pending object, so the later comparison goes by identity and not by
    // address: it holds only if nothing has replaced this very placeholder.
    if (!has_cover) set_image(pending, image_url);
    const local = await url_2_local_uri(image_url);
    log("fetched uri: " + String(local));
    // Only the template's own placeholder is replaced: a cover picked, or another template
    // chosen, while this picture was on its way stays.
    if (has_cover || image_ref.current !== pending) return;
    // The form now holds the local file but goes on showing the address, so the picture on screen
    // does not change. Without a local file the placeholder is dropped and the form returns to
    // having no cover.
    if (local) set_image({ path: local }, image_url);
    else set_image(empty_img_src_data(), "");
  };

  const open_templates = () => {
    // The event is not waited for, so the templates open without delay.
    void add_log_event(uid, new Date(), EventTypes.template_clicked);
    set_templates_shown(true);
  };

  // Follows the user's language, not the text typed. For other languages the null adds nothing to
  // the style list.
  const title_direction =
    language === languages.hebrew ? ({ writingDirection: "rtl", textAlign: "right" } as const) : null;
  const tags_shown = new_tags.length > 0;

  return (
    <View style={styles.step} testID="InfoStep">
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.content}>
        <TextInput
          value={title}
          onChangeText={on_title_change}
          placeholder={strings(is_educator ? "info_step.placeholder_education" : "info_step.placeholder")}
          placeholderTextColor={colors.neutral_300}
          style={[ostrelModalStyles.ostrelModalTitleInput, styles.title_input, styles.side_margins, title_direction]}
          testID="ostrel_title_input"
        />
        {title_error ? (
          <Text style={[ostrelModalStyles.ostrelModalTitleError, styles.narrow_margins]} testID="title_error">
            {strings("info_step.title_error")}
          </Text>
        ) : null}
        <TouchableOpacity activeOpacity={0.8} onPress={() => void pick_cover()} style={styles.cover_area} testID="cover_picker" {...button_props(strings("accessibility.pick_cover"))}>
          <View style={[ostrelModalStyles.ostrelModalImageSelection, styles.cover_box, styles.side_margins]}>
            {shown_uri ? (
              <Image source={{ uri: shown_uri }} style={ostrelModalStyles.ostrelModalImage} contentFit="cover" testID="cover_image" />
            ) : (
              <View style={[ostrelModalStyles.ostrelModalBlankImage, styles.centred]} testID="cover_placeholder">
                <GalleryPlaceholder />
              </View>
            )}
          </View>
          <View style={[ostrelModalStyles.ostrelModalImageButton, styles.camera_button]} pointerEvents="none">
            <CameraIcon size={30} color={colors.shade} />
          </View>
        </TouchableOpacity>
        {tags_shown ? (
          <View style={[ostrelModalStyles.ostrelModalTagsList, styles.narrow_margins, tags_focus ? styles.tags_over : null]} testID="info_step_tags">
            <TagsEditor
              ref={tags_editor}
              ostrel_id=""
              tags={no_tags}
              new_tags={new_tags}
              selected_tag=""
              on_focus={() => set_tags_focus(true)}
              on_blur={() => set_tags_focus(false)}
            />
          </View>
        ) : null}
        {hidden_entry_shown("templates_entry") && !tags_focus ? (
          <TouchableOpacity
            onPress={open_templates}
            style={[ostrelModalStyles.ostrelModalTemplatesButton, styles.side_margins, { marginTop: tags_shown ? 16 : 44 }]}
            testID="give_me_ideas"
          >
            <Text style={ostrelModalStyles.ostrelModalTemplatesButtonText}>{strings("info_step.give_me_ideas")}</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      <ModalLayer visible={templates_shown} close={() => set_templates_shown(false)} testID="templates_layer">
        <TemplatesModal
          close={() => set_templates_shown(false)}
          template_selected={(tags_names, template_title, image_url) =>
            void template_selected(tags_names, template_title, image_url).catch((err: unknown) =>
              error("choosing a template failed: " + error_text(err)),
            )
          }
        />
      </ModalLayer>
      <ModalLayer visible={invitation_shown} close={() => set_invitation_shown(false)} transparent>
        <InvitationLinkModal
          ostrel_id={ostrel_id}
          title=""
          is_education_ostrel={false}
          close={() => set_invitation_shown(false)}
        />
      </ModalLayer>
    </View>
  );
});

/**
 * One array for all renders, so the editor's tags prop keeps its identity when the form redraws.
 * It stands below the component but is read only at render, after the module has loaded.
 */
const no_tags: never[] = [];
/**
 * The camera button's position is worked out from this height. With a cover 200 high, the button's
 * top is at 24 + 200 - 25 = 199 and its bottom at 249, while the cover ends at 224, so 25 of the
 * button lie on each side of the edge.
 */
const cover_height = commonStyles.screen.width * commonStyles.ostrel_theme_image_height_ratio;
// The cover box starts 24 below the title; the 50-high button's top is 25 above its lower edge.
const camera_button_top = 24 + cover_height - 25;

/**
 * The shared margin is a fraction of the screen's width, so it is turned into points here.
 */
const side_margin = commonStyles.content_margin_left * commonStyles.screen.width;

/**
 * While the tags have the focus, tags_over lifts their box out of the flow and above its
 * neighbours, on a white ground so that what lies beneath does not show through. The cover's
 * height, the button's top and the 25 of padding under the cover area belong together; changing
 * one alone moves the button off the cover's edge.
 */
const styles = StyleSheet.create({
  // The shared styles give content a left margin only; right to left, boxes sit at the start
  // (right) edge, so the same margin goes on both sides.
  side_margins: { marginLeft: side_margin, marginRight: side_margin },
  narrow_margins: { marginLeft: 20, marginRight: 20 },
  step: { height: step_height, width: commonStyles.screen.width, backgroundColor: colors.neutral_50 },
  content: { paddingBottom: 80 },
  title_input: { borderWidth: 1, borderColor: colors.neutral_100 },
  // The camera button sits on the cover's lower edge, half outside it, so the picture is clipped
  // by its own box and the button is drawn over it.
  cover_area: { paddingBottom: 25 },
  cover_box: { height: cover_height },
  camera_button: {
    top: camera_button_top,
    shadowColor: colors.shade,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  centred: { alignItems: "center", justifyContent: "center" },
  tags_over: { position: "absolute", bottom: 30, backgroundColor: colors.white, zIndex: 2 },
});
