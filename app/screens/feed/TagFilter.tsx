// The ostrel page's tag chips: a title chip, a chip per tag (the first four until expanded) and
// the chip that expands or folds the list. A press on a tag selects it, or clears the selection
// when it is the selected one.
import { StyleSheet, View } from "react-native";
import { strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import type { TagData } from "../../ostrels/tag_data";
import { Text, TouchableOpacity } from "../../platform/ui";

/**
 * The limit also decides whether the expanding chip exists: four tags show all four and no such
 * chip, five show the first four plus the chip.
 */
export const tags_before_expand = 4;

export type TagFilterProps = {
  tags: readonly TagData[];
  selected_tag_id: string;
  /**
   * Receives the id of the pressed chip as it is, even when that chip is already selected. This
   * component does not apply `tag_after_click` itself, so clearing on a second press depends on
   * the handler.
   */
  on_tag_click: (tag_id: string) => void;
  /**
   * The folded state belongs to the caller: `toggle_expanded` gets no new value, and the list
   * changes only when this prop does.
   */
  expanded: boolean;
  toggle_expanded: () => void;
};

/** The tag that a press on `tag_id` leaves selected. */
export function tag_after_click(selected_tag_id: string, tag_id: string): string {
  // With "a" selected, a press on "b" gives "b", while a press on "a" clears the selection.
  return selected_tag_id === tag_id ? "" : tag_id;
}

export function TagFilter({ tags, selected_tag_id, on_tag_click, expanded, toggle_expanded }: TagFilterProps) {
  // Without tags the title chip goes too, so no empty row takes up space.
  if (tags.length === 0) return null;
  // Folding cuts the list in the order given and does not look at the selection: a selected tag in
  // sixth place is not drawn while folded, yet stays selected.
  const shown = expanded ? tags : tags.slice(0, tags_before_expand);
  return (
    <View style={styles.row} testID="tag_filter">
      <View style={[styles.chip, styles.title_chip]}>
        <Text style={[styles.chip_text, styles.title_text]}>{strings("ostrel_page.tags")}</Text>
      </View>
      {shown.map((tag) => {
        // Both the colours and the state announced to screen readers come from this one
        // comparison, so they cannot disagree.
        const selected = tag.id === selected_tag_id;
        return (
          <TouchableOpacity
            key={tag.id}
            style={[styles.chip, selected ? styles.selected_chip : null]}
            onPress={() => on_tag_click(tag.id)}
            testID={`tag_chip_${tag.id}`}
            accessibilityState={{ selected }}
          >
            <Text style={[styles.chip_text, selected ? styles.selected_text : null]}>{`${tag.name} ${tag.count}`}</Text>
          </TouchableOpacity>
        );
      })}
      {tags.length > tags_before_expand ? (
        <TouchableOpacity style={[styles.chip, styles.more_chip]} onPress={toggle_expanded} testID="tags_expand">
          <Text style={[styles.chip_text, styles.more_text]}>
            {strings(expanded ? "ostrel_page.less_tags" : "ostrel_page.more_tags")}
          </Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The radius of 15.5 is half the height of 31, which gives the chips fully round ends; change the
 * two together. The variant styles follow `chip` in each style array, so their colours win over
 * its defaults.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    paddingHorizontal: commonStyles.content_margin_left * commonStyles.screen.width,
    paddingTop: 12,
    paddingBottom: 4,
  },
  chip: {
    height: 31,
    minWidth: 51,
    paddingHorizontal: 12,
    borderRadius: 15.5,
    borderWidth: 1,
    borderColor: colors.neutral_200,
    backgroundColor: colors.white,
    alignItems: "center",
    justifyContent: "center",
    marginEnd: 8,
    marginBottom: 8,
  },
  title_chip: { borderColor: colors.neutral_100, backgroundColor: colors.neutral_100 },
  selected_chip: { backgroundColor: colors.theme, borderColor: colors.theme },
  more_chip: { borderColor: colors.theme },
  chip_text: { color: colors.dark_gray, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small },
  title_text: { fontFamily: commonStyles.font_family_semi },
  selected_text: { color: colors.white },
  more_text: { color: colors.theme_text },
});
