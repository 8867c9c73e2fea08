// The admin usage panel's main view: the ostrel's totals and one row per member.
import { memo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ArrowIcon } from "../../assets/icons/LineIcons";
import { BlankProfilePicture } from "../../assets/icons/OstrelFormIcons";
import { get_date_header } from "../../foundation/dates";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import type { UserUsageData } from "../../ostrels/users_usage";
import { button_props } from "../common/accessibility";

/**
 * Lays out a scrolling page of total lines, one pressable row per usage record and an export
 * button. It loads nothing itself: the records come in as a prop, and a pressed row hands its
 * whole record back through go_to_user_view. Total and UsageRow share the direction helper and the
 * style sheet at the end, which in turn takes its margins and button height from these constants.
 */
export const admin_panel_common_styles = { button_height: 54, side_margin: 30 } as const;

/**
 * Used for the photo and for the blank picture alike, so a row keeps its size when one replaces
 * the other.
 */
const picture_size = 72.8;

export type AdminMainProps = { users_usage_data: readonly UserUsageData[]; go_to_user_view: (user: UserUsageData) => void };

/**
 * A function and not a constant, so isRTL is read at each render; an object built at module level
 * would keep the direction that held when the module loaded.
 */
const direction = () => ({ writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" }) as const;

/** The forward arrow: towards the end of the line. */
function Forward() {
  // Points right in a left-to-right language and left in a right-to-left one.
  return <ArrowIcon point_right={!isRTL} size={18} color={colors.neutral_400} />;
}

/**
 * The presence of on_press decides the form: with it the line is a button with an arrow, without
 * it a plain view that offers no press to the user or to a screen reader.
 */
function Total({ label, value, on_press }: { label: string; value: string; on_press?: () => void }) {
  // Built once and placed in whichever wrapper is chosen below, so both forms look alike apart
  // from the arrow.
  const content = (
    <>
      <Text style={[adminPanelStyles.total_label, direction()]}>{label}</Text>
      <View style={adminPanelStyles.total_end}>
        <Text style={adminPanelStyles.total_value}>{value}</Text>
        {on_press ? <Forward /> : null}
      </View>
    </>
  );
  return on_press ? (
    <TouchableOpacity onPress={on_press} style={adminPanelStyles.total} {...button_props(label)}>
      {content}
    </TouchableOpacity>
  ) : (
    <View style={adminPanelStyles.total}>{content}</View>
  );
}

/**
 * The memo skips a row whose user and on_press are the same references as before, so the caller
 * should pass a stable callback; AdminPage passes a state setter, which React keeps the same. A
 * last_visit that is empty or 0 reaches get_date_header as null.
 */
const UsageRow = memo(function UsageRow({ user, on_press }: { user: UserUsageData; on_press: (user: UserUsageData) => void }) {
  // Set when the photo fails to load, which switches the row to the blank picture. It belongs to
  // this row alone and stays set while the row is mounted.
  const [picture_failed, set_picture_failed] = useState(false);
  // The count comes from the length of urls, so a member with no urls shows 0.
  const count = strings("admin_page.user_photos_count", { count: user.urls.length });
  return (
    <TouchableOpacity onPress={() => on_press(user)} style={adminPanelStyles.row} testID="admin_user_row" {...button_props(user.name)}>
      {user.profile_photo_url && !picture_failed ? (
        <Image accessibilityLabel="" source={{ uri: user.profile_photo_url }} style={adminPanelStyles.picture} onError={() => set_picture_failed(true)} />
      ) : (
        <BlankProfilePicture size={picture_size} testID="blank_profile_picture" />
      )}
      <View style={adminPanelStyles.row_text}>
        <Text style={[adminPanelStyles.name, direction()]} numberOfLines={1}>
          {user.name}
        </Text>
        <Text style={[adminPanelStyles.detail, direction()]}>{get_date_header(user.last_visit || null)}</Text>
        <Text style={[adminPanelStyles.detail, direction()]}>{count}</Text>
      </View>
      <Forward />
    </TouchableOpacity>
  );
});

/**
 * The index in each row's key keeps two members with the same name apart, as in Ann_0 and Ann_1.
 * With an empty list the totals and the export button still show. All rows are rendered at once,
 * since a ScrollView does not recycle them.
 */
export function AdminMain({ users_usage_data, go_to_user_view }: AdminMainProps) {
  const nothing = () => undefined;
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={adminPanelStyles.page} testID="admin_main">
      <Total label={`${strings("admin_page.photos_bullet")} (0)`} value="" on_press={nothing} />
      <Total label={`${strings("admin_page.videos_bullet")} (0)`} value="" on_press={nothing} />
      <Total label={strings("admin_page.download_share_bullet")} value="0" />
      <Total label={strings("admin_page.visits_bullet")} value="0" />
      {users_usage_data.map((user, index) => (
        <UsageRow key={`${user.name}_${index}`} user={user} on_press={go_to_user_view} />
      ))}
      <TouchableOpacity onPress={nothing} style={adminPanelStyles.export} testID="admin_export" {...button_props(strings("admin_page.export_button"))}>
        <Text style={adminPanelStyles.export_text}>{strings("admin_page.export_button")}</Text>
      </TouchableOpacity>
    </ScrollView>
  );
}

/**
 * The components above refer to this constant before its declaration, which works because they
 * read it while rendering, after the module has finished loading; reading it at module level
 * further up would throw. The bottom padding is 2 * 54 = 108, which leaves room below the export
 * button. Radii of half the height make the button's ends round (27) and the picture a circle
 * (36.4).
 */
export const adminPanelStyles = StyleSheet.create({
  page: {
    paddingHorizontal: admin_panel_common_styles.side_margin,
    paddingBottom: 2 * admin_panel_common_styles.button_height,
  },
  total: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 48,
    borderBottomWidth: 1,
    borderBottomColor: colors.neutral_100,
  },
  total_label: { flex: 1, fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_local_header, color: colors.shade },
  total_end: { flexDirection: "row", alignItems: "center", gap: 8 },
  total_value: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_local_header, color: colors.shade },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: 12, gap: 14 },
  picture: { width: picture_size, height: picture_size, borderRadius: picture_size / 2, backgroundColor: colors.neutral_100 },
  row_text: { flex: 1 },
  name: { fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_local_header, color: colors.shade },
  detail: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.neutral_400 },
  export: {
    marginTop: 30,
    height: admin_panel_common_styles.button_height,
    borderRadius: admin_panel_common_styles.button_height / 2,
    backgroundColor: colors.theme_text,
    alignItems: "center",
    justifyContent: "center",
  },
  export_text: { fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_local_header, color: colors.white },
});
