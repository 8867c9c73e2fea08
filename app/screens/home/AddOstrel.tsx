// Creating an ostrel: a header with back and Done over the info step. Done with a title hands the
// form to `addOstrel`, which shows the new ostrel at once and opens its page; the modal closes.
import { useEffect, useRef, useState } from "react";
import { Keyboard, Platform, StyleSheet, View } from "react-native";
import { IntroStepsFields } from "../../accounts/user_data";
import { selectIntroSteps } from "../../accounts/user_slice";
import { editIntroStep } from "../../accounts/user_actions";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { error, error_text, log } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles } from "../../foundation/styles";
import { generate_ostrel_id } from "../../ostrels/ostrels_service";
import { addOstrel } from "../../ostrels/ostrels_actions";
import { smart_hooks } from "../../ostrels/smart_hooks";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { FormBackButton } from "./FormBackButton";
import { hidden_entry_shown } from "./hidden_entries";
import { InfoStep, type InfoStepHandle } from "./InfoStep";
import { UsersStep } from "./UsersStep";
import { heading_props } from "../common/accessibility";

export type AddOstrelProps = { close: () => void };

const header_hit_slop = { top: 30, bottom: 45, left: 40, right: 40 } as const;

export function AddOstrel({ close }: AddOstrelProps) {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const intro_steps = useAppSelector(selectIntroSteps);
  const [ostrel_id, set_ostrel_id] = useState("");
  // No control moves to the participants step; only a test starts there.
  const [step] = useState(() => (hidden_entry_shown("participants_step") ? 2 : 1));
  const info_step = useRef<InfoStepHandle>(null);

  // Opening the modal is enough to end the home page's first-ostrel bubble.
  useEffect(() => {
    if (intro_steps && uid && intro_steps.add_ostrel !== true) {
      void dispatch(editIntroStep(IntroStepsFields.add_ostrel, true));
    }
  }, [dispatch, uid, intro_steps]);

  useEffect(() => {
    let open = true;
    info_step.current?.focus_title_input();
    // The id arrives on its own time: a Done before it lets `addOstrel` make one, and an id that
    // arrives after the modal closed is dropped.
    Promise.resolve()
      .then(generate_ostrel_id)
      .then((id) => {
        if (open) set_ostrel_id(id);
      })
      .catch((err: unknown) => error("making an ostrel id failed: " + error_text(err)));
    smart_hooks()
      .classify_travel_ostrel("", "", true)
      .catch((err: unknown) => log("trigger-only travel classification failed: " + error_text(err)));
    return () => {
      open = false;
    };
  }, []);

  const done = () => {
    const step = info_step.current;
    if (!step) return;
    const { title, image_url, tags } = step.get_info();
    if (title === "") {
      step.show_title_error();
      return;
    }
    Keyboard.dismiss();
    const members = uid ? [uid] : [];
    void dispatch(addOstrel(title, image_url, tags, members, ostrel_id));
    close();
  };

  return (
    <View style={styles.page} testID="AddOstrel">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <View style={commonComponentStyles.header}>
        <FormBackButton onPress={close} hit_slop={header_hit_slop} testID="add_ostrel_back" />
        <Text {...heading_props} numberOfLines={1} style={[commonComponentStyles.headerText, styles.title]}>
          {strings("add_ostrel.header")}
        </Text>
        <TouchableOpacity
          onPress={done}
          style={styles.done}
          hitSlop={header_hit_slop}
          testID="add_ostrel_done"
          accessibilityRole="button"
        >
          <Text style={[commonComponentStyles.headerDone, styles.done_text]}>{strings("add_ostrel.done")}</Text>
        </TouchableOpacity>
      </View>
      <View style={step === 1 ? null : styles.hidden}>
        <InfoStep ref={info_step} ostrel_id={ostrel_id} />
      </View>
      {step === 2 ? <UsersStep /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.neutral_50 },
  title: { flex: 1, textAlign: "center", writingDirection: isRTL ? "rtl" : "ltr" },
  done: { width: 80, justifyContent: "center" },
  done_text: { textAlign: isRTL ? "left" : "right" },
  hidden: { display: "none" },
});
