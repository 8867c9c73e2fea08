// Choosing the members of a new ostrel: the signed-in user, users found by name, and (once the
// ostrel exists) an invitation link.
import { forwardRef, useEffect, useImperativeHandle, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { UserInfo } from "../../accounts/user_data";
import { CloseIcon, SearchIcon } from "../../assets/icons/LineIcons";
import { error, error_text } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles, ostrelModalStyles } from "../../foundation/styles";
import { generate_ostrel_id } from "../../ostrels/ostrels_service";
import { Text, TouchableOpacity } from "../../platform/ui";
import { useAppSelector } from "../../store/hooks";
import { ModalLayer } from "../common/ModalLayer";
import { icon_hit_slop } from "../common/touch";
import { InvitationLinkModal } from "./InvitationLinkModal";
import { SearchUsers } from "./SearchUsers";
import { UserPicture } from "./UserPicture";

/**
 * The parent pulls the values through a ref when it needs them; the step does not report changes.
 */
export type UsersStepHandle = {
  get_users: () => UserInfo[];
  /**
   * Returns an empty string until the id has been made, and keeps doing so if making it fails.
   */
  get_ostrel_id: () => string;
};

export type UsersStepProps = {
  on_step_end?: (...values: unknown[]) => void;
};

/** `first` then `then`, each user once (the first entry of a uid wins). */
export function merged_participants(first: readonly UserInfo[], then: readonly UserInfo[]): UserInfo[] {
  // With carol, bob first and bob, bella, alice then, the result is carol, bob, bella, alice. Both
  // inputs are left unchanged, which matters because one of them is React state.
  const seen = new Set<string>();
  const merged: UserInfo[] = [];
  for (const user of [...first, ...then]) {
    if (seen.has(user.uid)) continue;
    seen.add(user.uid);
    merged.push(user);
  }
  return merged;
}

/** The list with the signed-in user's entry put in place of theirs, or appended. */
export function with_own_entry(participants: readonly UserInfo[], own: UserInfo): UserInfo[] {
  const index = participants.findIndex((user) => user.uid === own.uid);
  // No entry yet: the own one goes last, behind anyone already there.
  if (index < 0) return [...participants, own];
  // Replacing in place keeps the user's position, and map returns a new array, so React sees the
  // change.
  return participants.map((user, i) => (i === index ? own : user));
}

/**
 * Passed to the search as visible_trigger, so that prop has the same value on every render of this
 * step.
 */
const never_changes = 0;
/**
 * The step fills the screen below the status bar.
 */
const step_height = commonStyles.screen.height - commonStyles.screen.status_bar_height;

export const UsersStep = forwardRef<UsersStepHandle, UsersStepProps>(function UsersStep(_props, ref) {
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  // Empty until the store has a name; the effect on uid and name below then rebuilds the entry.
  const name = useAppSelector((state) => state.user.name) ?? "";
  const [participants, set_participants] = useState<UserInfo[]>([]);
  // The empty string stands for no id yet. The lookup of the ostrel tests for it first, so no
  // invitation is offered in that state.
  const [ostrel_id, set_ostrel_id] = useState("");
  const [search_shown, set_search_shown] = useState(false);
  const [invitation_shown, set_invitation_shown] = useState(false);
  // A link names an ostrel that must exist to be joined: none is offered before it is created.
  const ostrel_exists = useAppSelector((state) => !!ostrel_id && !!state.ostrels.entities[ostrel_id]);

  // Runs once per mount, so the id stays the same while the step is open and the created ostrel
  // can be matched to it.
  useEffect(() => {
    let shown = true;
    // Starting from a resolved promise puts the call inside the chain: a synchronous throw reaches
    // the catch handler just like a rejection, and a plain return value works as well as a
    // promise.
    Promise.resolve()
      .then(generate_ostrel_id)
      .then((id) => {
        // An id that arrives after the step has gone is dropped.
        if (shown) set_ostrel_id(id);
      })
      .catch((err: unknown) => error("making an ostrel id failed: " + error_text(err)));
    return () => {
      shown = false;
    };
  }, []);

  // Built again when the name arrives after the step opened, so it never reads " (you)" alone.
  useEffect(() => {
    // Without a uid there is nobody to list, so the participants stay as they are.
    if (!uid) return;
    // Works from the current list, so users added before the name arrived are kept: bob and "
    // (you)" become bob and "Alice (you)".
    set_participants((current) => with_own_entry(current, UserInfo("", name + " (you)", uid)));
  }, [uid, name]);

  // The getters close over the values of one render. The dependencies rebuild the handle when
  // either value changes; without them the parent would keep reading the first, empty ones.
  useImperativeHandle(ref, () => ({ get_users: () => participants, get_ostrel_id: () => ostrel_id }), [participants, ostrel_id]);

  // Removes by position, with the index of the row that was pressed, and builds a new array
  // instead of changing the state.
  const remove = (index: number) => set_participants((current) => current.filter((_user, i) => i !== index));
  // New users go in front. Someone already listed who is selected again moves to the front rather
  // than appearing twice, and the older entry is the one dropped.
  const on_add_clicked = (selected: UserInfo[]) => set_participants((current) => merged_participants(selected, current));
  // `as const` keeps the literal types that the text style expects.
  const direction = { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" } as const;

  // The remove icon is withheld from the signed-in user's own row, and from every row while the
  // uid is empty, since the own row cannot be told apart then. With keyboardShouldPersistTaps set
  // to "always", a tap reaches the buttons even while the keyboard is open.
  return (
    <View style={styles.step} testID="UsersStep">
      <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.content}>
        <TouchableOpacity
          onPress={() => set_search_shown(true)}
          style={[ostrelModalStyles.ostrelModalUserNameInputContainer, styles.side_margins]}
          testID="users_step_search"
        >
          <SearchIcon size={21} color={colors.neutral_400} />
          <Text style={[ostrelModalStyles.ostrelModalUserNameInput, direction]}>{strings("users_step.placeholder")}</Text>
        </TouchableOpacity>
        <Text style={[ostrelModalStyles.ostrelModalParticipantsHeadline, styles.headline, styles.side_margins, direction]}>
          {strings("users_step.participants")}
        </Text>
        {participants.map((user, index) => (
          <View key={`${user.uid}_${index}`} style={styles.row} testID={`participant_${user.uid}`}>
            <UserPicture photo_url={user.photo_url} size={40} />
            <Text numberOfLines={1} style={[ostrelModalStyles.ostrelModalUserName, styles.name, direction]}>
              {user.user_name}
            </Text>
            {uid && user.uid !== uid ? (
              <TouchableOpacity
                onPress={() => remove(index)}
                hitSlop={icon_hit_slop}
                testID={`remove_participant_${user.uid}`}
                accessibilityRole="button"
              >
                <CloseIcon size={16} color={colors.neutral_400} />
              </TouchableOpacity>
            ) : null}
          </View>
        ))}
        {ostrel_exists ? (
          <TouchableOpacity
            onPress={() => set_invitation_shown(true)}
            style={[ostrelModalStyles.ostrelModalTemplatesButton, styles.side_margins]}
            testID="users_step_invite"
          >
            <Text style={ostrelModalStyles.ostrelModalInviteButtonText}>{strings("users_step.invite")}</Text>
          </TouchableOpacity>
        ) : null}
      </ScrollView>
      <ModalLayer visible={search_shown} close={() => set_search_shown(false)} testID="search_users_layer">
        <SearchUsers close={() => set_search_shown(false)} on_add_clicked={on_add_clicked} visible_trigger={never_changes} />
      </ModalLayer>
      <ModalLayer visible={invitation_shown} close={() => set_invitation_shown(false)} transparent>
        <InvitationLinkModal ostrel_id={ostrel_id} title="" is_education_ostrel={false} close={() => set_invitation_shown(false)} />
      </ModalLayer>
    </View>
  );
});

/**
 * A multiple of the screen width, computed once at load and shared by the rows and the boxes so
 * that their edges line up.
 */
const side = commonStyles.content_margin_left * commonStyles.screen.width;

/**
 * The name takes the free width of a row, which pushes the remove icon to the far edge and leaves
 * a long name to be cut to one line.
 */
const styles = StyleSheet.create({
  // Both sides: right to left, the shared styles' left margin alone leaves the box at the edge.
  side_margins: { marginLeft: side, marginRight: side },
  step: { height: step_height, width: commonStyles.screen.width, backgroundColor: colors.neutral_50 },
  content: { paddingBottom: 80 },
  headline: { marginBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    marginHorizontal: side,
    paddingVertical: 10,
    borderBottomWidth: commonStyles.divider_border_width,
    borderBottomColor: colors.neutral_200,
  },
  name: { flex: 1, marginHorizontal: 12 },
});
