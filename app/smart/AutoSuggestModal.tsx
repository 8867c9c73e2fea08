// The face reference modal: an intro, the photo chooser and a success note, one after the other.
// All three stay mounted while the modal shows (the chooser keeps its photos); only the current
// one is drawn. A tap outside the card or the back arrow closes it without saving.
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { CheckIcon } from "../assets/icons/LineIcons";
import { FaceScanIcon } from "../assets/icons/OstrelPageIcons";
import { editIntroStep } from "../accounts/user_actions";
import { selectIntroSteps } from "../accounts/user_slice";
import { add_log_event, EventTypes } from "../foundation/log_events";
import { strings } from "../foundation/localisation";
import { colors, commonComponentStyles } from "../foundation/styles";
import { Text } from "../platform/ui";
import { fetch_user_face_data } from "../posts/face_data";
import type { MediaItem } from "../posts/media_item";
import { awake_inference_server } from "../posts/media_upload";
import { heading_props } from "../screens/common/accessibility";
import { CardButton, CardButtons, ModalFrame } from "../screens/common/ModalFrame";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { ChoosePhotos } from "./ChoosePhotos";
import { CLOSE, FaceSetupSteps, initial_step, next_step, step_after_face_data, type FaceSetupStep } from "./face_photos";

/**
 * Without ostrel_id no stored face data is fetched, and the chooser starts with none. The modal
 * itself calls close with no argument, so open_settings stays undefined.
 */
export type AutoSuggestModalProps = { close: (open_settings?: boolean) => void; in_edit_ostrel: boolean; ostrel_id?: string; is_education_ostrel?: boolean };

/**
 * The part of the fetched record that matters here; media_items may be absent.
 */
type FaceData = { media_items?: MediaItem[] };

/** The chooser's card holds two rows of tiles, the bars and the messages above its button. */
const chooser_card_height = 520;

/**
 * Holds the current step and the fetched face data, and leaves the order of steps to the functions
 * of face_photos. The chooser and the buttons report the end of a step through on_step_end, which
 * either moves on or closes.
 */
export function AutoSuggestModal({ close, in_edit_ostrel, ostrel_id, is_education_ostrel = false }: AutoSuggestModalProps) {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const intro_steps = useAppSelector(selectIntroSteps);
  // Read once, at mount: a later change of in_edit_ostrel does not move the modal to another step,
  // though it does change what follows the current one.
  const [step, set_step] = useState<FaceSetupStep>(() => initial_step(in_edit_ostrel));
  const [face_data, set_face_data] = useState<FaceData | null>(null);
  // Drops whatever its caller passes, so a press event can never arrive as open_settings.
  const close_modal = useCallback(() => close(), [close]);

  // Waits until both the uid and the intro steps are known. A missing flag counts as not seen,
  // like false, and once the store holds true the effect does nothing, so the rerun after its own
  // write ends there.
  useEffect(() => {
    if (uid && intro_steps && intro_steps.education_fr !== true) void dispatch(editIntroStep("education_fr", true));
  }, [uid, intro_steps, dispatch]);

  useEffect(() => {
    if (!ostrel_id || !uid) return;
    // Belongs to this run of the effect alone. After an unmount, or a change of ostrel or uid, the
    // cleanup turns it off and a late answer for the old pair is dropped.
    let live = true;
    void fetch_user_face_data(ostrel_id, uid, is_education_ostrel).then((data) => {
      if (!live || !data) return;
      set_face_data(data as FaceData);
      // Passed as an updater, so it receives the step at the time the data arrives. The member may
      // have pressed Get started while the fetch ran, and a step captured earlier would be out of
      // date.
      set_step(step_after_face_data);
    });
    return () => {
      live = false;
    };
  }, [ostrel_id, uid, is_education_ostrel]);

  // Rebuilt only when the uid changes, so the chooser keeps the same function between renders. The
  // event is sent without waiting and carries no extra details.
  const log_event = useCallback(
    (event_type: string) => {
      void add_log_event(uid, new Date(), event_type, {});
    },
    [uid],
  );

  // Example: when the chooser ends, edit mode gives CLOSE and the modal closes, while otherwise
  // the step becomes success. CLOSE is not a step, so it must be caught before set_step.
  const on_step_end = useCallback(() => {
    const next = next_step(step, in_edit_ostrel);
    if (next === CLOSE) close();
    else set_step(next);
  }, [step, in_edit_ostrel, close]);

  // The server call is started and not awaited, so the photos show at once however long it takes
  // to answer.
  const get_started = useCallback(() => {
    log_event(EventTypes.fr_get_started_click);
    void awake_inference_server();
    on_step_end();
  }, [log_event, on_step_end]);

  const education = is_education_ostrel;
  // Gives null for the current step, which a style list ignores, and display none for the others,
  // which takes them out of the layout without unmounting them.
  const shown = (name: FaceSetupStep) => (step === name ? null : styles.hidden);

  return (
    <ModalFrame
      on_back={close_modal}
      on_backdrop_press={close_modal}
      over_page_header
      card_height={step === FaceSetupSteps.choose_photos ? chooser_card_height : undefined}
      testID="AutoSuggestModal"
    >
      <View style={[styles.step, shown(FaceSetupSteps.intro)]} testID="face_intro_step">
        <Text {...heading_props} style={commonComponentStyles.modalHeadline}>
          {strings(education ? "face_recognition.intro_header_education" : "face_recognition.intro_header")}
        </Text>
        <Text style={styles.text}>{strings(education ? "face_recognition.intro_subheader_education" : "face_recognition.intro_subheader")}</Text>
        <View style={styles.icon_panel}>
          <FaceScanIcon size={81} color={colors.theme_text} />
        </View>
        <CardButtons>
          <CardButton label={strings("face_recognition.intro_done")} onPress={get_started} testID="face_intro_done" />
        </CardButtons>
      </View>
      <View style={[styles.step, shown(FaceSetupSteps.choose_photos)]}>
        <ChoosePhotos
          on_step_end={on_step_end}
          close={close_modal}
          user_face_data={face_data}
          log_event={log_event}
          is_education_ostrel={education}
        />
      </View>
      <View style={[styles.step, shown(FaceSetupSteps.success)]} testID="face_success_step">
        <View style={styles.success_icon}>
          <CheckIcon size={32} color={colors.white} />
        </View>
        <Text {...heading_props} style={commonComponentStyles.modalHeadline}>
          {strings("face_recognition.success_title")}
        </Text>
        <Text style={styles.text}>{strings("face_recognition.success_text")}</Text>
        <CardButtons>
          <CardButton label={strings("face_recognition.success_done")} onPress={on_step_end} testID="face_success_done" />
        </CardButtons>
      </View>
    </ModalFrame>
  );
}

/**
 * In the step views hidden comes after step, so both apply together. The success icon's radius of
 * 25 is half its 50 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  hidden: { display: "none" },
  text: { ...commonComponentStyles.modalText, textAlign: "center" },
  icon_panel: {
    height: 221,
    marginHorizontal: 20,
    marginTop: 24,
    borderRadius: 10,
    backgroundColor: colors.neutral_100,
    alignItems: "center",
    justifyContent: "center",
  },
  success_icon: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginTop: 40,
    alignSelf: "center",
    backgroundColor: colors.theme_text,
    alignItems: "center",
    justifyContent: "center",
  },
});
