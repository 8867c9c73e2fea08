// An ostrel's settings: members see its title, cover and participants; admins change the title,
// the cover, the tags, the participants and the admins (saved together by Done), invite people,
// and change the settings, each written at once.
import { useEffect, useMemo, useRef, useState } from "react";
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { CameraIcon } from "../../assets/icons/LineIcons";
import type { UserInfo } from "../../accounts/user_data";
import { get_users_info_by_id } from "../../accounts/user_service";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { get_gallery_permission_response } from "../../foundation/permissions";
import { colors, commonComponentStyles, commonStyles, ostrelModalStyles } from "../../foundation/styles";
import { OstrelFields, ReminderOptions, empty_img_src_data, type CoverImage, type StoredOstrel } from "../../ostrels/ostrel_data";
import { editOstrel, editOstrelSettings } from "../../ostrels/ostrels_actions";
import { update_travel_dates } from "../../ostrels/ostrels_service";
import type { TagData } from "../../ostrels/tag_data";
import { pick_cropped_image, type CroppedImage } from "../../platform/imageCrop";
import { Image } from "../../platform/image";
import { SwitchControl } from "../common/SwitchControl";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import { CalendarModal } from "../../smart/CalendarModal";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { AnchoredMenu } from "../common/AnchoredMenu";
import { UserPicture } from "./UserPicture";
import { ModalLayer } from "../common/ModalLayer";
import { PageHeader } from "../common/PageHeader";
import { Spinner } from "../common/Spinner";
import { icon_hit_slop } from "../common/touch";
import {
  add_admin,
  check_is_in_admins,
  no_pending_admins,
  participants_heading,
  remove_admin,
  remove_participant,
  type PendingAdmins,
} from "./edit_ostrel_state";
import { cover_crop_size } from "./cover_crop";
import { InvitationLinkModal } from "./InvitationLinkModal";
import { TagsEditor, type TagsEditorHandle } from "./TagsEditor";
import { button_props, switch_label_props } from "../common/accessibility";

/**
 * With `ostrel_data` undefined the page still renders, with an empty title and no participants,
 * and Done only closes it.
 */
export type EditOstrelProps = { close: () => void; ostrel_data: StoredOstrel | undefined };

/**
 * Rows drawn before the list is expanded. With 4 participants all are drawn and no link appears;
 * with 5, four are drawn and the link below them shows the rest.
 */
const shown_participants_capped = 4;

/**
 * The order is the order of the menu, and the first entry is also the fallback of
 * `reminder_label`, so moving `never` would change what an unset reminder displays. Each `value`
 * is what gets written to the record, each `key` a localisation key.
 */
const reminder_items = [
  { value: ReminderOptions.never, key: "edit_ostrel.never" },
  { value: ReminderOptions.monthly, key: "edit_ostrel.monthly" },
  { value: ReminderOptions.weekly, key: "edit_ostrel.weekly" },
  { value: ReminderOptions.daily, key: "edit_ostrel.daily" },
] as const;

/**
 * Accepts anything the record may hold: a missing or unrecognised value finds no entry and reads
 * as the first one, `never`.
 */
function reminder_label(value: unknown): string {
  return strings((reminder_items.find((item) => item.value === value) ?? reminder_items[0]).key);
}

/**
 * Two kinds of change live here side by side. Title, cover, tags, participants and admins are
 * drafts held in local state, or in the tags editor, until `done` sends them in one `editOstrel`.
 * Settings have no local copy: their controls read `ostrel_data` and write through
 * `write_setting`, so a control shows its new value once a new record arrives in the props.
 */
export function EditOstrel({ close, ostrel_data }: EditOstrelProps) {
  const dispatch = useAppDispatch();
  // An empty uid stands for nobody signed in, and the loading effect below does nothing until
  // there is one.
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const language = useAppSelector((state) => state.user.language);
  const all_tags = useAppSelector((state) => state.tags.entities);
  const tag_ids = useAppSelector((state) => state.tags.ids);

  const [title, set_title] = useState("");
  const [title_error, set_title_error] = useState(false);
  // Either the record's cover url or the local path of a picked image. An empty string draws the
  // blank picture.
  const [shown_cover, set_shown_cover] = useState("");
  // The record's cover as last loaded, kept apart from the one on show so that `done` can tell
  // whether it is being replaced.
  const [loaded_cover, set_loaded_cover] = useState<CoverImage>(empty_img_src_data());
  const [picked, set_picked] = useState<CroppedImage | null>(null);
  const [participants, set_participants] = useState<UserInfo[]>([]);
  const [loading, set_loading] = useState(false);
  // The removed people, whose uids `done` sends. `removed_uids` holds the same people for the
  // loading effect, so both must be updated together.
  const [removed, set_removed] = useState<UserInfo[]>([]);
  // Admin changes not yet saved. They are laid over the record's `admins` for display and sent as
  // two lists by `done`.
  const [pending, set_pending] = useState<PendingAdmins>(no_pending_admins);
  const [is_admin, set_is_admin] = useState(false);
  // The uid of the row whose menu is open, or null. One value for the whole list means two menus
  // can't be open at once.
  const [menu_row, set_menu_row] = useState<string | null>(null);
  const [see_all, set_see_all] = useState(false);
  const [invite_shown, set_invite_shown] = useState(false);
  const [calendar_shown, set_calendar_shown] = useState(false);
  const [who_menu, set_who_menu] = useState(false);
  const [reminder_menu, set_reminder_menu] = useState(false);
  // Stays null for members, since the editor is rendered for admins only. The editor keeps its own
  // changes, and `done` asks for them through this handle.
  const tags_editor = useRef<TagsEditorHandle>(null);
  // A ref and not state, because the answer to a participants request arrives in a callback that
  // would see only the state of the render that started it. Through the ref it also sees people
  // removed while the request was under way.
  const removed_uids = useRef(new Set<string>());
  // The title last taken from a record, with that record's id. Comparing the field with it tells
  // an untouched title from an edited one, and a different id forces a reload.
  const loaded_title = useRef<{ ostrel_id: string; title: string } | null>(null);
  // Turned false by the cleanup below when the page unmounts. Code that resumes after a wait
  // checks it before setting state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const ostrel_id = ostrel_data?.id ?? "";
  // Follows the order of `tag_ids` and drops ids that have no entity in the store. The memo hands
  // the tags editor the same array across renders until the tags or the ostrel change.
  const ostrel_tags = useMemo<TagData[]>(
    () => tag_ids.map((id) => all_tags[id]).filter((tag): tag is TagData => tag !== undefined && tag.ostrel_id === ostrel_id),
    [all_tags, tag_ids, ostrel_id],
  );

  // Each new record reloads what it shows; what the user holds unsaved (the picked cover, the
  // removed participants, the admin changes, the tags editor's changes) stays.
  useEffect(() => {
    // Runs again when either value arrives, so a page opened before the record or the uid is known
    // loads later.
    if (!ostrel_data || !uid) return;
    // The title reloads only while the field still holds the last loaded one: any member's new
    // post moves the record's `last_active`, and a title being typed must survive it.
    const last = loaded_title.current;
    // The updater on the next line may run after `loaded_title` has been overwritten, which is why
    // the old value was copied into `last` first. For example, with "Rome" loaded and "Rome 2"
    // typed, a new record titled "Rome" leaves "Rome 2"; with the field still at "Rome", a record
    // titled "Paris" shows "Paris".
    const next = ostrel_data.title ?? "";
    set_title((current) => (last === null || last.ostrel_id !== ostrel_data.id || current === last.title ? next : current));
    loaded_title.current = { ostrel_id: ostrel_data.id, title: next };
    set_shown_cover((current) => (picked ? current : ostrel_data.img_src_data?.url ?? ""));
    // Follows the record even while a picked image is on show, so `done` names the newest stored
    // cover as the one to replace.
    set_loaded_cover(ostrel_data.img_src_data ?? empty_img_src_data());
    // The array check lets a record without an `admins` list pass without throwing, and `is_admin`
    // then stays as it was.
    if (Array.isArray(ostrel_data.admins) && ostrel_data.admins.includes(uid)) set_is_admin(true);
    set_loading(true);
    // A record without a participant list asks for nobody. A failed request is logged and leaves
    // the list already on show in place.
    get_users_info_by_id(ostrel_data.shared_users_ids ?? [])
      .then((found) => {
        // The record goes on listing removed people until Done has been saved, so without this
        // filter any new record would bring them back into the list.
        if (alive.current) set_participants(found.filter((info) => !removed_uids.current.has(info.uid)));
      })
      .catch((err: unknown) => error("reading the participants failed: ", error_text(err)))
      .finally(() => {
        // Placed after the catch, so the spinner ends on failure as well as on success.
        if (alive.current) set_loading(false);
      });
    // The picked cover is read through its state setter; a new pick must not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ostrel_data, uid]);

  // Writes one field of this ostrel. The value isn't kept locally, and the call isn't waited for.
  const write_setting = (field: string, value: unknown) => dispatch(editOstrelSettings(ostrel_id, field, value));

  // Turning the switch on makes three separate writes: the education flag, posts by admins only,
  // and comments off. Turning it off writes only the flag and leaves the other two settings as
  // they are.
  const on_education_switch_toggle = (value: boolean) => {
    write_setting(OstrelFields.is_education_ostrel, value);
    if (value) {
      write_setting(OstrelFields.is_only_admin_add_posts, true);
      write_setting(OstrelFields.comments_enabled, false);
    }
  };

  // The cover can be pressed by members too, so the admin check has to be here. The press handler
  // discards the promise, so errors must be caught inside.
  const open_gallery_wrapper = async () => {
    if (!is_admin) return;
    try {
      // Without the permission the press ends quietly, with no picker and no change to the cover.
      if (!(await get_gallery_permission_response())) return;
      // The width is read at each press, so the crop fits the window as it is now and not as it
      // was when the page opened.
      const image = await pick_cropped_image(cover_crop_size(Dimensions.get("window").width));
      // No image means nothing was picked and the old cover stays. The second check covers a page
      // closed while the picker was open.
      if (!image || !alive.current) return;
      // The path serves the preview and the comparison in `done`; the whole image is kept as well,
      // since that is what gets saved.
      set_shown_cover(image.path);
      set_picked(image);
    } catch (err) {
      error("picking the cover failed: ", error_text(err));
    }
  };

  // Takes a participant off the page only; the record changes when `done` sends the removal.
  // Leaving by the back arrow therefore drops it.
  const remove_existing_user = (info: UserInfo) => {
    // The ref changes at once, before the next render, so a participants request that finishes in
    // between already leaves this person out.
    removed_uids.current.add(info.uid);
    set_participants((current) => current.filter((entry) => entry.uid !== info.uid));
    set_removed((current) => [...current, info]);
    // The pending admin changes must take the removal into account, and for that
    // `remove_participant` needs the record's `admins` beside the pending ones.
    set_pending((current) => remove_participant(info.uid, ostrel_data?.admins, current));
    set_menu_row(null);
  };

  // Checks the title, gathers the drafts and sends them in one action, then closes the page.
  const done = () => {
    // Only an admin's Done saves; a member's only closes.
    if (!is_admin || !ostrel_data) {
      close();
      return;
    }
    // A title of spaces counts as empty: the page stays open with the error shown, and nothing is
    // sent. Trimming is for this check only; the title goes out as typed.
    if (title.trim() === "") {
      set_title_error(true);
      return;
    }
    // Must be read before `close`, since the handle goes away with the editor. If there is no
    // editor, both tag lists fall back to empty ones below.
    const results = tags_editor.current?.get_results();
    // Names the old cover only when there was one and another is on show. Loaded "a.jpg" with a
    // picked path "b.jpg" gives the loaded cover; nothing picked gives "", because the urls match;
    // a first cover also gives "", because nothing was loaded before it.
    const cover_to_replace = loaded_cover.url !== "" && loaded_cover.url !== shown_cover ? loaded_cover : "";
    // The arguments go by position, and several are lists that are easily swapped. The participant
    // list is the record's own, with removed people still in it, because their uids travel in a
    // separate argument. The same holds for admins, who go as additions and removals and not as a
    // new list.
    void dispatch(
      editOstrel(
        title,
        cover_to_replace,
        picked ?? "",
        (results?.tags_to_delete ?? []).map((tag) => tag.id),
        results?.new_tags_names ?? [],
        ostrel_data.shared_users_ids,
        removed.map((info) => info.uid),
        [],
        ostrel_id,
        pending.to_add,
        pending.to_remove,
      ),
    );
    // Runs without waiting for the save, so the page is gone before its outcome is known.
    close();
  };

  // A slice of a shorter list is simply the whole list. `see_all` is only ever set to true, so an
  // expanded list stays expanded while the page is mounted.
  const shown = see_all ? participants : participants.slice(0, shown_participants_capped);
  // Aligns the page's texts by the app's layout direction. The title field doesn't use it: its
  // direction follows the user's `language`.
  const start = { textAlign: isRTL ? ("right" as const) : ("left" as const), writingDirection: isRTL ? ("rtl" as const) : ("ltr" as const) };
  // Both ends are required, so an ostrel with only one date, or none, has no dates row and no way
  // to the calendar from here.
  const has_dates = Boolean(ostrel_data?.travel_start_date) && Boolean(ostrel_data?.travel_end_date);

  return (
    <View style={[commonComponentStyles.container, styles.page]} testID="EditOstrel">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <PageHeader
        title={strings("edit_ostrel.header")}
        on_back={close}
        end={
          <TouchableOpacity onPress={done} hitSlop={icon_hit_slop} testID="edit_ostrel_done">
            <Text style={commonComponentStyles.headerDone}>{strings("edit_ostrel.done")}</Text>
          </TouchableOpacity>
        }
      />
      <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets contentContainerStyle={styles.scroll} testID="edit_ostrel_scroll">
        <TextInput
          value={title}
          onChangeText={(text) => {
            set_title(text);
            // Uses the same blank test as `done`, so the error goes with the first visible
            // character and typing only spaces keeps it.
            if (text.trim() !== "") set_title_error(false);
          }}
          editable={is_admin}
          placeholder={strings("edit_ostrel.placeholder")}
          placeholderTextColor={colors.neutral_300}
          style={[ostrelModalStyles.ostrelModalTitleInput, styles.centred_box, styles.title_box, language === "he" ? styles.rtl_input : styles.ltr_input]}
          testID="edit_ostrel_title"
        />
        {title_error ? (
          <Text style={[ostrelModalStyles.ostrelModalTitleError, start]} testID="edit_ostrel_title_error">
            {strings("info_step.title_error")}
          </Text>
        ) : null}
        <View>
          <Pressable onPress={() => void open_gallery_wrapper()} style={[ostrelModalStyles.ostrelModalImageSelection, styles.centred_box]} testID="edit_ostrel_cover" {...button_props(strings("accessibility.pick_cover"))}>
            {shown_cover ? (
              <Image source={{ uri: shown_cover }} style={ostrelModalStyles.ostrelModalImage} contentFit="cover" />
            ) : (
              <View style={ostrelModalStyles.ostrelModalBlankImage} />
            )}
          </Pressable>
          <View style={[ostrelModalStyles.ostrelModalImageButton, styles.camera]} pointerEvents="none">
            <CameraIcon size={26} color={colors.theme} />
          </View>
        </View>
        {is_admin ? (
          <View style={ostrelModalStyles.ostrelModalTagsList}>
            <TagsEditor ref={tags_editor} ostrel_id="" tags={ostrel_tags} new_tags={[]} selected_tag="" />
          </View>
        ) : null}
        <View style={styles.block}>
          <Text style={[ostrelModalStyles.ostrelModalParticipantsHeadline, styles.heading, start]} testID="edit_ostrel_participants_heading">
            {participants_heading(strings("edit_ostrel.participants"), participants)}
          </Text>
          {loading ? <Spinner /> : null}
          {shown.map((info) => {
            // Admins get no menu on their own row or on the creator's, so neither can be removed
            // or lose the admin role from this page.
            const has_menu = is_admin && info.uid !== uid && info.uid !== ostrel_data?.creator_id;
            // Combines the record's admins with the pending changes, so the label and the menu's
            // first item change as soon as the choice is made, before Done.
            const admin = check_is_in_admins(info.uid, ostrel_data?.admins, pending);
            const row = (
              <Pressable
                onPress={() => set_menu_row(null)}
                onLongPress={has_menu ? () => set_menu_row(info.uid) : undefined}
                delayLongPress={1000}
                style={[styles.row, { flexDirection: "row" }]}
                testID={`participant_${info.uid}`}
              >
                <UserPicture photo_url={info.photo_url} size={40} />
                <Text style={[ostrelModalStyles.ostrelModalUserName, styles.name, start]} numberOfLines={1}>
                  {info.user_name}
                </Text>
                {admin ? (
                  <Text style={styles.admin_label} testID={`admin_label_${info.uid}`}>
                    {strings("edit_ostrel.admin")}
                  </Text>
                ) : null}
              </Pressable>
            );
            // The same `row` element is either shown plainly or used as the menu's anchor, so the
            // key sits on whichever wrapper is returned.
            if (!has_menu) return <View key={info.uid}>{row}</View>;
            return (
              <AnchoredMenu
                key={info.uid}
                visible={menu_row === info.uid}
                on_dismiss={() => set_menu_row(null)}
                anchor={row}
                testID={`participant_menu_${info.uid}`}
                items={[
                  admin
                    ? { key: "remove_admin", label: "remove admin", onPress: () => set_pending((current) => remove_admin(info.uid, current)) }
                    : { key: "make_admin", label: "make admin", onPress: () => set_pending((current) => add_admin(info.uid, current)) },
                  { key: "remove", label: "remove", onPress: () => remove_existing_user(info), color: colors.error_text },
                ]}
              />
            );
          })}
          {participants.length > shown_participants_capped && !see_all ? (
            <TouchableOpacity onPress={() => set_see_all(true)} testID="participants_see_all">
              <Text style={[styles.link, start]}>{strings("ostrel_page.more_tags")}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
        {is_admin ? (
          <>
            <TouchableOpacity onPress={() => set_invite_shown(true)} style={styles.block} testID="edit_ostrel_invite">
              <Text style={[styles.link, start]}>{strings("edit_ostrel.invite")}</Text>
            </TouchableOpacity>
            <View style={styles.block} testID="edit_ostrel_settings">
              <Text style={[ostrelModalStyles.ostrelModalParticipantsHeadline, styles.heading, start]}>{strings("edit_ostrel.settings")}</Text>
              <SettingRow label={strings("edit_ostrel.comments")}>
                <SwitchControl
                  value={ostrel_data?.comments_enabled ?? false}
                  onValueChange={(value) => write_setting(OstrelFields.comments_enabled, value)}
                  color={colors.theme}
                  testID="setting_comments"
                  {...switch_label_props(strings("edit_ostrel.comments"))}
                />
              </SettingRow>
              <SettingRow label={strings("edit_ostrel.who_can_add")}>
                <AnchoredMenu
                  visible={who_menu}
                  on_dismiss={() => set_who_menu(false)}
                  anchor={
                    <TouchableOpacity onPress={() => set_who_menu(true)} testID="setting_who_can_add">
                      <Text style={styles.value}>
                        {ostrel_data?.is_only_admin_add_posts ? strings("edit_ostrel.admins") : strings("edit_ostrel.all_participants")}
                      </Text>
                    </TouchableOpacity>
                  }
                  items={[
                    { key: "all_participants", label: strings("edit_ostrel.all_participants"), onPress: () => write_setting(OstrelFields.is_only_admin_add_posts, false) },
                    { key: "admins", label: strings("edit_ostrel.admins"), onPress: () => write_setting(OstrelFields.is_only_admin_add_posts, true) },
                  ]}
                />
              </SettingRow>
              <SettingRow label={strings("edit_ostrel.education_ostrel")}>
                <SwitchControl
                  value={ostrel_data?.is_education_ostrel ?? false}
                  onValueChange={on_education_switch_toggle}
                  color={colors.theme}
                  testID="setting_education"
                  {...switch_label_props(strings("edit_ostrel.education_ostrel"))}
                />
              </SettingRow>
              <SettingRow label={strings("edit_ostrel.reminder")}>
                <AnchoredMenu
                  visible={reminder_menu}
                  on_dismiss={() => set_reminder_menu(false)}
                  anchor={
                    <TouchableOpacity onPress={() => set_reminder_menu(true)} testID="setting_reminder">
                      <Text style={styles.value}>{reminder_label(ostrel_data?.reminder)}</Text>
                    </TouchableOpacity>
                  }
                  items={reminder_items.map((item) => ({
                    key: item.value,
                    label: strings(item.key),
                    // The value in the row is read from the record, so it changes when the record
                    // does and not at the press.
                    onPress: () => write_setting(OstrelFields.reminder, item.value),
                  }))}
                />
              </SettingRow>
              {has_dates ? (
                <SettingRow label={strings("edit_ostrel.dates_range")}>
                  <TouchableOpacity onPress={() => set_calendar_shown(true)} testID="setting_dates">
                    <Text style={styles.value}>{`${ostrel_data?.travel_start_date ?? ""} - ${ostrel_data?.travel_end_date ?? ""}`}</Text>
                  </TouchableOpacity>
                </SettingRow>
              ) : null}
            </View>
          </>
        ) : null}
      </ScrollView>
      <ModalLayer visible={invite_shown} close={() => set_invite_shown(false)} transparent>
        <InvitationLinkModal
          ostrel_id={ostrel_id}
          title={ostrel_data?.title ?? ""}
          is_education_ostrel={ostrel_data?.is_education_ostrel ?? false}
          close={() => set_invite_shown(false)}
        />
      </ModalLayer>
      <ModalLayer visible={calendar_shown} close={() => set_calendar_shown(false)} transparent>
        <CalendarModal
          close={() => set_calendar_shown(false)}
          on_confirm={(first_day, last_day) => update_travel_dates(ostrel_id, first_day, last_day)}
        />
      </ModalLayer>
    </View>
  );
}

/**
 * The label takes all the spare width, which pushes the control to the far end and lets long
 * labels wrap before they reach it.
 */
function SettingRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={[styles.setting, { flexDirection: "row" }]}>
      <Text style={[styles.setting_label, { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" }]}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * `content_margin_left` is a fraction of the screen width, so the product is the margin itself. It
 * is computed once, when the module loads.
 */
const side = commonStyles.screen.width * commonStyles.content_margin_left;

/**
 * In a style array later entries win, so `centred_box` and `heading` must come after the shared
 * modal styles whose margins they set to zero.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  // Boxes as wide as the content stand in the middle in both directions.
  centred_box: { marginLeft: 0, alignSelf: "center" },
  title_box: { borderWidth: 1, borderColor: colors.neutral_200 },
  heading: { marginLeft: 0, marginTop: 0 },
  scroll: { paddingBottom: 60 },
  rtl_input: { writingDirection: "rtl", textAlign: "right" },
  ltr_input: { writingDirection: "ltr", textAlign: "left" },
  // The badge sits on the cover's lower edge; the cover stands 24 below the title.
  camera: { marginTop: 24 },
  block: { marginTop: 24, marginHorizontal: side },
  row: { alignItems: "center", paddingVertical: 8, gap: 12 },
  name: { flex: 1 },
  admin_label: { color: colors.theme_text, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small },
  link: { color: colors.theme_text, fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi, fontSize: commonStyles.font_size_basic },
  setting: { alignItems: "center", justifyContent: "space-between", minHeight: 48, gap: 12 },
  setting_label: { flex: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  value: { color: colors.theme_text, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic },
});
