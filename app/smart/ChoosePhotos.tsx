// The face reference modal's photo step: the member adds reference photos one at a time, each
// cropped to a square around the face and uploaded at once, removes new or stored ones, and
// saves them all with Done. Photos uploaded in a showing that ends without Done are deleted.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { CloseIcon, PlusIcon } from "../assets/icons/LineIcons";
import { EventTypes } from "../foundation/log_events";
import { isRTL, strings } from "../foundation/localisation";
import { error, error_text, log } from "../foundation/logger";
import { colors, commonComponentStyles, commonStyles } from "../foundation/styles";
import { Image } from "../platform/image";
import { pick_cropped_image } from "../platform/imageCrop";
import { Text, TouchableOpacity } from "../platform/ui";
import { selectCurrentOstrelData } from "../ostrels/ostrels_slice";
import type { MediaItem } from "../posts/media_item";
import { delete_file, file_to_bucket_path, upload_media_file } from "../posts/media_upload";
import { button_props, heading_props } from "../screens/common/accessibility";
import { CardButton, CardButtons } from "../screens/common/ModalFrame";
import { Spinner } from "../screens/common/Spinner";
import { useAppSelector } from "../store/hooks";
import { add_object_to_ostrel } from "./face_objects";
import {
  can_save,
  chosen_removed,
  crop_size,
  empty_chooser,
  existing_loaded,
  existing_removed,
  has_failed_upload,
  photo_chosen,
  reference_items,
  upload_failed,
  upload_finished,
  upload_retried,
  uploaded_items,
  uploads_running,
  UploadStates,
  type ChooserState,
  type ChosenPhoto,
} from "./face_photos";

/**
 * Only user_face_data, log_event, on_step_end and is_education_ostrel reach the step's logic, so
 * dismissal shows up here only as an unmount.
 */
export type ChoosePhotosProps = {
  /**
   * Called only after a successful save; a failed one leaves the step open with its message.
   */
  on_step_end: () => void;
  /** Taps outside the card close the modal; the frame around the step handles them. */
  close: () => void;
  /**
   * Null, a missing list and an empty list all mean that no stored photos are loaded.
   */
  user_face_data: { media_items?: MediaItem[] } | null;
  log_event: (event_type: string) => void;
  is_education_ostrel: boolean;
};

/**
 * Chosen photos are addressed by the key made at picking, so uploads may end in any order and
 * still find their own tile. Stored photos carry no such key and are addressed by full_path.
 */
type Action =
  | { type: "chosen"; key: string; path: string }
  | { type: "finished"; key: string; item: MediaItem }
  | { type: "failed"; key: string }
  | { type: "retried"; key: string }
  | { type: "removed"; key: string }
  | { type: "existing_removed"; full_path: string }
  | { type: "existing_loaded"; items: MediaItem[] };

/**
 * The reducer stays free of side effects: upload_finished and chosen_removed also report a file to
 * delete, but only their state is kept here. The callbacks below run the same two functions on the
 * latest state to learn what to delete, then dispatch.
 */
function reduce(state: ChooserState, action: Action): ChooserState {
  switch (action.type) {
    case "chosen":
      return photo_chosen(state, action.key, action.path);
    case "finished":
      return upload_finished(state, action.key, action.item).state;
    case "failed":
      return upload_failed(state, action.key);
    case "retried":
      return upload_retried(state, action.key);
    case "removed":
      return chosen_removed(state, action.key).state;
    case "existing_removed":
      return existing_removed(state, action.full_path);
    case "existing_loaded":
      return existing_loaded(state, action.items);
  }
}

/**
 * With the margin of 5 on every side a tile takes 96 + 10 = 106, so two rows make the 212 of
 * tiles_area. Change them together.
 */
const TILE = 96;
/**
 * Three bars with their margins need 3 × (103 + 6) = 327; in a narrow card the 30% maximum width
 * takes over.
 */
const BAR_WIDTH = 103;
/**
 * Lives outside the component so that it keeps counting across showings, and two picks within one
 * millisecond still get different keys.
 */
let picked_count = 0;

/**
 * Callers don't wait for the deletion. A failure is logged and not retried, and it never disturbs
 * the step.
 */
function delete_stored(full_path: string): void {
  void delete_file(full_path).catch((err: unknown) => error("deleting a face photo failed: " + error_text(err)));
}

export function ChoosePhotos({ on_step_end, user_face_data, log_event, is_education_ostrel }: ChoosePhotosProps) {
  // An absent uid becomes the empty string, which the upload and the save both test for before
  // doing anything.
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const ostrel = useAppSelector(selectCurrentOstrelData);
  const [state, dispatch] = useReducer(reduce, empty_chooser);
  const [saving, set_saving] = useState(false);
  const [save_failed, set_save_failed] = useState(false);
  // Computed once per showing. The crop and the upload both use this side, so the picture sent has
  // the size it was cut to.
  const side = useMemo(() => crop_size(commonStyles.screen.width), []);
  // What the asynchronous uploads compare against when they end: the lists as they are now, and
  // whether the showing is over (then whatever they stored is deleted at once).
  const latest = useRef(state);
  // Refreshed on every render, so callbacks can read the current lists without being rebuilt at
  // each change. It holds the state last rendered; an action dispatched since then is not in it
  // yet.
  latest.current = state;
  const ended = useRef(false);
  // Set once the stored reference names the uploaded photos; from then on the cleanup must leave
  // them alone.
  const saved = useRef(false);

  useEffect(() => {
    if (user_face_data?.media_items && user_face_data.media_items.length > 0) {
      dispatch({ type: "existing_loaded", items: user_face_data.media_items });
    }
  }, [user_face_data]);

  // Closing without Done keeps nothing of this showing: its uploaded photos are deleted.
  useEffect(() => {
    // Reset on mount because React's strict mode in development runs the effect, its cleanup and
    // the effect again on the same refs. Without this the flag would stay true and each finished
    // upload would be deleted.
    ended.current = false;
    return () => {
      ended.current = true;
      // This closure dates from the first render, when the chooser was empty, so it has to read
      // the ref and not state. Uploads still running are handled by upload_img, which sees ended
      // when they finish.
      if (!saved.current) for (const item of uploaded_items(latest.current)) delete_stored(item.full_path);
    };
  }, []);

  // Ends in one of three ways: the tile is marked finished, it is marked failed, or the stored
  // file is deleted because no tile wants it. Errors are caught here, which lets callers start it
  // without waiting.
  const upload_img = useCallback(
    async (key: string, path: string) => {
      // The tile turns to failed, not lost: the callback is rebuilt when uid changes, so a later
      // retry uses the new one.
      if (!uid) {
        log("upload face photo: no signed-in uid");
        dispatch({ type: "failed", key });
        return;
      }
      try {
        const item = await upload_media_file(path, file_to_bucket_path({ path }, "photo", uid), "photo", side, side);
        const stored = { ...item, local_path: path };
        // A trial run of the transition: its state is thrown away and only orphan is read, which
        // tells whether the tile has gone. The dispatch below then applies it for real.
        const gone = ended.current || upload_finished(latest.current, key, stored).orphan;
        if (gone) {
          // Its photo was removed (or the modal closed) while it ran: nothing may keep it.
          delete_stored(stored.full_path);
          return;
        }
        dispatch({ type: "finished", key, item: stored });
      } catch (err) {
        log("media item upload failed. " + error_text(err));
        // After the showing there is no tile to mark, and a failed upload gave back no item to
        // delete.
        if (!ended.current) dispatch({ type: "failed", key });
      }
    },
    [uid, side],
  );

  // Picks and crops one photo, shows its tile, then starts the upload without waiting, so further
  // photos can be added meanwhile.
  const open_gallery = useCallback(async () => {
    let photo;
    try {
      photo = await pick_cropped_image({ width: side, height: side });
    } catch (err) {
      error("picking a face photo failed: " + error_text(err));
      return;
    }
    // Covers a picker that returned no photo and one that answers after the modal closed. Nothing
    // is uploaded yet, so there is nothing to delete.
    if (!photo || ended.current) return;
    picked_count += 1;
    // The fourth pick since the app started gives a key such as 1700000000000_4.
    const key = `${Date.now()}_${picked_count}`;
    // Must come before upload_img: without a uid that function dispatches "failed" at once, and
    // the tile has to exist by then.
    dispatch({ type: "chosen", key, path: photo.path });
    log_event(EventTypes.fr_image_selected);
    void upload_img(key, photo.path);
  }, [side, log_event, upload_img]);

  const remove_chosen_photo = useCallback((photo: ChosenPhoto) => {
    // Read before the dispatch, while the photo is still in the list. A photo whose upload is
    // still running has nothing stored yet; upload_img deletes its file on finding the tile gone.
    const { stored } = chosen_removed(latest.current, photo.key);
    dispatch({ type: "removed", key: photo.key });
    if (stored) delete_stored(stored.full_path);
  }, []);

  // Keeps the key and the cropped file, so the result lands in the same tile and the member need
  // not crop again.
  const retry_upload = useCallback(
    (photo: ChosenPhoto) => {
      dispatch({ type: "retried", key: photo.key });
      void upload_img(photo.key, photo.path);
    },
    [upload_img],
  );

  const enabled = can_save(state) && !saving;

  // Saves the reference first and deletes removed photos afterwards. Both lists come from one
  // snapshot, so a stored photo removed while the save runs, which the new reference still names,
  // is not deleted.
  const done_button_clicked = useCallback(async () => {
    const current = latest.current;
    if (!can_save(current) || saving) return;
    // Leaves saving false, so the button can be pressed again once the data is there.
    if (!ostrel.id || !uid) {
      log("ostrel data is null");
      set_save_failed(true);
      return;
    }
    set_saving(true);
    set_save_failed(false);
    try {
      await add_object_to_ostrel(ostrel.id, ostrel.shared_users_ids, uid, reference_items(current), is_education_ostrel);
    } catch (err) {
      // The stored reference still names the removed photos: they stay until a save succeeds.
      error("saving the face reference failed: " + error_text(err));
      if (!ended.current) {
        set_saving(false);
        set_save_failed(true);
      }
      return;
    }
    // Must precede on_step_end: that call may unmount the step, and the cleanup would then delete
    // the photos just saved. The saving flag stays true, which keeps Done disabled until the step
    // goes.
    saved.current = true;
    for (const full_path of current.removed_paths) delete_stored(full_path);
    log_event(EventTypes.fr_done);
    on_step_end();
  }, [saving, ostrel.id, ostrel.shared_users_ids, uid, is_education_ostrel, log_event, on_step_end]);

  // Two items colour the first two bars; three or more colour all of them.
  const filled = reference_items(state).length;
  const corner = isRTL ? styles.corner_left : styles.corner_right;

  return (
    <View style={styles.step} testID="choose_photos_step">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>
        {strings("face_recognition.choose_title")}
      </Text>
      <Text style={styles.text}>{strings(is_education_ostrel ? "face_recognition.choose_text_education" : "face_recognition.choose_text")}</Text>
      <View style={styles.spinner_row}>{uploads_running(state) || saving ? <Spinner testID="face_photos_spinner" /> : null}</View>
      <ScrollView style={styles.tiles_area} contentContainerStyle={styles.tiles}>
        <TouchableOpacity style={[styles.tile, styles.add_tile]} onPress={() => void open_gallery()} testID="face_photo_add" {...button_props(strings("face_recognition.add_photo"))}>
          <PlusIcon size={35} color={colors.white} />
        </TouchableOpacity>
        {[...state.existing].reverse().map((item) => (
          <View key={"s" + item.full_path} style={styles.tile} testID="face_photo_existing">
            <Image source={{ uri: item.url }} style={styles.picture} contentFit="cover" accessible={false} />
            <RemoveButton style={corner} onPress={() => dispatch({ type: "existing_removed", full_path: item.full_path })} />
          </View>
        ))}
        {[...state.chosen].reverse().map((photo) => (
          <View key={photo.key} style={styles.tile} testID={`face_photo_${photo.upload}`}>
            <Image source={{ uri: photo.path }} style={styles.picture} contentFit="cover" accessible={false} />
            {photo.upload === UploadStates.failed ? (
              <TouchableOpacity style={styles.failed_cover} onPress={() => retry_upload(photo)} testID="face_photo_retry" {...button_props(strings("face_recognition.retry_upload"))}>
                <Text style={styles.retry_mark}>↻</Text>
              </TouchableOpacity>
            ) : null}
            <RemoveButton style={corner} onPress={() => remove_chosen_photo(photo)} />
          </View>
        ))}
      </ScrollView>
      {has_failed_upload(state) ? (
        <Text accessibilityRole="alert" style={styles.failure} testID="face_photo_upload_failed">
          {strings("face_recognition.upload_failed")}
        </Text>
      ) : null}
      {save_failed ? (
        <Text accessibilityRole="alert" style={styles.failure} testID="face_photos_save_failed">
          {strings("face_recognition.save_failed")}
        </Text>
      ) : null}
      <View style={styles.bars} testID="face_photo_bars">
        {[1, 2, 3].map((k) => (
          <View key={k} style={[styles.bar, { backgroundColor: filled >= k ? colors.theme : colors.neutral_100 }]} testID={filled >= k ? "face_bar_full" : "face_bar_empty"} />
        ))}
      </View>
      <CardButtons>
        <CardButton label={strings("face_recognition.choose_done")} onPress={() => void done_button_clicked()} disabled={!enabled} testID="face_photos_done" />
      </CardButtons>
    </View>
  );
}

/**
 * Serves stored and chosen photos alike, with the corner given by the caller. It is placed after
 * the retry cover in a tile, so it lies on top and a failed photo can still be removed.
 */
function RemoveButton({ onPress, style }: { onPress: () => void; style: object }) {
  return (
    <TouchableOpacity style={[styles.remove, style]} onPress={onPress} hitSlop={8} testID="face_photo_remove" {...button_props(strings("face_recognition.remove_photo"))}>
      <CloseIcon size={14} color={colors.shade} />
    </TouchableOpacity>
  );
}

/**
 * The picture repeats the tile's radius of 10 because the tile's overflow is visible and would not
 * clip its corners.
 */
const styles = StyleSheet.create({
  step: { flex: 1 },
  text: { ...commonComponentStyles.modalText, textAlign: "center", marginTop: 12 },
  spinner_row: { height: 28, alignItems: "center", justifyContent: "center", marginTop: 6 },
  // Two rows of tiles, never more: a scroll view would otherwise grow to fill the card.
  tiles_area: { height: 212, flexGrow: 0, flexShrink: 0, marginHorizontal: 12 },
  tiles: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center" },
  tile: { width: TILE, height: TILE, borderRadius: 10, margin: 5, overflow: "visible" },
  add_tile: { backgroundColor: colors.neutral_300, alignItems: "center", justifyContent: "center" },
  picture: { width: TILE, height: TILE, borderRadius: 10 },
  remove: {
    position: "absolute",
    top: 4,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: colors.neutral_200,
    alignItems: "center",
    justifyContent: "center",
  },
  corner_right: { right: 4 },
  corner_left: { left: 4 },
  failed_cover: {
    position: "absolute", top: 0, left: 0, right: 0, bottom: 0,
    borderRadius: 10,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
  },
  retry_mark: { color: colors.white, fontSize: 34, lineHeight: 40 },
  failure: { color: colors.error_text, textAlign: "center", marginHorizontal: 20, marginTop: 6, fontFamily: commonStyles.font_family_regular },
  bars: { flexDirection: "row", justifyContent: "center", marginTop: 12 },
  bar: { width: BAR_WIDTH, maxWidth: "30%", height: 7, borderRadius: 3.5, marginHorizontal: 3 },
});
