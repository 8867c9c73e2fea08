// The home page: the user's ostrels under the post suggestions, the main menu behind the avatar,
// the search, the add button, and the prompts that the user's state calls for.
import { useFocusEffect } from "@react-navigation/native";
import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { PlusIcon } from "../../assets/icons/LineIcons";
import { sign_out } from "../../accounts/sign_in";
import type { MessageData } from "../../accounts/user_data";
import { get_message_data_by_id } from "../../accounts/user_service";
import { check_notifications_permission } from "../../accounts/notification_token";
import { selectIntroSteps, selectIsRequestMessagePermissionCondition, setIsNewSignIn } from "../../accounts/user_slice";
import { isRTL, strings } from "../../foundation/localisation";
import { error, error_text } from "../../foundation/logger";
import { colors, commonStyles } from "../../foundation/styles";
import { setCurrentOstrelState } from "../../ostrels/ostrels_actions";
import { add_back_handler, exit_app } from "../../platform/appExit";
import { need_update } from "../../platform/versionCheck";
import { Text, TouchableOpacity } from "../../platform/ui";
import type { RootParamList } from "../../foundation/routes";
import { ReservationsModal } from "../../album/ReservationsModal";
import { SuggestionsList } from "../../smart/SuggestionsList";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { ModalLayer } from "../common/ModalLayer";
import { TrianglePointer } from "../common/IntroBubble";
import { AddOstrel } from "./AddOstrel";
import { AppendingUsersModal } from "./AppendingUsersModal";
import { HomeHeader } from "./HomeHeader";
import { has_runtime_notification_permission, selectAppendingUsersKey } from "./home_prompts";
import { MessagedModal } from "./MessagedModal";
import { NotificationsApprovalModal } from "./NotificationsApprovalModal";
import { OpenLinkModal } from "./OpenLinkModal";
import { OstrelsList } from "./OstrelsList";
import { PrivacyPolicyModal } from "./PrivacyPolicyModal";
import { SearchOstrel } from "./SearchOstrel";
import { SupportModal } from "./SupportModal";
import { UpdateVersionModal } from "./UpdateVersionModal";
import { button_props } from "../common/accessibility";

export type HomePageProps = BottomTabScreenProps<RootParamList, "Home">;

/**
 * The single source for the modal names: the HomeModal type and the initial flags both derive from
 * it. "as const" keeps the literal strings; without it HomeModal would widen to string. A new name
 * gets its flag by itself but still needs its own ModalLayer in the page.
 */
const modal_names = [
  "add_ostrel",
  "privacy_policy",
  "appending_users",
  "reservations",
  "search",
  "open_link",
  "support",
  "update_version",
  "notifications_approval",
  "message",
] as const;
export type HomeModal = (typeof modal_names)[number];
type ModalFlags = Record<HomeModal, boolean>;
/**
 * Object.fromEntries loses the key names in its type, hence the cast, which holds because the
 * entries come from the full list. The object is shared as a starting value and is not changed
 * later: the setters copy it.
 */
const all_closed = Object.fromEntries(modal_names.map((name) => [name, false])) as ModalFlags;

/** The server message's album link: make the ostrel current, then show the album editor. */
export const album_link_delay_ms = 200;

/**
 * Each prompt has its own flag, so several can be open at once. The effects run at mount in the
 * order they are written, which the test of this page pins, so moving one changes behaviour that
 * is checked.
 */
export function HomePage({ navigation, route }: HomePageProps) {
  const dispatch = useAppDispatch();
  const [flags, set_flags] = useState<ModalFlags>(all_closed);
  // Kept apart from the message flag because the prompt needs the data to draw: its layer stays
  // empty until this is set.
  const [message_data, set_message_data] = useState<MessageData | undefined>(undefined);

  const is_user_doc_exist = useAppSelector((state) => state.user.is_user_doc_exist);
  // A missing id becomes an empty string, which the message effect skips.
  const message_id = useAppSelector((state) => state.user.message_id ?? "");
  // The prompt follows this key and not the ostrels themselves, so a new post does not reopen a
  // prompt the user has closed.
  const appending_key = useAppSelector(selectAppendingUsersKey);
  const intro_steps = useAppSelector(selectIntroSteps);
  const is_educator = useAppSelector((state) => state.user.is_educator);
  const is_request_message_permission = useAppSelector((state) => Boolean(state.user.is_request_message_permission));
  const permission_condition = useAppSelector(selectIsRequestMessagePermissionCondition);
  const is_new_sign_in = useAppSelector((state) => state.user.is_new_sign_in);

  // The updater copies the current flags, so when two effects open prompts in the same pass, say
  // join requests and then the version prompt, the second does not undo the first. The empty
  // dependency list keeps the function's identity stable, so the effects that list it do not run
  // again because of it.
  const open = useCallback((name: HomeModal) => set_flags((current) => ({ ...current, [name]: true })), []);
  // Gives a new function on each call, so it belongs in the markup; as an effect's dependency it
  // would make the effect run at each render.
  const closer = (name: HomeModal) => () => set_flags((current) => ({ ...current, [name]: false }));

  // 1. A user without an account document names themself on the profile page first.
  useEffect(() => {
    // The home page stays mounted behind the profile page, so the effects below run regardless and
    // their prompts may already be open when the user comes back.
    if (!is_user_doc_exist) navigation.navigate("ProfilePage");
  }, [is_user_doc_exist, navigation]);

  // 2. A message from the backend.
  useEffect(() => {
    if (!message_id) return;
    // The read ends in one of three ways: data is stored and the prompt opens, no data leaves the
    // page as it is, and a failure is logged without telling the user.
    get_message_data_by_id(message_id)
      .then((data) => {
        if (!data) return;
        set_message_data(data);
        open("message");
      })
      .catch((err: unknown) => error("at setup message modal: ", error_text(err)));
  }, [message_id, open]);

  // 3. Join requests waiting for this user's approval.
  useEffect(() => {
    // Runs at mount and whenever the key changes. An empty key opens nothing, and it does not
    // close a prompt that is already open.
    if (appending_key) open("appending_users");
  }, [appending_key, open]);

  // 4. The backend asks for a version check.
  useEffect(() => {
    // The effect depends on the whole intro_steps object, so marking any step repeats the version
    // check for as long as update_version stays set.
    if (!intro_steps?.update_version) return;
    need_update(3)
      .then((answer) => {
        if (answer.is_needed) open("update_version");
      })
      .catch((err: unknown) => error("at setup update version modal: ", error_text(err)));
  }, [intro_steps, open]);

  // 6. The notification permission.
  useEffect(() => {
    // Both branches need permission_condition. The first opens the prompt without a lookup and
    // wins when both apply, in which case is_new_sign_in is left as it was. Where the first test
    // fails, for instance because no runtime permission exists, a new sign-in still gets the
    // lookup in the second branch.
    if (has_runtime_notification_permission() && is_request_message_permission && permission_condition) {
      open("notifications_approval");
    } else if (permission_condition && is_new_sign_in) {
      void check_notifications_permission()
        .then((granted) => {
          // Cleared whatever the answer is, so one sign-in leads to one completed lookup. The
          // change makes the effect run again, and with the flag now false the second branch is
          // skipped. If the lookup fails, the flag stays set.
          dispatch(setIsNewSignIn(false));
          if (!granted) open("notifications_approval");
        })
        .catch((err: unknown) => error("at check permissions after new sign in: ", error_text(err)));
    }
  }, [is_request_message_permission, permission_condition, is_new_sign_in, dispatch, open]);

  // The hardware back button belongs to this page while it has the focus.
  const from = route.params?.from;
  // useFocusEffect runs its callback again whenever its identity changes, so without useCallback
  // the handler would be removed and added at each render. What add_back_handler returns is passed
  // on as the cleanup, which takes the handler away when the page loses the focus.
  useFocusEffect(
    useCallback(
      () =>
        add_back_handler(() => {
          // Someone who arrived from the login leaves the app here, even if the navigator could go
          // back.
          if (from === "login") exit_app();
          else if (navigation.canGoBack()) navigation.goBack();
          else exit_app();
          // Each branch above has dealt with the press, so it is reported as consumed in all
          // cases.
          return true;
        }),
      [from, navigation],
    ),
  );

  const navigate_album_page = useCallback(
    (ostrel_id: string) => {
      // The ostrel becomes current before the timer starts, so the store already holds it when the
      // album page opens 200 ms later.
      dispatch(setCurrentOstrelState(ostrel_id));
      setTimeout(() => navigation.navigate("CreateAlbumPage"), album_link_delay_ms);
    },
    [dispatch, navigation],
  );

  const menu_sign_out = useCallback(() => {
    // The menu does not wait for the sign-out, so a rejection has to be caught and logged here.
    sign_out(dispatch).catch((err: unknown) => error("at sign out: ", error_text(err)));
  }, [dispatch]);

  // The strict comparison with false matters: while the steps are not loaded, add_ostrel is
  // undefined and no bubble shows. With add_ostrel false, either a finished example ostrel or an
  // educator account is enough.
  const show_bubble = intro_steps?.add_ostrel === false && (intro_steps.example_ostrel === true || is_educator);

  return (
    <View style={styles.page} testID="Home">
      <HomeHeader
        on_search={() => open("search")}
        actions={{
          // The profile is a route of the navigator; the next three entries only raise flags of
          // this page, so it keeps the focus and the back button.
          open_profile: () => navigation.navigate("ProfilePage"),
          open_reservations: () => open("reservations"),
          open_link: () => open("open_link"),
          open_support: () => open("support"),
          sign_out: menu_sign_out,
        }}
      />
      <View style={styles.band} />
      <SuggestionsList />
      <OstrelsList navigation={navigation} />
      <View style={styles.spacer} />

      {show_bubble ? (
        <View style={[styles.bubble, isRTL ? { left: 25 } : { right: 25 }]} testID="home_intro_bubble" pointerEvents="none">
          <View style={styles.bubble_box}>
            <Text style={styles.bubble_text}>{strings("home_page.first_ostrel")}</Text>
          </View>
          <TrianglePointer direction="down" size={30} color={colors.white} style={StyleSheet.flatten([styles.bubble_pointer, isRTL ? { marginLeft: 20 } : { marginRight: 20 }])} />
        </View>
      ) : null}
      <TouchableOpacity
        style={[styles.add_button, isRTL ? { left: 25 } : { right: 25 }]}
        onPress={() => open("add_ostrel")}
        testID="home_add_ostrel"
        {...button_props(strings("accessibility.add_ostrel"))}
      >
        <PlusIcon size={35} color={colors.white} />
      </TouchableOpacity>

      <ModalLayer visible={flags.add_ostrel} close={closer("add_ostrel")}>
        <AddOstrel close={closer("add_ostrel")} />
      </ModalLayer>
      <ModalLayer visible={flags.privacy_policy} close={closer("privacy_policy")} transparent>
        <PrivacyPolicyModal close={closer("privacy_policy")} />
      </ModalLayer>
      <ModalLayer visible={flags.appending_users} close={closer("appending_users")} transparent>
        <AppendingUsersModal close={closer("appending_users")} />
      </ModalLayer>
      <ModalLayer visible={flags.reservations} close={closer("reservations")} transparent>
        <ReservationsModal close={closer("reservations")} />
      </ModalLayer>
      <ModalLayer visible={flags.search} close={closer("search")}>
        <SearchOstrel
          close={closer("search")}
          multi_select={false}
          visible_trigger={flags.search}
          navigation={navigation}
          is_navigate
        />
      </ModalLayer>
      <ModalLayer visible={flags.open_link} close={closer("open_link")} transparent>
        <OpenLinkModal close={closer("open_link")} />
      </ModalLayer>
      <ModalLayer visible={flags.support} close={closer("support")} transparent>
        <SupportModal close={closer("support")} />
      </ModalLayer>
      <ModalLayer visible={flags.update_version} close={closer("update_version")} transparent>
        <UpdateVersionModal close={closer("update_version")} />
      </ModalLayer>
      <ModalLayer visible={flags.notifications_approval} close={closer("notifications_approval")} transparent>
        <NotificationsApprovalModal close={closer("notifications_approval")} />
      </ModalLayer>
      <ModalLayer visible={flags.message} close={closer("message")} transparent>
        {message_data ? (
          <MessagedModal close={closer("message")} message_data={message_data} navigate_album_page={navigate_album_page} />
        ) : null}
      </ModalLayer>
    </View>
  );
}

/**
 * A third of the screen: 130 on a screen 390 wide.
 */
const bubble_width = commonStyles.screen.width / 3;

/**
 * The bubble and the add button are placed separately and must be changed together. The button's
 * top is at 25 + 70 = 95 from the bottom, so the bubble at 104 clears it by 9. Sideways the
 * button's centre is 25 + 35 = 60 from the edge; the bubble's inset of 25 and the pointer's margin
 * of 20 make 45, and half the pointer's size of 30 brings it to the same 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  band: { height: 18, backgroundColor: colors.neutral_50 },
  spacer: { height: 100 },
  add_button: {
    position: "absolute",
    bottom: 25,
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: colors.theme,
    justifyContent: "center",
    alignItems: "center",
    shadowColor: colors.shade,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  bubble: { position: "absolute", bottom: 104, width: bubble_width },
  bubble_box: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 10,
    shadowColor: colors.shade,
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  bubble_text: {
    color: colors.theme_text,
    textAlign: "center",
    fontFamily: commonStyles.font_family_semi,
    fontSize: commonStyles.font_size_basic,
  },
  // Its tip over the add button's centre; the page's direction puts the end edge on the left in Hebrew.
  bubble_pointer: { alignSelf: "flex-end", borderTopWidth: 20 },
});
