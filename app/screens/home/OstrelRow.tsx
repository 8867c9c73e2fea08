// One row of the home list: cover, title, unread pill, privacy and last activity; in edit mode
// the selected row also offers its settings and leaving it. Each row reads its own unread count,
// so a status change re-renders only its row.
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { BinIcon, LockIcon, PencilIcon, SharedIcon } from "../../assets/icons/HomeIcons";
import { get_date_header } from "../../foundation/dates";
import { colors, ostrelsListStyles } from "../../foundation/styles";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { Image } from "../../platform/image";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { icon_hit_slop } from "../common/touch";

export const long_press_ms = 1000;

export type OstrelRowProps = {
  ostrel: StoredOstrel;
  in_edit: boolean;
  on_press: (ostrel_id: string) => void;
  on_long_press: (ostrel_id: string) => void;
  on_edit: () => void;
  on_delete: () => void;
};

/** The cover circle of a list row: the ostrel's picture, or an empty circle with a thin border. */
export function OstrelCover({ url }: { url: string | undefined }) {
  return url ? (
    <View style={ostrelsListStyles.ostrelItemAvatarContainer}>
      <Image source={{ uri: url }} style={{ width: "100%", height: "100%" }} contentFit="cover" />
    </View>
  ) : (
    <View style={[ostrelsListStyles.ostrelItemAvatarContainerBorder, styles.placeholder]} testID="ostrel_cover_placeholder" />
  );
}

export const OstrelRow = memo(function OstrelRow({ ostrel, in_edit, on_press, on_long_press, on_edit, on_delete }: OstrelRowProps) {
  const unread = useAppSelector((state) => state.ostrels.user_status[ostrel.id]?.unread_posts_count ?? 0);
  const is_private = Array.isArray(ostrel.shared_users_ids) && ostrel.shared_users_ids.length === 1;
  const Privacy = is_private ? LockIcon : SharedIcon;
  return (
    <TouchableOpacity
      onPress={() => on_press(ostrel.id)}
      onLongPress={() => on_long_press(ostrel.id)}
      delayLongPress={long_press_ms}
      delayPressIn={0}
      activeOpacity={0.5}
      style={[ostrelsListStyles.ostrelItem, in_edit ? ostrelsListStyles.ostrelItemEditMode : null]}
      testID={`ostrel_row_${ostrel.id}`}
    >
      <OstrelCover url={ostrel.img_src_data?.url} />
      <View style={ostrelsListStyles.ostrelItemText}>
        <Text numberOfLines={1} style={[ostrelsListStyles.ostrelItemTitle, { textAlign: "auto" }]}>
          {ostrel.title}
        </Text>
        <View style={[ostrelsListStyles.ostrelItemDatePrivacy, { gap: 8 }]}>
          {unread > 0 ? (
            <View style={[ostrelsListStyles.ostrelItemUnreadCountWrapper, styles.pill]} testID={`unread_${ostrel.id}`}>
              <Text style={ostrelsListStyles.ostrelItemUnreadCount}>{unread}</Text>
            </View>
          ) : null}
          <View testID={is_private ? `private_${ostrel.id}` : `shared_${ostrel.id}`}>
            <Privacy size={16} color={colors.neutral_300} />
          </View>
          <Text style={[ostrelsListStyles.ostrelItemDate, { marginRight: 0 }]}>{get_date_header(ostrel.last_active)}</Text>
        </View>
      </View>
      {in_edit ? (
        <View style={[ostrelsListStyles.inEditButtons, styles.edit_buttons]}>
          <TouchableOpacity onPress={on_edit} hitSlop={icon_hit_slop} testID="ostrel_edit" accessibilityRole="button">
            <PencilIcon size={26} color={colors.dark_gray} />
          </TouchableOpacity>
          <TouchableOpacity onPress={on_delete} hitSlop={icon_hit_slop} testID="ostrel_delete" accessibilityRole="button">
            <BinIcon size={26} color={colors.error} />
          </TouchableOpacity>
        </View>
      ) : null}
    </TouchableOpacity>
  );
});

const styles = StyleSheet.create({
  // Counts above 9 widen the pill instead of being cut.
  pill: { minWidth: 18, width: undefined, paddingHorizontal: 4 },
  edit_buttons: { gap: 20 },
  // Stands out on the highlighted row of edit mode too.
  placeholder: { backgroundColor: colors.neutral_50, borderColor: colors.neutral_200 },
});
