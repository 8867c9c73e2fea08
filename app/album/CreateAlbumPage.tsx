// The print-album editor: a header with the step's title, the saved mark and a back arrow, and
// below it one step at a time. The screen owns the flow's back navigation.
import { useFocusEffect } from "@react-navigation/native";
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { editIntroStep } from "../accounts/user_actions";
import { selectIntroSteps } from "../accounts/user_slice";
import { IntroStepsFields } from "../accounts/user_data";
import { strings } from "../foundation/localisation";
import { log } from "../foundation/logger";
import { colors, commonStyles } from "../foundation/styles";
import { selectCurrentOstrelData } from "../ostrels/ostrels_slice";
import { add_back_handler } from "../platform/appExit";
import { Text } from "../platform/ui";
import { fetchPostsImgsMatch } from "../posts/imgs_match_actions";
import { Spinner } from "../screens/common/Spinner";
import type { RootParamList } from "../foundation/routes";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import { PageHeader } from "../screens/common/PageHeader";
import { loadAlbum, retryAlbumWrites } from "./album_actions";
import { AlbumSaveStates, selectAlbumIsLoaded, selectAlbumSaveState } from "./album_selectors";
import { AlbumSaveMark } from "./AlbumSaveMark";
import { AlbumStepView } from "./AlbumStepView";
import {
  AlbumSteps,
  album_step_headers,
  hardware_back,
  header_back,
  next_album_step,
  type AlbumBack,
  type AlbumStep,
} from "./album_steps";
import { useLoadingTimers } from "./loading_timers";

type Props = BottomTabScreenProps<RootParamList, "CreateAlbumPage">;

export function CreateAlbumPage({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const current_ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id ?? "");
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const intro_steps = useAppSelector(selectIntroSteps);
  const ostrel_title = useAppSelector((state) => selectCurrentOstrelData(state)?.title ?? "");
  const album_loaded = useAppSelector(selectAlbumIsLoaded);
  const save_state = useAppSelector(selectAlbumSaveState);
  const [step, set_step] = useState<AlbumStep>(AlbumSteps.edit_selections);
  const { loading, trigger_loading } = useLoadingTimers();

  // Each opening of another ostrel (or another member) reads that album; the steps wait for it,
  // so another ostrel's album restored with the store never shows.
  const title_ref = useRef(ostrel_title);
  title_ref.current = ostrel_title;
  useEffect(() => {
    if (!uid || !current_ostrel_id) return;
    log("fetching post imgs match on create album page initialization");
    dispatch(fetchPostsImgsMatch(current_ostrel_id));
    void dispatch(loadAlbum(uid, current_ostrel_id, title_ref.current));
  }, [dispatch, uid, current_ostrel_id]);

  const retry = useCallback(() => {
    void dispatch(retryAlbumWrites());
  }, [dispatch]);

  // The intro shows until the member has once gone past it, also to a member without intro steps.
  const show_intro = (intro_steps as Record<string, unknown> | undefined)?.[IntroStepsFields.show_album_intro];
  useEffect(() => {
    if (show_intro === true || show_intro === undefined) set_step(AlbumSteps.intro);
  }, [show_intro]);

  const go = useCallback(
    (back: AlbumBack) => {
      if (back.kind === "step") set_step(back.step);
      else navigation.navigate("OstrelPage", { id: current_ostrel_id });
    },
    [navigation, current_ostrel_id],
  );

  const next_step = useCallback(() => {
    if (step === AlbumSteps.intro) void dispatch(editIntroStep(IntroStepsFields.show_album_intro, false));
    set_step(next_album_step(step));
  }, [dispatch, step]);

  const go_back_handler = useCallback(() => go(header_back(step)), [go, step]);

  // The hardware back key is this screen's only while it is in front (the handler lives from
  // focus to blur); elsewhere, and where the step leaves it, it goes on to the navigator.
  useFocusEffect(
    useCallback(
      () =>
        add_back_handler(() => {
          log("album editor back key. step: " + step);
          const back = hardware_back(step);
          if (back === null) return false;
          go(back);
          return true;
        }),
      [step, go],
    ),
  );

  // The intro reads nothing of the album slice; the other steps show the album once it is read.
  const waits_for_album = step !== AlbumSteps.intro && !album_loaded;
  const mark =
    step === AlbumSteps.intro ? null : (
      <AlbumSaveMark state={loading || waits_for_album ? AlbumSaveStates.saving : save_state} retry={retry} />
    );

  return (
    <View style={styles.page} testID="CreateAlbumPage">
      <PageHeader title={strings(album_step_headers[step])} on_back={go_back_handler} end={mark} testID="album_header" />
      <View style={styles.step}>
        {waits_for_album ? (
          <View style={styles.waiting} testID="album_loading">
            <Spinner size="large" />
            <Text style={styles.waiting_text}>{strings("print_album_modal.loading_album")}</Text>
          </View>
        ) : (
          <AlbumStepView step={step} next_step={next_step} trigger_loading={trigger_loading} go_back_handler={go_back_handler} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  step: { flex: 1 },
  waiting: { flex: 1, justifyContent: "center", alignItems: "center", gap: 12 },
  waiting_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.neutral_400 },
});
