// Chooses the tags of an ostrel or a post: attached tags, typed new names and chosen tags of the
// ostrel, each a chip with a close mark. It writes nothing; the host reads the pending lists
// through the handle's `get_results()` at its Done.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSelector } from "react-redux";
import { CloseIcon, PlusIcon } from "../../assets/icons/LineIcons";
import { TagIcon } from "../../assets/icons/EditorIcons";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import type { TagData } from "../../ostrels/tag_data";
import { selectTagsList } from "../../ostrels/tags_slice";
import { Text, TextInput, TouchableOpacity } from "../../platform/ui";
import {
  type ChipKind,
  filter_results,
  initial_tags_editor_state,
  results_of,
  tags_editor_reducer,
  type TagsEditorAction,
  type TagsEditorResults,
  type TagsEditorState,
} from "./tags_editor_state";

export type { TagsEditorResults } from "./tags_editor_state";

/**
 * Reading is not passive: it first commits the text still in the field, then returns the lists.
 * Calling it again without changes gives the same lists.
 */
export type TagsEditorHandle = { get_results: () => TagsEditorResults };

/**
 * The lists are starting values, not controlled ones. The user's changes stay inside the editor
 * until the host asks for them, and drawing again with the same content does not undo them.
 */
export type TagsEditorProps = {
  /** The ostrel whose tags are suggested; empty for none. */
  ostrel_id: string;
  tags: readonly TagData[];
  new_tags: readonly string[];
  /** A tag to put among the chosen ones, or "" for none. */
  selected_tag: TagData | "";
  on_focus?: () => void;
  on_blur?: () => void;
};

/** Attached chips shown until "see all..." is tapped. */
const attached_cap = 5;
const window_width = commonStyles.screen.width;
const window_height = commonStyles.screen.height;

/**
 * How long the suggestions stay on after the field lost the focus, so that a tap on one of them
 * still lands.
 */
const blur_delay_ms = 200;

/**
 * Turns a list into one string that changes when a tag is added, removed, moved or renamed. The
 * tags t1 "Beach" and t2 "Trip" become t1, a zero character, Beach, a one character, t2, a zero
 * character, Trip. Such separators do not turn up in ordinary names, so different lists do not run
 * together into the same string.
 */
const tags_key = (tags: readonly TagData[]) => tags.map((tag) => `${tag.id}\u0000${tag.name}`).join("\u0001");

/**
 * All changes go through `dispatch` to the reducer, whether they come from the host's properties,
 * a tap or the handle. Only the focus and "see all" are kept outside it, as they affect the
 * drawing and not the results.
 */
export const TagsEditor = forwardRef<TagsEditorHandle, TagsEditorProps>(function TagsEditor(
  { ostrel_id, tags, new_tags, selected_tag, on_focus, on_blur },
  ref,
) {
  const [state, set_state] = useState<TagsEditorState>(initial_tags_editor_state);
  // The handle commits and answers at once, before React draws again.
  const state_ref = useRef(state);
  // Applies the action to the ref, not to the state of the last drawing. Two actions in one event
  // therefore build on each other, and the caller gets the new state back at once. The empty
  // dependency list keeps the function the same for the effects and the handle.
  const dispatch = useCallback((action: TagsEditorAction) => {
    const next = tags_editor_reducer(state_ref.current, action);
    // The reducer returns the same object when nothing changed, and then no drawing is asked for.
    if (next === state_ref.current) return next;
    state_ref.current = next;
    set_state(next);
    return next;
  }, []);

  const stored_tags = useSelector(selectTagsList);
  // With an empty `ostrel_id` there are no suggestions, whatever the store holds.
  const ostrel_tags = useMemo(
    () => (ostrel_id ? stored_tags.filter((tag) => tag.ostrel_id === ostrel_id) : []),
    [stored_tags, ostrel_id],
  );
  // Lets the effect and the handle below read the newest tags without depending on them. A tag
  // update in the store thus neither repeats the retargeting nor rebuilds the handle.
  const ostrel_tags_ref = useRef(ostrel_tags);
  ostrel_tags_ref.current = ostrel_tags;

  const [focused, set_focused] = useState(false);
  // Nothing sets this back to false, so once opened the full list stays open, also after tags are
  // removed.
  const [see_all, set_see_all] = useState(false);

  // The host's properties are taken over when their content changes, not at every drawing.
  const tags_content = tags_key(tags);
  // A host often passes a new array with the same tags. Depending on the array itself would take
  // the tags over again at each of its drawings and bring back chips the user has removed; the
  // content string prevents that. On mount these effects run in the order written, so the
  // retargeting comes after the host's lists.
  useEffect(() => {
    dispatch({ type: "take_tags", tags });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tags_content, dispatch]);
  const new_tags_content = new_tags.join("\u0000");
  useEffect(() => {
    dispatch({ type: "take_new_tags", names: new_tags });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [new_tags_content, dispatch]);
  // The id stands for the tag, so a new object for the same tag does not put it among the chosen
  // ones again after the user removed it.
  const selected_id = selected_tag ? selected_tag.id : "";
  useEffect(() => {
    // Going back to "" sends nothing, so a tag taken over earlier stays chosen.
    if (selected_tag) dispatch({ type: "take_selected_tag", tag: selected_tag });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected_id, dispatch]);

  // Chosen tags follow the host to another ostrel.
  useEffect(() => {
    // Depends only on the ostrel's id. The tags are read from the ref, which was already set to
    // the new ostrel's tags during this drawing.
    dispatch({ type: "retarget", ostrel_id, ostrel_tags: ostrel_tags_ref.current });
  }, [ostrel_id, dispatch]);

  useImperativeHandle(
    ref,
    () => ({
      // `dispatch` returns the committed state directly. Reading `state` here would give the one
      // from the last drawing, without the name just taken from the field.
      get_results: () => results_of(dispatch({ type: "commit", ostrel_tags: ostrel_tags_ref.current })),
    }),
    [dispatch],
  );

  const suggestions = useMemo(() => filter_results(state, ostrel_tags), [state, ostrel_tags]);
  // The cut starts at the front, so a chip's index here is also its index in `state.orig_tags`,
  // and removing by index hits the right tag in either view.
  const shown_orig = see_all ? state.orig_tags : state.orig_tags.slice(0, attached_cap);
  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  // Draws a chip of any of the three lists. `index` counts within the list named by `kind`, so the
  // two are needed together to remove one: "orig" with 0 is the first attached tag, "new" with 0
  // the first typed name.
  const chip = (name: string, kind: ChipKind, index: number, key: string) => (
    <View key={key} style={styles.chip} testID={`tag_chip_${kind}_${index}`}>
      <Text style={styles.chip_text} numberOfLines={1}>
        {name}
      </Text>
      <TouchableOpacity
        onPress={() => dispatch({ type: "remove", kind, index })}
        hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
        testID={`remove_tag_${kind}_${index}`}
        accessibilityRole="button"
        accessibilityLabel={name}
      >
        <CloseIcon size={12} color={colors.neutral_400} />
      </TouchableOpacity>
    </View>
  );

  return (
    <View style={styles.container} testID="TagsEditor">
      {focused && suggestions.length > 0 ? (
        <ScrollView style={styles.suggestions} keyboardShouldPersistTaps="always" nestedScrollEnabled testID="tag_suggestions">
          {suggestions.map((tag) => (
            <TouchableOpacity
              key={tag.id}
              onPress={() => dispatch({ type: "add_suggestion", tag })}
              style={styles.suggestion}
              testID={`tag_suggestion_${tag.id}`}
            >
              <Text style={[styles.suggestion_text, direction]}>{tag.name}</Text>
            </TouchableOpacity>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.row}>
        <View style={styles.field}>
          <TagIcon size={18} color={colors.neutral_300} />
          <TextInput
            value={state.input}
            onChangeText={(text) => dispatch({ type: "set_input", text })}
            placeholder={strings("tags_list.placeholder")}
            placeholderTextColor={colors.neutral_300}
            style={[styles.input, direction]}
            onFocus={() => {
              set_focused(true);
              on_focus?.();
            }}
            onBlur={() => {
              // In the browser the field loses focus before a tapped suggestion gets the click.
              setTimeout(() => set_focused(false), blur_delay_ms);
              // The host hears of the blur at once; only the hiding of the suggestions waits.
              on_blur?.();
            }}
            testID="tag_input"
          />
          {state.input ? (
            <TouchableOpacity
              onPress={() => dispatch({ type: "add_typed", ostrel_tags })}
              hitSlop={{ top: 12, bottom: 12, left: 12, right: 12 }}
              testID="add_tag_button"
              accessibilityRole="button"
            >
              <PlusIcon size={18} color={colors.theme} />
            </TouchableOpacity>
          ) : null}
        </View>
        {state.new_tags_names.map((name, index) => chip(name, "new", index, `new_${index}_${name}`))}
        {state.new_existing_tags.map((tag, index) => chip(tag.name, "existing", index, `existing_${index}_${tag.id}`))}
        {shown_orig.map((tag, index) => chip(tag.name, "orig", index, `orig_${tag.id}`))}
        {!see_all && state.orig_tags.length > attached_cap ? (
          <TouchableOpacity onPress={() => set_see_all(true)} style={[styles.chip, styles.more]} testID="more_tags">
            <Text style={styles.more_text}>{strings("ostrel_page.more_tags")}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The suggestions take at most a quarter of the window height and scroll beyond that. A chip is at
 * most 0.6 of the window width, 240 on a window 400 wide; `flexShrink` on its text lets a long
 * name be cut so that the close mark stays inside the chip.
 */
const styles = StyleSheet.create({
  container: { width: window_width * commonStyles.content_width_ratio, alignSelf: "center" },
  suggestions: {
    maxHeight: window_height / 4,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: colors.neutral_100,
    borderRadius: 8,
    backgroundColor: "white",
  },
  suggestion: { paddingVertical: 8, paddingHorizontal: 12 },
  suggestion_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.dark_gray },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center" },
  field: { flexDirection: "row", alignItems: "center", minWidth: 200, flexGrow: 1, marginVertical: 4 },
  input: {
    flex: 1,
    minWidth: 150,
    marginHorizontal: 8,
    paddingVertical: 6,
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_basic,
    color: colors.dark_gray,
  },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.theme_bright,
    borderRadius: 14,
    paddingVertical: 5,
    paddingHorizontal: 10,
    marginEnd: 6,
    marginVertical: 4,
    maxWidth: window_width * 0.6,
  },
  chip_text: {
    fontFamily: commonStyles.font_family_regular,
    fontSize: commonStyles.font_size_small,
    color: colors.dark_gray,
    marginEnd: 6,
    flexShrink: 1,
  },
  more: { backgroundColor: colors.neutral_100 },
  more_text: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small, color: colors.neutral_400 },
});
