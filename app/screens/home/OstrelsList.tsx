// The list of the user's ostrels on the home page. Edit mode follows the long-pressed ostrel by
// its id, so live re-ordering never moves the edit buttons, the settings screen or the delete
// alert onto another ostrel.
import { useCallback, useRef, useState } from "react";
import { FlatList, StyleSheet } from "react-native";
import { AlertButton, show_alert } from "../../foundation/alert";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { selectOstrels } from "../../ostrels/ostrels_slice";
import { deleteOstrel, setCurrentOstrelState, updateUserStatus } from "../../ostrels/ostrels_actions";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { ModalLayer } from "../common/ModalLayer";
import { EditOstrel } from "./EditOstrel";
import { OstrelRow } from "./OstrelRow";
import type { OstrelRouteParams } from "../../foundation/routes";

type Navigator = { navigate: (name: "OstrelPage", params: OstrelRouteParams) => void };

export function delete_ostrel_message(members: number): string {
  const question = "Are you sure you want to delete that ostrel?";
  return members > 1 ? `${question}\n(it will be deleted just for yourself. other users can still see it)` : question;
}

export function OstrelsList({ navigation }: { navigation: Navigator }) {
  const dispatch = useAppDispatch();
  const ostrels = useAppSelector(selectOstrels);
  const [edit_mode, set_edit_mode] = useState(false);
  const [selected_id, set_selected_id] = useState<string | undefined>(undefined);
  const [settings_open, set_settings_open] = useState(false);
  const selected_live = useAppSelector((state) => (selected_id ? state.ostrels.entities[selected_id] : undefined));
  // The settings screen keeps the record it was last given when the ostrel leaves the store.
  const last_selected = useRef<StoredOstrel | undefined>(undefined);
  if (selected_live) last_selected.current = selected_live;

  // Rows get stable handlers; what they act on is read at the time of the press.
  const latest = useRef({ edit_mode, selected_id });
  latest.current = { edit_mode, selected_id };

  const on_press = useCallback(
    (ostrel_id: string) => {
      const { edit_mode: editing } = latest.current;
      if (editing) {
        set_selected_id(ostrel_id);
        set_edit_mode(false);
        return;
      }
      // The id goes into the address, so that a reload opens this ostrel again.
      navigation.navigate("OstrelPage", { id: ostrel_id });
      dispatch(setCurrentOstrelState(ostrel_id));
      dispatch(updateUserStatus(ostrel_id, true));
    },
    [dispatch, navigation],
  );

  const on_long_press = useCallback((ostrel_id: string) => {
    set_selected_id(ostrel_id);
    set_edit_mode(true);
  }, []);

  const on_edit = useCallback(() => {
    set_edit_mode(false);
    set_settings_open(true);
  }, []);

  const on_delete = useCallback(() => {
    set_edit_mode(false);
    const id = latest.current.selected_id;
    const record = last_selected.current;
    if (!id) return;
    show_alert(
      "Delete ostrel",
      delete_ostrel_message(record?.shared_users_ids?.length ?? 0),
      [AlertButton("Cancel", undefined, "cancel"), AlertButton("OK", () => dispatch(deleteOstrel(id)))],
      false,
    );
  }, [dispatch]);

  return (
    <>
      <FlatList
        style={styles.list}
        data={ostrels}
        keyExtractor={(item) => item.id}
        extraData={edit_mode ? selected_id : undefined}
        keyboardShouldPersistTaps="handled"
        testID="ostrels_list"
        renderItem={({ item }) => (
          <OstrelRow
            ostrel={item}
            in_edit={edit_mode && item.id === selected_id}
            on_press={on_press}
            on_long_press={on_long_press}
            on_edit={on_edit}
            on_delete={on_delete}
          />
        )}
      />
      <ModalLayer visible={settings_open && last_selected.current !== undefined} close={() => set_settings_open(false)}>
        {last_selected.current ? <EditOstrel close={() => set_settings_open(false)} ostrel_data={last_selected.current} /> : null}
      </ModalLayer>
    </>
  );
}

const styles = StyleSheet.create({ list: { flex: 1 } });
