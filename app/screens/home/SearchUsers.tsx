// Finding users by name to add them to a new ostrel: each keystroke asks the backend's name
// search; a tap selects a result into the strip above the results, and Add hands the selection over.
import { useEffect, useRef, useState } from "react";
import { Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from "react-native";
import type { UserInfo } from "../../accounts/user_data";
import { get_users_by_name } from "../../accounts/user_service";
import { CloseIcon, SearchIcon } from "../../assets/icons/LineIcons";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { error_text, log } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { icon_hit_slop } from "../common/touch";
import { FormBackButton } from "./FormBackButton";
import { UserPicture } from "./UserPicture";

/**
 * The host gets the whole user objects, not just ids. `close` always follows `on_add_clicked`, so
 * the host need not close the search itself.
 */
export type SearchUsersProps = {
  close: () => void;
  on_add_clicked: (selected: UserInfo[]) => void;
  /** Any value; each change focuses the search input again. */
  visible_trigger?: unknown;
};

/**
 * The first focus attempt comes this long after mount or a change of the signal; the second one
 * adds the slide time to it.
 */
const focus_delay_ms = 100;
// A layer that slides in over another takes the focus only once its slide ended in the browser
// (the layer below keeps it until then): a focus that did not hold is tried again after it.
const slide_ms = 300;

/**
 * Returns the users whose uid is not in `leave_out`, in their original order. Comparing by uid
 * matters because a new answer brings new objects for the same people.
 */
function without_uids(users: readonly UserInfo[], leave_out: readonly UserInfo[]): UserInfo[] {
  const uids = new Set(leave_out.map((user) => user.uid));
  return users.filter((user) => !uids.has(user.uid));
}

/**
 * A user is meant to be either in the results or in the strip. Selecting and unselecting move them
 * between the two lists, and each backend answer is cleaned of those already selected.
 */
export function SearchUsers({ close, on_add_clicked, visible_trigger }: SearchUsersProps) {
  // Sent along with each search and also used to keep the user's own entry out of the results.
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const [text, set_text] = useState("");
  const [results, set_results] = useState<UserInfo[]>([]);
  const [selected, set_selected] = useState<UserInfo[]>([]);
  const input = useRef<NativeTextInput>(null);
  // The callback waiting for an answer belongs to an older drawing and would see the selection of
  // that time. The ref, refreshed at each drawing, lets it leave out users selected while the
  // answer was under way.
  const selected_ref = useRef<UserInfo[]>(selected);
  selected_ref.current = selected;
  // Answers come back in any order: only the one to the latest text is shown.
  const latest_query = useRef(0);
  // False after unmount. Late answers and focus timers check it before they touch anything.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation, because React may run an effect's cleanup and then
    // the effect once more on the same component, as its strict mode does in development. Without
    // this line the flag would stay false and every answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Two attempts, at 100 ms and at 100 + 300 = 400 ms. The first focuses in any case.
    const timers = [focus_delay_ms, focus_delay_ms + slide_ms].map((delay, attempt) =>
      setTimeout(() => {
        const field = input.current;
        // The second attempt, with index 1, does nothing when the field already has the focus, so
        // it does not focus again while the user is typing.
        if (!shown.current || !field || (attempt > 0 && field.isFocused())) return;
        field.focus();
      }, delay),
    );
    // Cancels both attempts on unmount or on a new signal, so timers of an earlier opening do not
    // add to the new ones.
    return () => timers.forEach(clearTimeout);
  }, [visible_trigger]);

  // Each change sends a query at once, without waiting for a pause in typing and also for an
  // emptied field.
  const on_text_change = (next: string) => {
    set_text(next);
    // The number is raised before the request starts. After typing "a" and then "an" the queries
    // are 1 and 2; if answer 1 comes last, 1 differs from the current 2 and it is dropped.
    const query = ++latest_query.current;
    get_users_by_name(next, uid).then(
      (found) => {
        if (!shown.current || query !== latest_query.current) return;
        // The user's own uid joins the selected ones as a stub entry. Only the uid is compared, so
        // the name and photo may be empty.
        set_results(without_uids(found, [...selected_ref.current, { uid, user_name: "", photo_url: "" }]));
      },
      (err: unknown) => log("user search failed: " + error_text(err)),
    );
  };

  // Moves a result into the strip. With results A and B, tapping A leaves B below and puts A
  // above.
  const select = (user: UserInfo) => {
    set_results((current) => current.filter((entry) => entry.uid !== user.uid));
    // The check inside the updater keeps a second quick tap on the same row from adding the user
    // twice, which would also give two chips the same React key.
    set_selected((current) => (current.some((entry) => entry.uid === user.uid) ? current : [...current, user]));
  };

  // The way back goes to the end of the results: after A was selected from A and B, unselecting it
  // gives B, A. The user returns even if the text has changed since and no longer fits the name;
  // the next answer replaces the list anyway.
  const unselect = (user: UserInfo) => {
    set_selected((current) => current.filter((entry) => entry.uid !== user.uid));
    // A newer answer may already list this user, so they are added only when absent.
    set_results((current) => (current.some((entry) => entry.uid === user.uid) ? current : [...current, user]));
  };

  // Reachable only with at least one user selected, since the button is not drawn otherwise. The
  // selection is cleared last, so a host that keeps the search mounted does not offer the same
  // users for adding again; text and results stay.
  const add = () => {
    on_add_clicked(selected);
    close();
    set_selected([]);
  };

  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  return (
    <View style={styles.page} testID="SearchUsers">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <View style={commonComponentStyles.header}>
        <FormBackButton onPress={close} testID="search_users_back" />
        {selected.length > 0 ? (
          <TouchableOpacity onPress={add} style={styles.add} testID="search_users_add" accessibilityRole="button">
            <Text style={[commonComponentStyles.headerDone, styles.add_text]}>{strings("search_users.add")}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
      <View style={styles.search_bar}>
        <SearchIcon size={21} color={colors.neutral_400} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={on_text_change}
          placeholder={strings("search_users.placeholder")}
          placeholderTextColor={colors.neutral_300}
          style={[styles.search_input, direction]}
          autoCorrect={false}
          testID="search_users_input"
        />
      </View>
      {selected.length > 0 ? (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.strip_content} testID="search_users_selected">
          {selected.map((user) => (
            <View key={user.uid} style={styles.chosen} testID={`selected_user_${user.uid}`}>
              <UserPicture photo_url={user.photo_url} size={56} />
              <Text numberOfLines={2} style={styles.chosen_name}>
                {user.user_name}
              </Text>
              <TouchableOpacity
                onPress={() => unselect(user)}
                hitSlop={icon_hit_slop}
                style={styles.unselect}
                testID={`unselect_user_${user.uid}`}
                accessibilityRole="button"
              >
                <CloseIcon size={12} color={colors.white} />
              </TouchableOpacity>
            </View>
          ))}
        </ScrollView>
      ) : null}
      <ScrollView keyboardShouldPersistTaps="always" testID="search_users_results">
        {results.map((user) => (
          <TouchableOpacity key={user.uid} onPress={() => select(user)} style={styles.row} testID={`user_result_${user.uid}`}>
            <UserPicture photo_url={user.photo_url} size={44} />
            <Text numberOfLines={1} style={[styles.name, direction]}>
              {user.user_name}
            </Text>
          </TouchableOpacity>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A share of the screen width, computed once at load and used for the search bar, the strip and
 * the rows, so their left edges agree.
 */
const side = commonStyles.content_margin_left * commonStyles.screen.width;

/**
 * `flexGrow: 0` on the strip keeps the horizontal scroll view at the height of its chips; a scroll
 * view otherwise grows and would take space from the results below. `end` and `marginEnd` follow
 * the layout direction, so the close mark changes sides in a right-to-left layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  add: { minWidth: 80, justifyContent: "center" },
  add_text: { textAlign: isRTL ? "left" : "right" },
  search_bar: {
    minHeight: 45,
    marginHorizontal: side,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.neutral_100,
    flexDirection: "row",
    alignItems: "center",
  },
  search_input: {
    flex: 1,
    minHeight: 45,
    marginHorizontal: 8,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    color: colors.shade,
  },
  strip: { flexGrow: 0, marginTop: 12, marginBottom: 8 },
  strip_content: { paddingHorizontal: side },
  chosen: { width: 72, marginEnd: 8, alignItems: "center" },
  chosen_name: {
    marginTop: 4,
    textAlign: "center",
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_small,
    color: colors.dark_gray,
  },
  unselect: {
    position: "absolute",
    top: 0,
    end: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.neutral_400,
    alignItems: "center",
    justifyContent: "center",
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: side,
    paddingVertical: 10,
    borderBottomWidth: commonStyles.divider_border_width,
    borderBottomColor: colors.neutral_100,
  },
  name: {
    flex: 1,
    marginHorizontal: 12,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    color: colors.shade,
  },
});
