// Who has viewed a post: one row per viewer of its `views_uid`, with picture and name. Read each
// time the list opens; a failed read ends the wait with an empty list (opening again reads again).
import { useEffect, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { get_users_info_by_id } from "../../accounts/user_service";
import type { UserInfo } from "../../accounts/user_data";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonComponentStyles, ostrelModalStyles, ostrelsListStyles } from "../../foundation/styles";
import { Text } from "../../platform/ui";
import type { PostData } from "../../posts/post_data";
import { heading_props } from "../common/accessibility";
import { ModalFrame } from "../common/ModalFrame";
import { Spinner } from "../common/Spinner";
import { UserPicture } from "../home/UserPicture";

export type ViewsModalProps = { close: () => void; post_data: PostData };

/**
 * The shared style is flattened to a plain object so that its width can be read as a value; this
 * happens once, when the module loads.
 */
const avatar = StyleSheet.flatten(ostrelsListStyles.ostrelItemAvatarContainer);
/**
 * A style width may also be a percentage or absent, and the picture needs a number, so those cases
 * fall back to 52.
 */
const avatar_size = typeof avatar.width === "number" ? avatar.width : 52;

function viewers_of(post: PostData): string[] {
  // The field is checked at run time: anything but an array counts as no viewers, and entries that
  // are not strings are dropped, so ["a", 3, "b"] gives ["a", "b"]. Repeated ids are kept.
  return Array.isArray(post.views_uid) ? post.views_uid.filter((uid): uid is string => typeof uid === "string") : [];
}

export function ViewsModal({ close, post_data }: ViewsModalProps) {
  const [users, set_users] = useState<UserInfo[]>([]);
  // Held apart from `users` because the headline counts these ids: the number shows while the
  // names are still being read, and it stays when the read fails and no rows appear.
  const [viewer_ids, set_viewer_ids] = useState<string[]>([]);
  const [loading, set_loading] = useState(false);

  useEffect(() => {
    const viewers = viewers_of(post_data);
    // With nobody to look up, no request starts and there is nothing to clean up.
    if (viewers.length === 0) return;
    // Belongs to this one run of the effect. Closing the list or getting another `post_data` sets
    // it to false, so a late answer for the earlier post cannot replace the rows of the current
    // one.
    let live = true;
    set_viewer_ids(viewers);
    set_loading(true);
    get_users_info_by_id(viewers).then(
      (found) => {
        if (!live) return;
        set_users(found);
        set_loading(false);
      },
      (err: unknown) => {
        // Logged ahead of the `live` check, so a failure is recorded even when the list has closed
        // in the meantime.
        error("failed fetching users info: " + error_text(err));
        if (!live) return;
        set_users([]);
        set_loading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [post_data]);

  return (
    <ModalFrame over_page_header on_back={close} on_backdrop_press={close} testID="ViewsModal">
      <Text {...heading_props} style={commonComponentStyles.modalHeadline}>
        {`${strings("views_modal.header_text")} (${viewer_ids.length})`}
      </Text>
      {loading ? (
        <View style={styles.spinner}>
          <Spinner color={colors.theme} testID="views_spinner" />
        </View>
      ) : null}
      <ScrollView style={styles.list} contentContainerStyle={styles.list_content}>
        {users.map((user) => (
          <View key={user.uid} style={styles.row} testID={`viewer_${user.uid}`}>
            <View style={ostrelsListStyles.ostrelItemAvatarContainer}>
              <UserPicture photo_url={user.photo_url} size={avatar_size} />
            </View>
            <Text style={[ostrelModalStyles.ostrelModalUserName, styles.name, { writingDirection: isRTL ? "rtl" : "ltr" }]}>
              {user.user_name}
            </Text>
          </View>
        ))}
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 10 },
  list: { flex: 1, marginTop: 12 },
  list_content: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  name: { flex: 1 },
});
