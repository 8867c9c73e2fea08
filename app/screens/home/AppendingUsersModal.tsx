// The join requests of the ostrels this user administers, grouped by ostrel: accept lets the
// requester in (the request leaves the list once the backend has), decline drops the request.
import { useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import type { UserInfo } from "../../accounts/user_data";
import { get_users_info_by_id } from "../../accounts/user_service";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import { accept_join_request } from "../../ostrels/invitations";
import { selectAppendingUsers, type AppendingUsersEntry } from "../../ostrels/ostrels_slice";
import { removeAppendingUserFromOstrel } from "../../ostrels/ostrels_actions";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { UserPicture } from "./UserPicture";
import { PageHeader } from "../common/PageHeader";
import { Spinner } from "../common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { heading_props } from "../common/accessibility";

/**
 * One ostrel's pending requests together with the profiles to draw for them; the entry keeps the
 * uids, `users_info` what was found for each.
 */
export type AppendingUsersGroup = AppendingUsersEntry & { users_info: UserInfo[] };

/** Each requester once, with their profile, or a placeholder name when they have none. */
export function requesters_of(uids: readonly string[], found: readonly UserInfo[]): UserInfo[] {
  // The set keeps the order of first appearance, so uids a, b, a with a profile for b only give a
  // placeholder for a, then b. Unique uids matter to the list below, which uses them as row keys.
  // The empty name is replaced by the "unknown user" text when the row is drawn.
  const by_uid = new Map(found.map((info) => [info.uid, info]));
  return [...new Set(uids)].map((uid) => by_uid.get(uid) ?? { uid, photo_url: "", user_name: "" });
}

/**
 * The store's pending requests drive everything: each change of them starts a read of the
 * profiles, and the finished read replaces the groups on screen. Accept and decline never edit the
 * groups themselves; a row goes once the store's list has changed and been read again.
 */
export function AppendingUsersModal({ close }: { close: () => void }) {
  const dispatch = useAppDispatch();
  const pending = useAppSelector(selectAppendingUsers);
  const [groups, set_groups] = useState<AppendingUsersGroup[]>([]);
  const [loading, set_loading] = useState(false);
  // Holds the ostrel and user pairs whose accept is under way. It is replaced rather than changed
  // in place, because React skips a render when it gets the same object back.
  const [accepting, set_accepting] = useState<ReadonlySet<string>>(new Set());
  const snackbar = useToggleSnackbar();
  // The number of the latest read is kept in a ref, so raising it causes no render and callbacks
  // of older reads see the current value.
  const newest_read = useRef(0);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    // If read 1 is still out when the pending list changes, read 2 raises the ref to 2; when read
    // 1 answers, 1 is not 2 and its groups are ignored, so requests already gone do not reappear.
    const read = ++newest_read.current;
    set_loading(true);
    // The reads run side by side and keep the order of the pending list. One failure rejects them
    // all: it is logged and the groups of the last good read stay. An empty pending list resolves
    // to no groups and so clears the page.
    Promise.all(pending.map(async (entry) => ({ ...entry, users_info: requesters_of(entry.appending_users, await get_users_info_by_id(entry.appending_users)) })))
      .then((read_groups) => {
        // A read that answers after a newer one started is dropped.
        if (alive.current && read === newest_read.current) set_groups(read_groups);
      })
      .catch((err: unknown) => error("Failed to fetch users:", error_text(err)))
      .finally(() => {
        // The same test guards the spinner, so an outdated read that ends first does not switch
        // off loading for the newer one.
        if (alive.current && read === newest_read.current) set_loading(false);
      });
  }, [pending]);

  // The same person may ask to join several ostrels, so the uid alone would mark all of their rows
  // as busy.
  const key_of = (uid: string, ostrel_id: string) => `${ostrel_id}/${uid}`;

  // Marks the pair as busy, asks the backend, then frees the pair whatever the answer was. A pair
  // already under way is ignored.
  const accept_user = async (uid: string, ostrel_id: string) => {
    const key = key_of(uid, ostrel_id);
    if (accepting.has(key)) return;
    set_accepting((current) => new Set(current).add(key));
    const answer = await accept_join_request(uid, ostrel_id, dispatch);
    // The modal may have been closed during the wait; then neither the busy mark nor the snackbar
    // is touched.
    if (!alive.current) return;
    // The update starts from the current set, not the one seen at the press, since other rows may
    // have been accepted during the wait and their marks must stay.
    set_accepting((current) => {
      const next = new Set(current);
      next.delete(key);
      return next;
    });
    // Someone who is already a member counts as accepted. Any other answer shows the message, and
    // the row can be pressed again because its mark has just been removed.
    if (answer !== "success" && answer !== "already_in") snackbar.show(strings("appending_users.accept_failed"));
  };

  // Declining keeps no busy mark of its own and shows no message; it leaves the whole change to
  // the dispatched action.
  const remove_user = (uid: string, ostrel_id: string) => dispatch(removeAppendingUserFromOstrel(uid, ostrel_id));

  const row_direction = { flexDirection: "row" as const };
  const text_direction = { writingDirection: isRTL ? ("rtl" as const) : ("ltr" as const), textAlign: isRTL ? ("right" as const) : ("left" as const) };

  // The spinner takes the page only while there is nothing to show. During a later read the old
  // groups stay visible, so the list does not flash empty after each accept or decline.
  return (
    <View style={[commonComponentStyles.container, styles.page]} testID="AppendingUsersModal">
      <PageHeader on_back={close} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text {...heading_props} style={[commonComponentStyles.headerText, text_direction]}>{strings("appending_users.headline")}</Text>
        {loading && groups.length === 0 ? (
          <View style={styles.spinner}>
            <Spinner />
          </View>
        ) : (
          groups.map((group) => (
            <View key={group.ostrel_id} style={styles.group} testID={`requests_${group.ostrel_id}`}>
              <Text style={[styles.section, text_direction]}>{group.ostrel_title}</Text>
              {group.users_info.map((info) => {
                // Busy disables both buttons of this row, so a request cannot be declined while
                // its accept is still running; other rows stay usable.
                const busy = accepting.has(key_of(info.uid, group.ostrel_id));
                return (
                  <View key={info.uid} style={[styles.row, row_direction]} testID={`request_${group.ostrel_id}_${info.uid}`}>
                    <UserPicture photo_url={info.photo_url} size={44} />
                    <Text style={[styles.name, text_direction]} numberOfLines={1}>
                      {info.user_name || strings("appending_users.unknown_user")}
                    </Text>
                    {busy ? <Spinner /> : null}
                    <TouchableOpacity
                      onPress={() => void accept_user(info.uid, group.ostrel_id)}
                      disabled={busy}
                      style={styles.action}
                      testID={`accept_${group.ostrel_id}_${info.uid}`}
                    >
                      <Text style={[styles.action_text, { color: colors.theme_text }]}>{strings("appending_users.accept")}</Text>
                    </TouchableOpacity>
                    <TouchableOpacity
                      onPress={() => remove_user(info.uid, group.ostrel_id)}
                      disabled={busy}
                      style={styles.action}
                      testID={`decline_${group.ostrel_id}_${info.uid}`}
                    >
                      <Text style={[styles.action_text, { color: colors.error_text }]}>{strings("appending_users.decline")}</Text>
                    </TouchableOpacity>
                  </View>
                );
              })}
            </View>
          ))
        )}
      </ScrollView>
      <ToggleSnackbar control={snackbar} duration={3500} with_ok />
    </View>
  );
}

/**
 * Worked out once when the module loads, so the side padding does not follow a later change of the
 * window's width.
 */
const side = commonStyles.screen.width * commonStyles.content_margin_left;

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  body: { paddingHorizontal: side, paddingBottom: 40 },
  spinner: { marginTop: 24, alignItems: "center" },
  group: { marginTop: 24 },
  section: {
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
    marginBottom: 8,
  },
  row: { alignItems: "center", paddingVertical: 10, gap: 12, borderBottomWidth: 0.5, borderBottomColor: colors.neutral_100 },
  name: { flex: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  action: { paddingHorizontal: 4, paddingVertical: 6 },
  action_text: { fontFamily: commonStyles.font_family_semi, fontWeight: commonStyles.font_weight_semi, fontSize: commonStyles.font_size_basic },
});
