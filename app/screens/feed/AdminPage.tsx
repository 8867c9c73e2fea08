// The admin usage panel of the current ostrel: its totals and its members' usage. Nothing opens
// it yet (it is no route, and the ostrel page's entry to it is hidden); what it shows is the
// usage service's sample.
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSelector } from "react-redux";
import { selectCurrentOstrelData } from "../../ostrels/ostrels_slice";
import { get_users_usage_data, UserUsageData } from "../../ostrels/users_usage";
import { colors } from "../../foundation/styles";
import type { RootState } from "../../store/root_reducer";
import { PageHeader } from "../common/PageHeader";
import { Spinner } from "../common/Spinner";
import { AdminMain } from "./AdminMain";

/**
 * Loads the usage records for the signed-in user and the current ostrel and passes them to
 * AdminMain under a header with the ostrel's title. The uid and ostrel id come from the store; a
 * change in either starts a new load. The view state decides both what is drawn below the header
 * and what the back button does.
 */
export type AdminView = "main" | "user" | "gallery";

export type AdminPageProps = { navigation?: { goBack: () => void }; route?: unknown };

/**
 * A missing uid becomes an empty string, which the load effect treats as not signed in.
 */
const selectUid = (state: RootState) => state.user.uid ?? "";
const selectCurrentOstrelId = (state: RootState) => state.ostrels.current_ostrel_id;

export function AdminPage({ navigation }: AdminPageProps) {
  const uid = useSelector(selectUid);
  const ostrel_id = useSelector(selectCurrentOstrelId);
  const ostrel = useSelector(selectCurrentOstrelData);
  const [view, set_view] = useState<AdminView>("main");
  const [rows, set_rows] = useState<UserUsageData[]>([]);
  const [, set_selected] = useState<UserUsageData>(UserUsageData());
  const [loading] = useState(false);

  // Needs both ids and otherwise requests nothing. If the ostrel changes from o1 to o2 while o1 is
  // loading, the cleanup marks that run as outdated and its late answer is dropped, so o1's
  // members cannot appear under o2's title.
  useEffect(() => {
    if (!uid || !ostrel_id) return;
    let current = true;
    void get_users_usage_data(uid, ostrel_id).then((answer) => {
      if (current) set_rows(answer);
    });
    return () => {
      current = false;
    };
  }, [uid, ostrel_id]);

  // From the main view back leaves the page; from another view it returns to main first. Without a
  // navigation prop, leaving does nothing.
  const back = () => (view === "main" ? navigation?.goBack() : set_view("main"));
  return (
    <View style={styles.page} testID="AdminPage">
      <PageHeader title={ostrel?.title ?? ""} on_back={back} end={loading ? <Spinner /> : null} testID="admin_header" />
      {view === "main" ? <AdminMain users_usage_data={rows} go_to_user_view={set_selected} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
