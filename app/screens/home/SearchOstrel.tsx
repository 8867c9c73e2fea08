// The ostrel search: find one of the user's ostrels by its title and open it, hand it back, or
// collect several (copying a post into other ostrels).
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Platform, ScrollView, StyleSheet, TextInput as NativeTextInput, View } from "react-native";
import { RemoveIcon } from "../../assets/icons/HomeIcons";
import { SearchIcon } from "../../assets/icons/LineIcons";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles, ostrelsListStyles } from "../../foundation/styles";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { selectOstrels } from "../../ostrels/ostrels_slice";
import { setCurrentOstrelState } from "../../ostrels/ostrels_actions";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { PageHeader } from "../common/PageHeader";
import { icon_hit_slop } from "../common/touch";
import type { OstrelRouteParams } from "../../foundation/routes";
import { OstrelCover } from "./OstrelRow";
import { listed_ostrels, offered_ostrels } from "./ostrel_search";

/**
 * `multi_select` decides how a tap ends. Without it the first tap finishes the search; with it
 * taps collect ostrels until Done, and `is_navigate` has no effect.
 */
export type SearchOstrelProps = {
  multi_select: boolean;
  /**
   * Gets an id only after a single pick without `is_navigate`. Back, Done and a pick that
   * navigates call it with nothing.
   */
  close: (ostrel_id?: string) => void;
  /**
   * Called by Done in multi-select, with the picks in the order they were tapped, possibly none.
   */
  on_done_clicked?: (ostrels: StoredOstrel[]) => void;
  current_ostrel_id?: string;
  is_navigate?: boolean;
  /**
   * Any value; only a change of it matters, and each change focuses the input again.
   */
  visible_trigger?: unknown;
  only_admin?: boolean;
  /** Leaves the example ostrel out (copying a post). */
  without_example?: boolean;
  /**
   * Needed only with `is_navigate`. When it is missing, a pick still sets the current ostrel and
   * closes, but opens no page.
   */
  navigation?: { navigate: (name: "OstrelPage", params?: OstrelRouteParams) => void };
};

/**
 * The wait in milliseconds between mount, or a change of the signal, and the focus.
 */
export const focus_delay_ms = 100;

/**
 * The list is narrowed in two stages: first by the host's rules, then by the typed text and the
 * picks. A tap looks its ostrel up in that final list, so only something listed can be chosen.
 */
export function SearchOstrel({
  multi_select,
  close,
  on_done_clicked,
  current_ostrel_id,
  is_navigate = false,
  visible_trigger,
  only_admin = false,
  without_example = false,
  navigation,
}: SearchOstrelProps) {
  const dispatch = useAppDispatch();
  const ostrels = useAppSelector(selectOstrels);
  // An empty string stands for a missing uid, and the admin rule then removes nothing.
  const uid = useAppSelector((state) => state.user.uid ?? "");
  const [text, set_text] = useState("");
  // Holds the ostrels as they were when tapped. A later store update changes neither the strip nor
  // what Done hands over.
  const [selected, set_selected] = useState<StoredOstrel[]>([]);
  const input = useRef<NativeTextInput>(null);

  // Kept apart from the text stage, so typing does not run the host's rules again; they run only
  // when the ostrels or a rule change.
  const offered = useMemo(
    () => offered_ostrels(ostrels, { current_ostrel_id, only_admin, uid, without_example }),
    [ostrels, current_ostrel_id, only_admin, uid, without_example],
  );
  // Picks are left out by id, so a store update that replaces a picked ostrel's object does not
  // bring its row back. Removing a pick from `selected` computes this again and the row returns.
  const listed = useMemo(
    () => listed_ostrels(offered, text, new Set(selected.map((ostrel) => ostrel.id))),
    [offered, text, selected],
  );

  // On mount and at each change of the host's signal the input takes the focus a moment later,
  // when it is still shown.
  useEffect(() => {
    // The optional call covers an input that is no longer there when the timer fires.
    const timer = setTimeout(() => input.current?.focus(), focus_delay_ms);
    // Runs on unmount and before the effect repeats. Two signal changes within 100 ms therefore
    // lead to one focus, 100 ms after the second.
    return () => clearTimeout(timer);
  }, [visible_trigger]);

  // Ends a tap on a row in one of three ways: add to the picks, open the ostrel's page, or hand
  // the id back.
  const ostrel_selected = (ostrel_id: string) => {
    const ostrel = listed.find((candidate) => candidate.id === ostrel_id);
    // A tap can arrive for an ostrel that has left the list; it is then ignored and the search
    // stays open.
    if (!ostrel) return;
    if (multi_select) {
      // The updater form appends to the newest picks, even when an earlier change has not been
      // drawn yet. The order of taps is kept.
      set_selected((current) => [...current, ostrel]);
      return;
    }
    // A single pick makes the ostrel current in both cases below, also when the host only wants
    // the id. It comes before the navigation, so the change is requested before the page is asked
    // for.
    dispatch(setCurrentOstrelState(ostrel_id));
    if (is_navigate) {
      navigation?.navigate("OstrelPage", { id: ostrel.id });
      close();
    } else {
      close(ostrel_id);
    }
  };

  // The picks are handed over before closing, so the host has them when `close` runs. They are
  // emptied last, for a host that keeps the search mounted: its next use starts without old picks,
  // though the typed text stays.
  const done = () => {
    on_done_clicked?.(selected);
    close();
    set_selected([]);
  };

  // Placeholder and typed text follow the app's language direction and not the direction of the
  // characters typed.
  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  return (
    <View style={styles.page} testID="SearchOstrel">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder background_color={colors.theme} /> : null}
      <PageHeader
        on_back={() => close()}
        end={
          multi_select ? (
            <TouchableOpacity onPress={done} hitSlop={icon_hit_slop} testID="search_done" accessibilityRole="button">
              <Text style={commonComponentStyles.headerDone}>{strings("search_ostrels.done")}</Text>
            </TouchableOpacity>
          ) : null
        }
      />
      <View style={styles.search_bar}>
        <SearchIcon size={20} color={colors.neutral_300} />
        <TextInput
          ref={input}
          value={text}
          onChangeText={set_text}
          placeholder={strings("search_ostrels.placeholder")}
          placeholderTextColor={colors.neutral_200}
          style={[styles.input, direction]}
          autoCorrect={false}
          testID="search_input"
        />
      </View>
      {multi_select && selected.length > 0 ? (
        <View>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} keyboardShouldPersistTaps="always">
            {selected.map((ostrel) => (
              <View key={ostrel.id} style={styles.chosen} testID={`chosen_${ostrel.id}`}>
                <OstrelCover url={ostrel.img_src_data?.url} />
                <Text numberOfLines={2} style={styles.chosen_title}>
                  {ostrel.title}
                </Text>
                <TouchableOpacity
                  style={styles.remove}
                  hitSlop={icon_hit_slop}
                  onPress={() => set_selected((current) => current.filter((item) => item.id !== ostrel.id))}
                  testID={`remove_${ostrel.id}`}
                  accessibilityRole="button"
                >
                  <RemoveIcon size={24} color={colors.neutral_400} />
                </TouchableOpacity>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <FlatList
        data={listed}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="always"
        testID="search_list"
        renderItem={({ item }) => <SearchRow ostrel={item} on_press={ostrel_selected} />}
      />
    </View>
  );
}

/**
 * One result row. It reports only its id, and `ostrel_selected` finds the ostrel for it. The
 * constant is declared below the component that uses it, which works because it is read only when
 * drawing, after the module has loaded.
 */
const SearchRow = memo(function SearchRow({ ostrel, on_press }: { ostrel: StoredOstrel; on_press: (id: string) => void }) {
  return (
    <TouchableOpacity
      onPress={() => on_press(ostrel.id)}
      delayPressIn={0}
      activeOpacity={0.5}
      style={ostrelsListStyles.ostrelItem}
      testID={`search_row_${ostrel.id}`}
    >
      <OstrelCover url={ostrel.img_src_data?.url} />
      <View style={ostrelsListStyles.ostrelItemText}>
        <Text numberOfLines={1} style={[ostrelsListStyles.ostrelItemTitle, { textAlign: "auto" }]}>
          {ostrel.title}
        </Text>
      </View>
    </TouchableOpacity>
  );
});

/**
 * The margin is a share of the screen width; a share of 0.05 on a screen 400 wide would give 20.
 * It is computed once at load, so the search bar and the strip of picks line up with each other.
 */
const side_margin = commonStyles.content_margin_left * commonStyles.screen.width;

/**
 * The page is at least as tall as the screen, so its white background covers what lies behind it
 * even when few rows are listed. `remove` is positioned absolutely against its 72 wide chip and
 * sits over the cover's top corner without taking up room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, minHeight: commonStyles.screen.height },
  search_bar: {
    marginTop: 24,
    marginHorizontal: side_margin,
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: 1,
    borderBottomColor: colors.neutral_100,
    paddingBottom: 8,
  },
  input: {
    flex: 1,
    marginHorizontal: 8,
    paddingVertical: 6,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_local_header,
    color: colors.shade,
  },
  strip: { paddingHorizontal: side_margin, paddingVertical: 12, gap: 16 },
  chosen: { width: 72, alignItems: "center" },
  chosen_title: {
    marginTop: 6,
    textAlign: "center",
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_small,
    color: colors.shade,
  },
  remove: { position: "absolute", top: -6, right: 0, backgroundColor: colors.white, borderRadius: 12 },
});
