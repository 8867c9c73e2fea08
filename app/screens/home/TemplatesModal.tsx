// Ideas for new ostrels, kept by the backend in `templates`, listed by category. Choosing one
// hands its title, tags and picture to the info step.
import { useEffect, useMemo, useState } from "react";
import { Platform, ScrollView, StyleSheet, View } from "react-native";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { add_log_event, EventTypes } from "../../foundation/log_events";
import { error, error_text, log } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import { get_all_templates, type TemplateData } from "../../ostrels/ostrels_service";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { FormBackButton } from "./FormBackButton";
import { heading_props } from "../common/accessibility";

/**
 * The parent owns both the visibility and the chosen values; the modal calls template_selected
 * first and close after it.
 */
export type TemplatesModalProps = {
  close: () => void;
  /**
   * Missing tags are passed on as undefined, while a missing title or picture arrives as an empty
   * string.
   */
  template_selected: (tags_names: string[] | undefined, title: string, image_url: string) => void;
};

/** The distinct categories, in the order of their first template. */
export function template_categories(templates: readonly TemplateData[]): string[] {
  const categories: string[] = [];
  for (const template of templates) {
    // The row filter in the modal uses the same fallback to "". If the two differed, templates
    // without a category would get a heading with no rows beneath it.
    const category = template.category ?? "";
    // The first sighting fixes the position: Family, Group, Family gives ["Family", "Group"]. An
    // empty list gives an empty result.
    if (!categories.includes(category)) categories.push(category);
  }
  return categories;
}

/**
 * A fixed height keeps rows even whether the description takes one line or two; 88 leaves about 14
 * above and below the 60 high picture.
 */
const row_height = 88;
/**
 * Used for width and height and halved for the corner radius, so 60 with a radius of 30 draws a
 * circle.
 */
const picture_size = 60;

export function TemplatesModal({ close, template_selected }: TemplatesModalProps) {
  // With no uid in the store this is an empty string, and a choice is then logged under that
  // value.
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  // Starts empty, so until the read answers, and also when it fails, the page shows the headline
  // and no categories.
  const [templates, set_templates] = useState<TemplateData[]>([]);

  // Reads once per mount. The cleanup lowers `shown`, so an answer that arrives after the modal
  // has gone is dropped instead of being put into state.
  useEffect(() => {
    let shown = true;
    get_all_templates()
      .then((answer) => {
        // An answer that is not an array is ignored here, because the rendering below calls filter
        // and map on the state.
        if (!Array.isArray(answer) || !shown) return;
        set_templates(answer);
        for (const template of answer) log(template.description);
      })
      .catch((err: unknown) => error("reading the templates failed: " + error_text(err)));
    return () => {
      shown = false;
    };
  }, []);

  // Recomputed when a new list is set, not on every render; the headings therefore follow the same
  // list the rows are filtered from.
  const categories = useMemo(() => template_categories(templates), [templates]);

  // The values reach the parent before close is called, so they are already handed over when the
  // modal goes away. The log write is not awaited, so a slow one does not hold up closing.
  const choose = (template: TemplateData) => {
    template_selected(template.tags_names, template.title ?? "", template.image_url ?? "");
    void add_log_event(uid, new Date(), EventTypes.template_selected);
    close();
  };

  // `as const` keeps the literal types; widened to string, the values would not fit the text
  // style's type. The object is shared by every text on the page.
  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  // Row keys join the order with the index inside the category, so a repeated or missing order
  // still gives distinct keys: order 2 in first place is "2_0". A template without a picture gets
  // a plain view of the same style, which keeps the texts lined up.
  return (
    <View style={styles.page} testID="TemplatesModal">
      {Platform.OS === "ios" ? (
        <>
          <StatusBarPlaceHolder />
          <StatusBarPlaceHolder />
        </>
      ) : null}
      <View style={[commonComponentStyles.header, styles.header]}>
        <FormBackButton onPress={close} size={26} testID="templates_back" />
      </View>
      <ScrollView contentContainerStyle={styles.list} testID="templates_list">
        <Text {...heading_props} style={[styles.headline, direction]}>{strings("add_ostrel.templates_headline")}</Text>
        {categories.map((category) => (
          <View key={category} testID={`template_category_${category}`}>
            <Text style={[styles.category, direction]}>{strings(`template_categories.${category}`)}</Text>
            {templates
              .filter((template) => (template.category ?? "") === category)
              .map((template, index) => (
                <TouchableOpacity
                  key={`${template.order ?? ""}_${index}`}
                  onPress={() => choose(template)}
                  style={styles.row}
                  testID={`template_${template.order ?? index}`}
                >
                  {template.image_url ? (
                    <Image source={{ uri: template.image_url }} style={styles.picture} contentFit="cover" />
                  ) : (
                    <View style={styles.picture} />
                  )}
                  <View style={styles.texts}>
                    <Text numberOfLines={2} style={[styles.description, direction]}>
                      {strings(`templates.${template.description ?? ""}`)}
                    </Text>
                    <Text style={[styles.try_me, direction]}>{strings("templates.try_me")}</Text>
                  </View>
                </TouchableOpacity>
              ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The margin is a multiple of the screen width, worked out once when the module loads.
 */
const side = commonStyles.content_margin_left * commonStyles.screen.width;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: "transparent" },
  list: { paddingHorizontal: side, paddingBottom: 40 },
  headline: {
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: commonStyles.font_size_page_header,
    color: colors.shade,
    marginBottom: 8,
  },
  category: {
    fontFamily: commonStyles.font_family_semi,
    fontWeight: commonStyles.font_weight_semi,
    fontSize: commonStyles.font_size_local_header,
    color: colors.neutral_400,
    marginTop: 20,
    marginBottom: 4,
  },
  row: {
    height: row_height,
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: commonStyles.divider_border_width,
    borderBottomColor: colors.neutral_100,
  },
  picture: { width: picture_size, height: picture_size, borderRadius: picture_size / 2, backgroundColor: colors.neutral_100 },
  texts: { flex: 1, marginHorizontal: 14 },
  description: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  try_me: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small, color: colors.theme_text, marginTop: 4 },
});
