// The album's info and order step: the cover (headline and photo), cover type, opening
// direction, number of copies, the price, the preview and the checkout to the payment page.
// Every choice goes to the album at once; only the newest price request reaches the price line.
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { PlusIcon } from "../assets/icons/LineIcons";
import { GalleryPlaceholder } from "../assets/icons/OstrelFormIcons";
import { GalleryIcon } from "../assets/icons/EditorIcons";
import { AlertButton, show_alert } from "../foundation/alert";
import { max_album_title_length, max_pages_in_album, min_pages_in_album } from "../foundation/constants";
import { isRTL, strings } from "../foundation/localisation";
import { error, log } from "../foundation/logger";
import { colors, commonStyles, text_field_box } from "../foundation/styles";
import { contains_heb, parseAndStyleText, replace_emojis_with_single_space } from "../foundation/text";
import { Image } from "../platform/image";
import { Text, TextInput, TouchableOpacity } from "../platform/ui";
import { selectCurrentOstrelImgsMatchMetrics, selectInUploadMediaItems } from "../posts/posts_slice";
import { ModalLayer } from "../screens/common/ModalLayer";
import { Spinner } from "../screens/common/Spinner";
import { button_props } from "../screens/common/accessibility";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { AlbumPreviewModal } from "./AlbumPreviewModal";
import { AlbumBottomPanel, AlbumMainButton } from "./AlbumStepParts";
import { updateAlbumInfo } from "./album_actions";
import { checkout_problems, CheckoutProblems, get_crop_dim, has_cover, next_quantity } from "./album_checkout";
import { crop_starred_cover, is_cover_upload_running, is_local_cover, pick_cover_from_gallery, uploadAlbumCover, type CoverFile } from "./album_cover";
import { open_payment_page, PaymentOpenings } from "./album_payment";
import { AlbumCoverTypes, AlbumDirections, AlbumInfoFields, current_album_direction } from "./album_records";
import { selectAlbum, selectAlbumIsLoaded } from "./album_selectors";
import { printAlbumModalStyles, print_album_modal_common_styles } from "./album_step_styles";
import type { AlbumStepProps } from "./album_steps";
import { cut_text_units } from "./album_text";
import { awake_album_server, fetch_order_price } from "./album_web_services";
import type { CoverPhotoFile } from "./cover_photo_source";
import { MatchesGallery } from "./MatchesGallery";
import { TooFewPagesModal } from "./TooFewPagesModal";

/**
 * One value for all the layers, so at most one can be open and opening one closes another.
 */
type OpenModal = "none" | "matches" | "preview" | "too_few_pages";

const screen_width = commonStyles.screen.width;
/**
 * Worked out once from the screen width and shared by the gallery pick, the starred photo's crop
 * and the recovery of an upload without usable dimensions.
 */
const crop = get_crop_dim(screen_width);

/**
 * Reads one text field from a cover of unknown shape. An empty string, null, a missing field or a
 * value that is not text all give "", so callers need to test only for that.
 */
function cover_text(cover: unknown, name: "path" | "url"): string {
  const value = typeof cover === "object" && cover !== null ? (cover as Record<string, unknown>)[name] : undefined;
  return typeof value === "string" ? value : "";
}

/**
 * The runs are nested inside one Text so that bold and plain parts flow as a single line. The
 * index can serve as key because the runs are derived anew from the text on each render and hold
 * no state.
 */
function StyledLine({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={[styles.text, styles.directed]} testID={testID}>
      {parseAndStyleText(text).map((run, index) => (
        <Text key={index} style={run.bold ? styles.bold : null}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * Holds no state of its own; the parent decides what is chosen. The selected state is passed on
 * for screen readers, which cannot tell it from the thicker border.
 */
function Choice({ label, chosen, onPress, testID }: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.choice, chosen ? styles.chosen : null]}
      testID={testID}
      {...button_props(label)}
      accessibilityState={{ selected: chosen }}
    >
      <Text style={styles.choice_text}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The fields show local state, so typing and presses are visible at once. Each handler updates
 * that state and dispatches the same value to the album, and the effects copy the album's stored
 * values back when these change. Uploads, crops and the price are asynchronous, so their results
 * are checked against the alive flag before they touch the state.
 */
export function AlbumInfoStep({ trigger_loading, go_back_handler }: AlbumStepProps) {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const language = useAppSelector((state) => state.user.language);
  const ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id) ?? "";
  const album = useAppSelector(selectAlbum);
  const loaded = useAppSelector(selectAlbumIsLoaded);
  const page_count = useAppSelector(selectCurrentOstrelImgsMatchMetrics);
  const in_upload_count = useAppSelector(selectInUploadMediaItems);

  const [title, set_title] = useState("");
  const [title_error, set_title_error] = useState(false);
  const [cover_error, set_cover_error] = useState(false);
  const [uploading, set_uploading] = useState(false);
  // Holds until the album's own direction arrives through the effect below. An album without a
  // stored direction keeps this value.
  const [direction, set_direction_state] = useState<string>(current_album_direction());
  const [quantity, set_quantity_state] = useState(1);
  const [cover_type, set_cover_type_state] = useState<string>(AlbumCoverTypes.soft);
  const [price, set_price] = useState<unknown>(undefined);
  // Tells "no answer yet" from "answered without a price": price is undefined in both, and only
  // the second may show the unavailable text.
  const [price_asked, set_price_asked] = useState(false);
  const [open_modal, set_open_modal] = useState<OpenModal>("none");
  // A ref and not state: a second press can come before the next render, and it has to see the new
  // value at once.
  const checking_out = useRef(false);
  // The number of the newest price request; a reply carrying a lower one is out of date.
  const price_request = useRef(0);
  // Turns false on unmount, so that a pick, crop, upload or price that ends later leaves this
  // screen's state alone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const cover = album.img_src_data;

  // Runs once on mount. The arrow hands on whatever the call returns and React takes that for a
  // cleanup, so it has to stay undefined or a function; a promise would not do.
  useEffect(() => awake_album_server(), []);

  // The stored choices; a stored 0 or empty value leaves the screen's value.
  useEffect(() => set_title(album.title), [album.title]);
  // The direction is copied only when it is not empty. The title above has no such guard, so an
  // album with an empty headline does empty the field.
  useEffect(() => {
    if (album.direction) set_direction_state(album.direction);
  }, [album.direction]);
  useEffect(() => {
    // A stored 0 would otherwise show as zero copies and go out in the price request.
    if (album.quantity) set_quantity_state(album.quantity);
  }, [album.quantity]);
  useEffect(() => {
    if (album.cover_type) set_cover_type_state(album.cover_type);
  }, [album.cover_type]);

  // Only the reply to the newest request reaches the price line: inputs change while one runs.
  useEffect(() => {
    // Each change of page count, cover type or quantity takes the next number. If the soft cover's
    // request got 1 and the hard cover's got 2, a late reply to 1 finds the counter at 2 and is
    // dropped, whichever arrives first.
    const request = ++price_request.current;
    void fetch_order_price(page_count, cover_type, quantity).then((answer) => {
      if (!alive.current || request !== price_request.current) return;
      // The previous price stays on the line while a new request runs. An undefined answer removes
      // it, and together with price_asked brings up the unavailable text.
      set_price(answer);
      set_price_asked(true);
    });
  }, [page_count, cover_type, quantity]);

  // Memoised because the recovery effect below depends on it: a new function on each render would
  // make that effect run each time. The flag store_local is true for a newly chosen file and false
  // in the recovery, where the album already holds the local cover.
  const upload = useCallback(
    async (file: CoverFile, store_local: boolean) => {
      set_uploading(true);
      await dispatch(uploadAlbumCover(uid, ostrel_id, file, store_local));
      // The upload goes on after the screen is left; only the spinner's state belongs to this
      // screen.
      if (alive.current) set_uploading(false);
    },
    [dispatch, uid, ostrel_id],
  );

  // A cover whose upload did not end on an earlier visit is uploaded again.
  useEffect(() => {
    // A stored cover, or none at all, needs no recovery.
    if (!is_local_cover(cover)) return;
    // The effect runs whenever the album's cover changes, so it can also meet a local cover whose
    // upload is already under way. Without this check the same file would be uploaded a second
    // time.
    if (is_cover_upload_running(cover.path)) {
      set_uploading(true);
      return;
    }
    log("recovering the album cover's upload");
    // Number() of a missing dimension is NaN, and both NaN and 0 fall through to the crop size. A
    // cover stored with width 3000 and height 2190 keeps those numbers.
    void upload({ path: cover.path, width: Number(cover.width) || crop.width, height: Number(cover.height) || crop.height }, false);
  }, [cover, upload]);

  // The cleaned text, not the typed one, goes to the field and to the album, so the two cannot
  // differ. With a limit of 30, a pasted run of 40 letters leaves 30 in both.
  const on_title_changed = (text: string) => {
    trigger_loading();
    // Emojis are replaced before the cut, so the limit is spent on text that is kept and not on
    // characters about to vanish.
    const cleaned = cut_text_units(replace_emojis_with_single_space(text), max_album_title_length);
    set_title(cleaned);
    // Typing only takes the error away. A headline that is emptied again gets its error at the
    // next checkout.
    if (cleaned !== "") set_title_error(false);
    dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.title, cleaned));
    // Works one way only: Hebrew in the headline chooses right to left, but deleting it does not
    // switch back. It runs on each change, so further typing in a Hebrew headline chooses right to
    // left again even after the other direction was pressed.
    if (contains_heb(cleaned)) set_direction(AlbumDirections.rtl);
  };

  // Shared by the two direction buttons and the Hebrew check above. That handler may refer to it
  // before this line because it runs only after the render has finished.
  const set_direction = (value: string) => {
    trigger_loading();
    set_direction_state(value);
    dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.direction, value));
  };

  // Besides storing the choice, the new local value makes the price effect send another request.
  const set_cover_type = (value: string) => {
    trigger_loading();
    set_cover_type_state(value);
    dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.cover_type, value));
  };

  const change_quantity = (step: 1 | -1) => {
    // At a limit next_quantity returns the number it was given: 1 with step -1 stays 1. The
    // comparison below then ends the press without a save, a loading signal or a new price
    // request.
    const value = next_quantity(quantity, step);
    if (value === quantity) return;
    trigger_loading();
    set_quantity_state(value);
    dispatch(updateAlbumInfo(uid, ostrel_id, AlbumInfoFields.quantity, value));
  };

  // The error goes as soon as a file is chosen, without waiting for its upload. A cover that is
  // still uploading is refused at the checkout by a check of its own.
  const replace_cover = (file: CoverFile) => {
    set_cover_error(false);
    void upload(file, true);
  };

  const open_gallery = async () => {
    const file = await pick_cover_from_gallery(crop);
    // There may be no file to use, and the step can be left while the picker is open; in both
    // cases the album's cover stays as it was.
    if (!file || !alive.current) return;
    trigger_loading();
    replace_cover(file);
  };

  // The layer closes first, so the user is back on the step while the photo is being cropped. A
  // crop without a result leaves the present cover in place.
  const on_matches_selection = async (_path: string, file: CoverPhotoFile) => {
    set_open_modal("none");
    trigger_loading();
    const cropped = await crop_starred_cover(file, crop);
    if (cropped && alive.current) replace_cover(cropped);
  };

  const open_preview = () => {
    // Needs both a headline and a cover address. A cover still uploading has its local file as
    // url, so it can be previewed before the upload ends, though not ordered.
    if (title !== "" && cover_text(cover, "url") !== "") set_open_modal("preview");
    else show_alert("", strings("print_album_modal.cant_show_preview_msg"), [AlertButton(strings("print_album_modal.done_alert_button"))], true);
  };

  // Runs all the checks before anything is handed over. It is reached directly when there are
  // enough pages, or from the too-few-pages notice, and the checks are the same either way.
  const done_clicked = async () => {
    // The local title and quantity are checked because they are what the user sees, while the
    // cover comes from the album.
    const problems = checkout_problems({ loaded, title, cover, quantity, page_count, in_upload_count });
    // Both errors are set from the result, so a problem solved since the last try loses its
    // message, and a missing headline and cover show together.
    set_title_error(problems.includes(CheckoutProblems.title));
    set_cover_error(problems.includes(CheckoutProblems.cover));
    // At most one alert is shown: an unfinished upload comes before too many pages.
    if (problems.includes(CheckoutProblems.cover_uploading) || problems.includes(CheckoutProblems.photos_uploading)) {
      show_alert("", strings("print_album_modal.still_upload_images_alert_message"), [AlertButton("OK")], true);
    } else if (problems.includes(CheckoutProblems.too_many_pages)) {
      show_alert("", strings("print_album_modal.too_many_pages_message", { posts_count: max_pages_in_album }), [AlertButton("OK")], true);
    }
    // Any problem stops here, including one that has neither an alert nor an inline error; the log
    // line names them all.
    if (problems.length > 0) {
      log("checkout refused: " + problems.join(", "));
      return;
    }
    // One hand-off at a time: a second press while the key is written does nothing.
    if (checking_out.current) return;
    // Nothing is awaited between the check above and this line, so two quick presses cannot both
    // get through.
    checking_out.current = true;
    const opening = await open_payment_page(uid, ostrel_id, page_count);
    checking_out.current = false;
    // Only this answer means that the checkout did not start for want of a stored key, so it is
    // the only one with an alert.
    if (opening === PaymentOpenings.not_stored) {
      error("checkout could not store its key");
      show_alert("", strings("print_album_modal.payment_start_failed"), [AlertButton("OK")], true);
    }
  };

  // Too few pages is a warning and not a refusal: with 0 pages the notice opens, and its proceed
  // button leads to the same checks as a direct checkout.
  const on_checkout = () => {
    if (page_count >= min_pages_in_album) void done_clicked();
    else set_open_modal("too_few_pages");
  };

  // The image shows the path. The preview prefers it as well and falls back to the url when the
  // path is empty.
  const cover_path = cover_text(cover, "path");
  // Three cases: an answer of 180 gives the price text, an answer without a price gives the
  // unavailable text, and before the first answer the line is empty, so no failure is announced
  // too early.
  const price_line =
    price !== undefined
      ? strings("print_album_modal.price", { price: String(price) })
      : price_asked
        ? strings("print_album_modal.unavailable_price_message")
        : "";
  // Follows the user's language, not the album's opening direction, so switching the direction
  // does not move the text in the field.
  const title_direction = language === "he" ? styles.rtl_input : styles.ltr_input;

  // Until the open ostrel's album is in, nothing of another album shows nor is typed over.
  if (!loaded) {
    // This early return has to stay below all the hooks: React needs the same hooks in the same
    // order on each render, and loaded changes while the step is mounted.
    return (
      <View style={[styles.step, styles.loading]} testID="album_info_step">
        <Spinner size="large" testID="album_info_loading" />
      </View>
    );
  }

  return (
    <View style={styles.step} testID="album_info_step">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {in_upload_count > 0 ? (
          <View style={styles.in_upload}>
            <StyledLine text={strings("print_album_modal.album_info_in_upload_count", { count: in_upload_count })} />
            <Spinner size="small" />
          </View>
        ) : null}

        <Text style={[styles.label, styles.directed]} nativeID="album_title_label">
          {strings("print_album_modal.album_name_title")}
        </Text>
        <TextInput
          value={title}
          onChangeText={on_title_changed}
          placeholder={strings("print_album_modal.album_name_placeholder")}
          placeholderTextColor={colors.neutral_300}
          accessibilityLabel={strings("print_album_modal.album_name_title")}
          style={[styles.input, title_direction]}
          testID="album_title_input"
        />
        {title_error ? <Text style={[styles.error, styles.directed]}>{strings("print_album_modal.album_name_error")}</Text> : null}

        <Text style={[styles.label, styles.directed]}>{strings("print_album_modal.image_title")}</Text>
        {cover_error ? <Text style={[styles.error, styles.directed]}>{strings("print_album_modal.image_error")}</Text> : null}
        {uploading ? (
          <View style={[printAlbumModalStyles.themeImageBlankImageContainer, styles.cover]} testID="album_cover_uploading">
            <Spinner size="large" />
          </View>
        ) : (
          <>
            <TouchableOpacity
              onPress={() => set_open_modal("matches")}
              style={styles.cover}
              testID="album_cover"
              {...button_props(strings("print_album_modal.image_title"))}
            >
              {has_cover(cover) ? (
                <Image source={{ uri: cover_path }} style={printAlbumModalStyles.themeImageImage} contentFit="cover" accessibilityLabel="" testID="album_cover_image" />
              ) : (
                <View style={printAlbumModalStyles.themeImageBlankImageContainer}>
                  <GalleryPlaceholder size={print_album_modal_common_styles.blank_image_dim} />
                </View>
              )}
            </TouchableOpacity>
            <View style={styles.row}>
              <TouchableOpacity onPress={() => void open_gallery()} style={styles.pick} testID="album_cover_gallery" {...button_props(strings("print_album_modal.choose_from_gallery"))}>
                <GalleryIcon size={20} color={colors.theme_text} />
                <Text style={styles.pick_text}>{strings("print_album_modal.choose_from_gallery")}</Text>
              </TouchableOpacity>
              <TouchableOpacity onPress={() => set_open_modal("matches")} style={styles.pick} testID="album_cover_starred" {...button_props(strings("print_album_modal.choose_from_starred"))}>
                <Text style={styles.star}>★</Text>
                <Text style={styles.pick_text} numberOfLines={2}>
                  {strings("print_album_modal.choose_from_starred")}
                </Text>
              </TouchableOpacity>
            </View>
          </>
        )}

        <Text style={[styles.label, styles.directed]}>{strings("print_album_modal.cover_type")}</Text>
        <View style={styles.row}>
          <CoverTypeChoice label={strings("print_album_modal.soft_cover")} hard={false} chosen={cover_type === AlbumCoverTypes.soft} onPress={() => set_cover_type(AlbumCoverTypes.soft)} />
          <CoverTypeChoice label={strings("print_album_modal.hard_cover")} hard chosen={cover_type === AlbumCoverTypes.hard} onPress={() => set_cover_type(AlbumCoverTypes.hard)} />
        </View>

        <Text style={[styles.label, styles.directed]}>{strings("print_album_modal.direction")}</Text>
        <View style={styles.row}>
          <Choice label={strings("print_album_modal.rtl")} chosen={direction === AlbumDirections.rtl} onPress={() => set_direction(AlbumDirections.rtl)} testID="album_direction_rtl" />
          <Choice label={strings("print_album_modal.ltr")} chosen={direction === AlbumDirections.ltr} onPress={() => set_direction(AlbumDirections.ltr)} testID="album_direction_ltr" />
        </View>

        <Text style={[styles.label, styles.directed]}>{strings("print_album_modal.quantity")}</Text>
        <View style={styles.quantity_row}>
          <TouchableOpacity onPress={() => change_quantity(1)} style={styles.quantity_button} testID="album_quantity_more" {...button_props(strings("print_album_modal.quantity_more"))}>
            <PlusIcon size={20} color={colors.theme_text} />
          </TouchableOpacity>
          <Text style={styles.quantity} testID="album_quantity">
            {quantity}
          </Text>
          <TouchableOpacity onPress={() => change_quantity(-1)} style={[styles.quantity_button, quantity <= 1 ? styles.dimmed : null]} testID="album_quantity_less" {...button_props(strings("print_album_modal.quantity_less"))} accessibilityState={{ disabled: quantity <= 1 }}>
            <Text style={styles.minus}>−</Text>
          </TouchableOpacity>
        </View>

        <Text style={[styles.text, styles.directed, styles.size_line]}>{strings("print_album_modal.album_size")}</Text>
        <StyledLine text={price_line} testID="album_price" />
      </ScrollView>

      <AlbumBottomPanel>
        <TouchableOpacity onPress={open_preview} style={styles.preview_button} testID="album_preview_button" {...button_props(strings("print_album_modal.album_preview_button_text"))}>
          <Text style={styles.preview_text}>{strings("print_album_modal.album_preview_button_text")}</Text>
        </TouchableOpacity>
        <AlbumMainButton label={strings("print_album_modal.go_payment")} onPress={on_checkout} testID="album_checkout_button" />
      </AlbumBottomPanel>

      <ModalLayer visible={open_modal === "matches"} close={() => set_open_modal("none")} testID="album_matches_layer">
        <MatchesGallery close={() => set_open_modal("none")} on_selection={(path, file) => void on_matches_selection(path, file)} />
      </ModalLayer>
      <ModalLayer visible={open_modal === "too_few_pages"} close={() => set_open_modal("none")} transparent testID="album_too_few_pages_layer">
        <TooFewPagesModal
          current_page_count={page_count}
          close={(back_to_edit) => {
            // The notice closes in either case; only "back to edit" also leaves this step, through
            // the parent's handler.
            set_open_modal("none");
            if (back_to_edit) go_back_handler();
          }}
          proceed={() => void done_clicked()}
        />
      </ModalLayer>
      <ModalLayer visible={open_modal === "preview"} close={() => set_open_modal("none")} transparent testID="album_preview_layer">
        <AlbumPreviewModal
          post_text_edits={album.post_text_edits}
          album_title={title}
          album_cover_img_url={cover_path || cover_text(cover, "url")}
          close={() => set_open_modal("none")}
        />
      </ModalLayer>
    </View>
  );
}

/** A cover type as a small drawn album: a thin soft cover or a framed hard one, with its name. */
function CoverTypeChoice({ label, hard, chosen, onPress }: { label: string; hard: boolean; chosen: boolean; onPress: () => void }) {
  // Takes hard as a flag that picks both the drawing and the test id. The unchosen frame is as
  // wide as the chosen one but transparent, so choosing a cover does not shift the layout.
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.cover_type, chosen ? styles.cover_type_chosen : null]}
      testID={hard ? "album_cover_type_hard" : "album_cover_type_soft"}
      {...button_props(label)}
      accessibilityState={{ selected: chosen }}
    >
      <View style={[styles.book, hard ? styles.book_hard : styles.book_soft]} />
      <Text style={styles.choice_text}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * Two of these stand side by side. A screen 360 wide gives (360 - 80) / 2 = 140 each; from a width
 * of 400 the limit of 160 holds.
 */
const cover_type_size = Math.min(160, (screen_width - 80) / 2);

/**
 * Built once when the module loads, so the direction and the screen width used here are fixed from
 * then on. The entry directed sets the writing direction and the alignment together, to keep mixed
 * Hebrew and English lines on the side the interface reads from.
 */
const styles = StyleSheet.create({
  step: { flex: 1, backgroundColor: colors.white },
  loading: { justifyContent: "center", alignItems: "center" },
  content: { paddingHorizontal: print_album_modal_common_styles.side_margin, paddingBottom: 180 },
  directed: { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" },
  in_upload: { flexDirection: "row", alignItems: "center", gap: 8, marginTop: 10 },
  label: {
    marginTop: print_album_modal_common_styles.element_top_margin,
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
  },
  input: { ...text_field_box, borderWidth: 1.5, marginTop: print_album_modal_common_styles.element_element_header_top_margin },
  rtl_input: { writingDirection: "rtl", textAlign: "right" },
  ltr_input: { writingDirection: "ltr", textAlign: "left" },
  error: { marginTop: 6, color: colors.error, fontSize: commonStyles.font_size_basic, fontFamily: commonStyles.font_family_regular },
  text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  bold: { fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi },
  cover: { marginTop: print_album_modal_common_styles.element_element_header_top_margin, alignSelf: "center" },
  row: { flexDirection: "row", gap: 16, marginTop: 12, justifyContent: "center" },
  pick: {
    flex: 1,
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderWidth: 1.5,
    borderColor: colors.theme,
    borderRadius: 10,
    paddingHorizontal: 8,
  },
  pick_text: { color: colors.theme_text, fontSize: commonStyles.font_size_basic, fontFamily: commonStyles.font_family_regular, textAlign: "center", flexShrink: 1 },
  star: { color: colors.theme_text, fontSize: 20 },
  cover_type: { width: cover_type_size, alignItems: "center", padding: 10, borderRadius: 10, borderWidth: 3, borderColor: "transparent", gap: 8 },
  cover_type_chosen: { borderColor: colors.theme },
  book: { width: cover_type_size * 0.55, height: cover_type_size * 0.55, backgroundColor: colors.theme_bright },
  book_soft: { borderRadius: 2, borderLeftWidth: 3, borderColor: colors.neutral_200 },
  book_hard: { borderRadius: 4, borderWidth: 5, borderColor: colors.theme_text },
  choice: { flex: 1, minHeight: 48, borderRadius: 10, borderWidth: 1.5, borderColor: colors.neutral_200, justifyContent: "center", alignItems: "center", paddingHorizontal: 8 },
  chosen: { borderWidth: 3, borderColor: colors.theme },
  choice_text: { color: colors.shade, fontSize: commonStyles.font_size_basic, fontFamily: commonStyles.font_family_regular, textAlign: "center" },
  quantity_row: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 24, marginTop: 12 },
  quantity_button: { width: 48, height: 48, borderRadius: 24, borderWidth: 1.5, borderColor: colors.theme, justifyContent: "center", alignItems: "center" },
  minus: { color: colors.theme_text, fontSize: 26, lineHeight: 28 },
  dimmed: { opacity: 0.4 },
  quantity: { fontSize: 22, minWidth: 32, textAlign: "center", color: colors.shade, fontFamily: commonStyles.font_family_semi },
  size_line: { marginTop: 24 },
  preview_button: {
    height: print_album_modal_common_styles.button_height,
    width: screen_width - 2 * print_album_modal_common_styles.side_margin,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.theme,
    backgroundColor: colors.white,
    justifyContent: "center",
    alignItems: "center",
    marginBottom: 10,
  },
  preview_text: { color: colors.theme_text, fontSize: print_album_modal_common_styles.font_size, fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi },
});
