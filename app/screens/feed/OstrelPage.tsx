// The screen of the current ostrel: a header with its menu, the cover with its information
// strip, the date and tag filters and the feed in one scroll, floating buttons with their intro
// bubbles, and the layers reached from here. It stays mounted and follows every change of the
// current ostrel.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useIsFocused } from "@react-navigation/native";
import { Platform, StyleSheet, View, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { BinIcon, LinkIcon } from "../../assets/icons/HomeIcons";
import { MoreIcon, PlusIcon, type LineIconProps } from "../../assets/icons/LineIcons";
import { AlbumIcon, ExportIcon, FaceScanIcon, SettingsIcon, UpArrowIcon } from "../../assets/icons/OstrelPageIcons";
import { selectIntroSteps } from "../../accounts/user_slice";
import { editIntroStep } from "../../accounts/user_actions";
import { update_intro_step_field } from "../../accounts/user_service";
import { initial_intro_steps, type IntroSteps } from "../../accounts/user_data";
import { AlertButton, show_alert } from "../../foundation/alert";
import { add_log_event } from "../../foundation/log_events";
import { error, error_text, log } from "../../foundation/logger";
import { isRTL, strings } from "../../foundation/localisation";
import { StatusBarPlaceHolder } from "../../foundation/StatusBarPlaceHolder";
import { colors, commonComponentStyles, commonStyles } from "../../foundation/styles";
import type { StoredOstrel } from "../../ostrels/ostrel_data";
import { update_select_dates, update_travel_dates } from "../../ostrels/ostrels_service";
import { selectCurrentOstrelData, selectCurrentOstrelUserStatus, selectOpenedLastVisit } from "../../ostrels/ostrels_slice";
import { deleteOstrel, setCurrentOstrelState, updateUserStatus } from "../../ostrels/ostrels_actions";
import { selectCurrentOstrelTags } from "../../ostrels/tags_slice";
import { fetchPostsImgsMatch } from "../../posts/imgs_match_actions";
import { PostData } from "../../posts/post_data";
import { updateOstrelPostsViewsCount } from "../../posts/posts_actions";
import { selectCurrentOstrelPosts, selectPostsLoading } from "../../posts/posts_slice";
import { Text, TouchableOpacity } from "../../platform/ui";
import { AutoSuggestModal } from "../../smart/AutoSuggestModal";
import { CalendarModal } from "../../smart/CalendarModal";
import { LoadingModal } from "../../smart/LoadingModal";
import { TravelPostsCreatedModal } from "../../smart/TravelPostsCreatedModal";
import type { OstrelRouteParams } from "../../foundation/routes";
import { useAppDispatch, useAppSelector } from "../../store/hooks";
import { AnchoredMenu, type AnchoredMenuItem } from "../common/AnchoredMenu";
import { BackButton } from "../common/BackButton";
import { ModalLayer } from "../common/ModalLayer";
import { Spinner } from "../common/Spinner";
import { ToggleSnackbar, useToggleSnackbar } from "../common/ToggleSnackbar";
import { EditOstrel } from "../home/EditOstrel";
import { InvitationLinkModal } from "../home/InvitationLinkModal";
import { button_props, heading_props } from "../common/accessibility";
import { AddPost } from "./AddPost";
import { DateSlider, useDateFilter } from "./DateSlider";
import { EditPost } from "./EditPost";
import { ExportDataModal } from "./ExportDataModal";
import { OstrelCover } from "./OstrelCover";
import type { FeedRow } from "./feed_rows";
import { PostsList, type FeedScrollProps } from "./PostsList";
import { TagFilter, tag_after_click } from "./TagFilter";
import { max_posts_without_slider } from "./date_filter";
import {
  confirmed_trip_range,
  group_travel_photos_schema,
  travel_check_range,
  type TravelRange,
} from "./travel_grouping";

/** What the page needs of its navigation. */
export type OstrelPageNavigation = {
  /**
   * Typed with never parameters so that the navigate of a navigator with stricter route types can
   * still be assigned here. The price is that it cannot be called directly with a route name,
   * which is why calls go through navigate_to.
   */
  navigate: (...args: never[]) => void;
  /**
   * Returns the function that removes the listener. The focus and blur reaction calls it in its
   * cleanup, so an implementation that returned nothing would break the change of ostrel.
   */
  addListener: (event: "focus" | "blur", callback: () => void) => () => void;
  /** Titles the browser's tab with the ostrel's title. */
  setOptions?: (options: { title?: string }) => void;
};

const screen_width = commonStyles.screen.width;
const screen_height = commonStyles.screen.height;
const button_size = 70;
/**
 * Shared by the floating buttons and the bubbles as their distance from the right, and by the
 * lowest button as its distance from the bottom, so a change here moves them together.
 */
const edge = 25;
const bubble_width = screen_width / 3;
/**
 * Counted from the moment the check in reaction 6 passes. The user may switch ostrels during this
 * wait, so the timer compares ids before it opens anything.
 */
const face_setup_delay_ms = 4000;
const imgs_match_delay_ms = 3000;
const snackbar_duration = 3500;

/**
 * The names double as the keys of the layers state. A new layer needs a name here, a starting
 * value in no_layers and its own element in the layout.
 */
type Layer = "settings" | "auto_suggest" | "export" | "invite" | "add_post" | "edit_post" | "calendar" | "grouping" | "travel_result";

/**
 * The Record type makes the compiler reject a layer name without a starting value. The object
 * serves as the initial state and is not mutated, because show copies it before changing a key.
 */
const no_layers: Record<Layer, boolean> = {
  settings: false,
  auto_suggest: false,
  export: false,
  invite: false,
  add_post: false,
  edit_post: false,
  calendar: false,
  grouping: false,
  travel_result: false,
};

/**
 * The one place where the strict navigate type is cast away. Route names and params are therefore
 * not checked by the compiler, and a misspelt route shows up only at run time.
 */
function navigate_to(navigation: OstrelPageNavigation, name: string, params?: object): void {
  (navigation.navigate as unknown as (route: string, params?: object) => void)(name, params);
}

/**
 * Store values come in through selectors, the effects below turn their changes into local state,
 * and the layout draws from both. The effects run in the order they are written when one render
 * triggers several, so moving one changes what the later ones find.
 */
export function OstrelPage({ navigation, route }: { navigation: OstrelPageNavigation; route?: { params?: OstrelRouteParams } }) {
  // The cards open routes by name, as the page does.
  const card_navigation = useMemo(() => ({ navigate: (name: string, params?: object) => navigate_to(navigation, name, params) }), [navigation]);
  const dispatch = useAppDispatch();
  const posts = useAppSelector(selectCurrentOstrelPosts);
  const tags = useAppSelector(selectCurrentOstrelTags);
  const record: StoredOstrel = useAppSelector(selectCurrentOstrelData);
  const status = useAppSelector(selectCurrentOstrelUserStatus);
  const opened_last_visit = useAppSelector(selectOpenedLastVisit);
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  const current_ostrel_id = useAppSelector((state) => state.ostrels.current_ostrel_id);
  const ostrels_loading = useAppSelector((state) => state.ostrels.loading);
  const is_connected = useAppSelector((state) => state.connectivity.is_connected);
  const posts_loading = useAppSelector(selectPostsLoading);
  // The fallback is a module constant, not a fresh object, so its identity stays the same between
  // renders and reaction 6, which depends on intro_steps, is not started again for nothing.
  const intro_steps = useAppSelector(selectIntroSteps) ?? initial_intro_steps;

  const [menu_open, set_menu_open] = useState(false);
  const [layers, set_layers] = useState(no_layers);
  // Holds the post handed to EditPost. The function form builds the blank post once on mount
  // instead of on each render.
  const [post_before, set_post_before] = useState<PostData>(() => PostData());
  // Starts closed: the add button and the first-post bubble stay hidden until reaction 5 has
  // looked at the record and the user.
  const [may_add_posts, set_may_add_posts] = useState(false);
  const [is_private, set_is_private] = useState(true);
  const [posts_count, set_posts_count] = useState(0);
  const [scroll_top_shown, set_scroll_top_shown] = useState(false);
  // The value itself carries no meaning. It is flipped, not set to true, so that a second signal
  // also changes the prop that PostsList receives.
  const [end_reached_trigger, set_end_reached_trigger] = useState(false);
  const [go_back_trigger, set_go_back_trigger] = useState(false);
  const [selected_tag_id, set_selected_tag_id] = useState("");
  const [open_gallery_trigger, set_open_gallery_trigger] = useState(false);
  const [tags_expanded, set_tags_expanded] = useState(false);
  const [result_count, set_result_count] = useState(0);
  const filter = useDateFilter();
  const snackbar = useToggleSnackbar();
  const scroll_ref = useRef<FlatList<FeedRow>>(null);
  // Where the scroll area stands: a scroll to the top from the top would only cost a layout.
  const scroll_y = useRef(0);
  // The ostrel current now, for timers started for an earlier one.
  const current_id_ref = useRef(current_ostrel_id);
  // Written during render, so a timer or effect that closed over an older render still reads the
  // id of the latest one.
  current_id_ref.current = current_ostrel_id;

  // Changes one key on top of the latest state, so several calls in one go do not undo each other:
  // hiding "grouping" and then showing "travel_result" keeps both changes. Its identity is stable,
  // which the callbacks and the memoised header built on it rely on.
  const show = useCallback((layer: Layer, shown = true) => set_layers((now) => ({ ...now, [layer]: shown })), []);
  const hide = useCallback((layer: Layer) => show(layer, false), [show]);
  const open_settings = useCallback(() => show("settings"), [show]);

  const is_example = record.is_example_ostrel === true;
  // A record without a list of admins gives false here instead of throwing, and the invite entry
  // is then left out of the menu.
  const is_admin = Array.isArray(record.admins) && record.admins.includes(uid);

  // -------------------------------------------------------------------------------------------
  // Travel grouping

  const start_grouping = (range: TravelRange, last_day: string) => {
    // Not awaited: the page stays responsive and progress comes back through the two view
    // callbacks. The ostrel id is the one of the render that started the grouping, so a later
    // switch does not redirect the work to another ostrel.
    void group_travel_photos_schema({
      dispatch,
      uid,
      ostrel_id: current_ostrel_id,
      range,
      last_day,
      view: {
        show_notice: (shown) => show("grouping", shown),
        // The count is stored before the result layer is shown, so the layer opens with the new
        // number. With show_result false the number is kept but no layer opens.
        report: (count, show_result) => {
          set_result_count(count);
          if (show_result) show("travel_result");
        },
      },
    });
  };

  const travel_gallery_digestion = () => {
    // Starts nothing unless there is both a range to check and an end date on the record. The end
    // date is tested separately because it is passed on as the last day.
    const range = travel_check_range(record, status.last_travel_visit);
    if (range && record.travel_end_date) start_grouping(range, record.travel_end_date);
  };

  // Hiding the layer is not enough: while is_select_dates stays set on the record, reaction 3
  // would open the calendar again at the next change of the record. The flag is therefore written
  // back as false.
  const close_calendar_modal = () => {
    hide("calendar");
    update_select_dates(current_ostrel_id, false);
  };

  // The chosen days are saved in either case, whereas grouping starts only if confirmed_trip_range
  // yields a range for them. Closing the calendar is not done here; CalendarModal receives close
  // as a separate prop.
  const on_travel_dates_confirm = (first_day: string, last_day: string) => {
    update_travel_dates(current_ostrel_id, first_day, last_day);
    const range = confirmed_trip_range(first_day, last_day);
    if (range) start_grouping(range, last_day);
  };

  // -------------------------------------------------------------------------------------------
  // Reactions, in the order they run when several fall due together.

  // 0. The address names the ostrel (a reload, or a link opened in the browser): when the saved
  // state came back without it as current (the reload overtook its write), it is opened again,
  // provided it is one of the user's ostrels; otherwise the page would stay empty.
  const address_id = route?.params?.id ?? "";
  // Selects a boolean, not the entities, so changes to other ostrels do not redraw the page
  // through this selector. It turns true when the list with this ostrel arrives, which starts the
  // effect below again.
  const known_ostrel = useAppSelector((state) => address_id !== "" && address_id in state.ostrels.entities);
  // The current id is read from the ref and left out of the dependencies on purpose of behaviour:
  // if it were listed, go_back clearing the current ostrel would run this again and reopen the one
  // being left.
  useEffect(() => {
    if (known_ostrel && address_id !== current_id_ref.current) dispatch(setCurrentOstrelState(address_id));
  }, [address_id, known_ostrel]);

  // 1. Another ostrel became current (and on mount).
  useEffect(() => {
    // On mount the offset is still 0, so no scroll is requested. After a switch, the list stays
    // mounted and would otherwise keep the offset reached in the previous ostrel.
    if (scroll_y.current > 0) scroll_ref.current?.scrollToOffset({ offset: 0, animated: true });
    set_go_back_trigger((flag) => !flag);
    set_selected_tag_id("");
    // Reads the record and status of the render in which the id changed. Later updates to the same
    // ostrel do not repeat the check, since the id is the sole dependency.
    travel_gallery_digestion();
  }, [current_ostrel_id]);

  // 3. The record asks for the trip's days.
  useEffect(() => {
    // Depends on the whole record, so the calendar is asked for again on each new record object
    // that still carries the flag. close_calendar_modal clears it.
    if (record.is_select_dates) show("calendar");
  }, [record]);

  // 4. The ostrel's posts changed.
  useEffect(() => {
    // Counts the ostrel's full list, not filter.shown_posts, so the number on the cover does not
    // shrink when dates are filtered.
    set_posts_count(posts.length);
    filter.restart(posts);
  }, [posts]);

  // 5. The record or the user changed.
  useEffect(() => {
    // Zero or one id in the list counts as private; from two ids on the ostrel is shared.
    // confirm_delete uses the same limit to choose its message.
    set_is_private(!(record.shared_users_ids.length > 1));
    if (is_example && uid) dispatch(editIntroStep("example_ostrel", true));
    if (uid) {
      const admins = record.admins ?? [];
      // Posting is refused only when the record restricts it to admins and the user is not among
      // them. With the restriction on and an empty admin list nobody may add; with it off, the
      // list does not matter.
      set_may_add_posts(!(record.is_only_admin_add_posts && (admins.length === 0 || !admins.includes(uid))));
    }
  }, [record, uid]);

  // 6. The face setup opens by itself on an ostrel that invites it.
  useEffect(() => {
    try {
      const ids = intro_steps.ai_intro_ostrel_ids;
      // Needs at least five posts, and the record's id must still be in the user's list of ostrels
      // to introduce. open_auto_suggest_modal takes the id out of that list, which ends the
      // automatic opening for this ostrel.
      if (posts.length > 4 && Array.isArray(ids) && ids.includes(record.id)) {
        // The record and steps that passed the check are kept for the timer, so the function
        // called later works on the same pair and not on whatever is current by then.
        const for_record = record;
        const steps = intro_steps;
        setTimeout(() => {
          // Not once the user has moved on to another ostrel or left this one.
          if (current_id_ref.current !== for_record.id) return;
          open_auto_suggest_modal(for_record, steps);
        }, face_setup_delay_ms);
      }
    } catch (err) {
      error("face setup check failed:", err);
    }
  }, [intro_steps, record]);

  // 7. Focus and blur keep the member's status current, for the ostrel of their installation.
  useEffect(() => {
    // The listeners keep these three values until the current ostrel or the navigation changes. A
    // new record object for the same ostrel does not reinstall them.
    const ostrel_id = current_ostrel_id;
    const for_record = record;
    const for_uid = uid;
    const off_focus = navigation.addListener("focus", () => {
      if (for_uid && for_record.id) dispatch(updateUserStatus(ostrel_id));
    });
    const off_blur = navigation.addListener("blur", () => {
      if (!for_uid || !for_record.id) return;
      dispatch(updateOstrelPostsViewsCount(for_record.id));
      dispatch(updateUserStatus(ostrel_id));
    });
    // Without this cleanup the listeners of the previous ostrel would stay registered after a
    // switch, and one blur would report views and status for both.
    return () => {
      off_focus();
      off_blur();
    };
  }, [current_ostrel_id, navigation]);

  // 8. A member taken out of the ostrel while it shows (the list drops it and no ostrel is current
  // any more) is told so and taken Home, instead of being left on an empty page.
  const is_focused = useIsFocused();
  // Remembers the last ostrel that was really shown. It is a ref because the effect must compare
  // with an earlier render without causing a new one.
  const shown_ostrel_id = useRef("");
  // While a record is present its id is noted. When the record goes, a remembered id means that
  // the ostrel was lost and not left, because go_back forgets the id first.
  useEffect(() => {
    if (record.id) {
      shown_ostrel_id.current = record.id;
      return;
    }
    const lost = shown_ostrel_id.current;
    // Forgotten before the focus test, so one loss gives at most one message. A loss that happens
    // while another screen has the focus is dropped and not announced on return.
    shown_ostrel_id.current = "";
    if (lost === "" || !is_focused) return;
    log("the ostrel left the user's list while shown: ", lost);
    navigate_to(navigation, "Home");
    show_alert(strings("ostrel_page.not_member"), "", [AlertButton("OK")]);
  }, [record.id, is_focused, navigation]);

  // The browser's tab carries the ostrel's title.
  const { setOptions } = navigation;
  // The call is optional because a navigator may come without setOptions. Depending on the
  // function and the title, not on the whole record, keeps other record changes from setting the
  // title again.
  useEffect(() => setOptions?.({ title: record.title }), [setOptions, record.title]);

  // -------------------------------------------------------------------------------------------
  // Actions

  const open_auto_suggest_modal = (for_record: StoredOstrel = record, steps: IntroSteps = intro_steps) => {
    // Shown before the intro step is touched, so neither a failing write nor an odd list can keep
    // the face setup from opening. The menu calls this without arguments and gets the current
    // record; the timer of reaction 6 passes the pair it checked.
    show("auto_suggest");
    try {
      const ids = steps.ai_intro_ostrel_ids;
      if (Array.isArray(ids) && ids.includes(for_record.id)) {
        // Writes the list without this ostrel: from ids a, b and c, opening on b leaves a and c. A
        // rejected write is swallowed, and the id then remains for a later automatic opening.
        update_intro_step_field(
          uid,
          "ai_intro_ostrel_ids",
          ids.filter((id) => id !== for_record.id),
        ).catch(() => undefined);
      }
    } catch {
      // The face setup opens all the same.
    }
  };

  const navigate_album_page = () => {
    // Taken before the delay, because the match request goes out three seconds later, when another
    // ostrel may be current. Navigation does not wait for it.
    const ostrel_id = record.id;
    setTimeout(() => dispatch(fetchPostsImgsMatch(ostrel_id)), imgs_match_delay_ms);
    navigate_to(navigation, "CreateAlbumPage", { from: "OstrelPage" });
  };

  const print_album_clicked = () => {
    // Written on the first use only. Once the step is true, print_bubble turns false and the hint
    // over the album button goes away.
    if (!intro_steps.create_album) {
      update_intro_step_field(uid, "create_album", true).catch((err: unknown) => error("intro step write failed: " + error_text(err)));
    }
    navigate_album_page();
    add_log_event(uid, new Date(), "album_page_open").catch((err: unknown) => error("usage event failed: " + error_text(err)));
    // Serves both callers: the menu entry needs the menu closed, and for the floating button this
    // changes nothing. The two writes above are not awaited, so a slow connection does not delay
    // the page change.
    set_menu_open(false);
  };

  // Order matters here. The remembered id is forgotten first, the views and status are reported
  // while the ostrel is still current, and the current ostrel is cleared at the end.
  const go_back = () => {
    // Leaving on purpose: the ostrel that stops being current was not taken away.
    shown_ostrel_id.current = "";
    navigate_to(navigation, "Home");
    // The blur that follows already sees no ostrel current, so the views are reported here;
    // a second report of the same posts does nothing.
    if (uid && record.id) dispatch(updateOstrelPostsViewsCount(record.id));
    if (uid && current_ostrel_id) dispatch(updateUserStatus(current_ostrel_id));
    set_selected_tag_id("");
    // This empties the record, which starts reaction 8. That reaction stays silent because
    // shown_ostrel_id was reset at the top.
    dispatch(setCurrentOstrelState(""));
  };

  const confirm_delete = () => {
    // Fixed when the question is asked, so the answer deletes the ostrel the user was asked about,
    // even if the page has since been drawn with another record.
    const ostrel_id = record.id;
    const message = record.shared_users_ids.length > 1 ? "ostrel_page.alert_text_shared" : "ostrel_page.alert_text_private";
    show_alert(
      strings("ostrel_page.alert_header"),
      strings(message),
      [
        AlertButton(strings("ostrel_page.alert_cancel"), undefined, "cancel"),
        AlertButton("OK", () => {
          // Leaves before deleting. In the other order the ostrel could vanish from the list while
          // still shown, and reaction 8 would tell the user that they are no longer a member.
          go_back();
          dispatch(deleteOstrel(ostrel_id));
        }),
      ],
      false,
    );
  };

  // Passed to AddPost as its close. Besides hiding the layer it resets the tag filter, so the feed
  // is not left narrowed to the tag that was selected when the form opened.
  const close_add_post_modal = () => {
    hide("add_post");
    set_selected_tag_id("");
    set_open_gallery_trigger(false);
  };

  const open_edit_post_modal = useCallback(
    (post?: PostData) => {
      // A call without a post leaves the earlier one in place. Setting the post before showing the
      // layer means EditPost does not open on the previous post.
      if (post) set_post_before(post);
      show("edit_post");
    },
    [show],
  );

  // Despite its name it returns nothing: it records the offset, signals the nearing end and
  // decides on the scroll-to-top button. The offset goes into a ref, so storing it does not redraw
  // the page.
  const isCloseToBottom = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = nativeEvent;
    scroll_y.current = contentOffset.y;
    // The end counts as reached a quarter of a screen early. With a screen of 800, a list area of
    // 700 and content of 3000, the limit is 2800, so the signal starts at an offset of 2100.
    if (layoutMeasurement.height + contentOffset.y >= contentSize.height - screen_height / 4) {
      set_end_reached_trigger((flag) => !flag);
    }
    // Appears after more than five screens, that is beyond 4000 on a screen 800 high. React skips
    // the update while the answer stays the same, so ordinary scrolling does not redraw the page
    // for it.
    set_scroll_top_shown(contentOffset.y > 5 * screen_height);
  };

  // The feed's scroll; one object for the page's life, so that the list is not drawn again for it.
  const on_scroll = useRef(isCloseToBottom);
  // Renewed on each render, while the memoised scroll_props keep one fixed onScroll that looks the
  // handler up here. The handler can thus use fresh values without giving the list new props.
  on_scroll.current = isCloseToBottom;
  const scroll_props = useMemo<FeedScrollProps>(
    () => ({
      style: styles.scroll,
      contentContainerStyle: styles.scroll_content,
      keyboardShouldPersistTaps: "handled",
      keyboardDismissMode: "on-drag",
      onScroll: (event) => on_scroll.current(event),
      // Without a throttle the browser reports only the start of a scroll, never its end.
      scrollEventThrottle: 16,
      testID: "ostrel_scroll",
    }),
    [],
  );

  // Taken out of the filter object so that the callback below depends on this function alone and
  // not on the identity of the whole object.
  const filter_slide_end = filter.on_slide_end;
  const on_slide_end = useCallback(
    (value: number) => {
      // A new date position drops the selected tag, so the two filters do not combine by surprise
      // after a slide. The slider value is then applied to the full list of posts, not to the
      // already filtered one.
      set_selected_tag_id("");
      filter_slide_end(value, posts);
    },
    [filter_slide_end, posts],
  );
  // Works from the selection current at the time of the update and needs no dependencies, so it
  // keeps one identity and does not cause the header to be made again.
  const on_tag_click = useCallback((tag_id: string) => set_selected_tag_id((selected) => tag_after_click(selected, tag_id)), []);
  const toggle_tags_expanded = useCallback(() => set_tags_expanded((expanded) => !expanded), []);

  // -------------------------------------------------------------------------------------------
  // Layout

  const menu_icon = (Icon: (props: LineIconProps) => ReactNode) => <Icon size={22} color={colors.shade} />;
  const menu_items: AnchoredMenuItem[] = [
    {
      key: "face_setup",
      label: strings(record.is_education_ostrel ? "ostrel_page.menu_face_recognition_education" : "ostrel_page.menu_face_recognition"),
      // Wrapped in an arrow so that no argument of the press handler can land in for_record, where
      // it would replace the default of the current record.
      onPress: () => open_auto_suggest_modal(),
      icon: menu_icon(FaceScanIcon),
    },
    {
      key: "settings",
      label: strings("ostrel_page.menu_edit"),
      onPress: open_settings,
      disabled: is_example,
      dimmed: is_example,
      icon: menu_icon(SettingsIcon),
    },
    ...(is_admin
      ? [{ key: "invite", label: strings("ostrel_page.menu_invite"), onPress: () => show("invite"), icon: menu_icon(LinkIcon) }]
      : []),
    { key: "export", label: strings("ostrel_page.menu_export"), onPress: () => show("export"), icon: menu_icon(ExportIcon) },
    { key: "print", label: strings("ostrel_page.menu_print"), onPress: print_album_clicked, icon: menu_icon(AlbumIcon) },
    { key: "delete", label: strings("ostrel_page.menu_delete"), onPress: confirm_delete, icon: menu_icon(BinIcon) },
  ];

  // What scrolls above the cards; made again only when something in it changes, so that the
  // page's other changes (a scroll, a layer) do not draw the feed again.
  const cover_url = record.img_src_data?.url ?? "";
  // The slider is decided by the full number of posts, so filtering the feed down does not take
  // the slider away. Anything new used inside must join the dependency list, or the header will
  // keep showing old values.
  const feed_header = useMemo(
    () => (
      <>
        <OstrelCover cover_url={cover_url} posts_count={posts_count} is_private={is_private} open_settings={open_settings} />
        {posts.length > max_posts_without_slider ? <DateSlider posts={posts} filter={filter} on_slide_end={on_slide_end} /> : null}
        <TagFilter
          tags={tags}
          selected_tag_id={selected_tag_id}
          on_tag_click={on_tag_click}
          expanded={tags_expanded}
          toggle_expanded={toggle_tags_expanded}
        />
      </>
    ),
    [cover_url, posts_count, is_private, open_settings, posts, filter, on_slide_end, tags, selected_tag_id, on_tag_click, tags_expanded, toggle_tags_expanded],
  );

  // Gives way to the scroll-to-top button, which occupies nearly the same spot. It also waits for
  // the add_post step, so it does not compete with the first-post bubble.
  const print_shown = intro_steps.add_post && !is_example && !scroll_top_shown;
  // With the add button present, the next one stands at 25 + 70 + 10 = 105: edge, button and a gap
  // of ten. Without it, the next button takes the lowest place at 25.
  const lower_bottom = may_add_posts ? 105 : edge;
  const first_post_bubble = !intro_steps.add_post && !is_example && may_add_posts;
  // Cannot appear together with first_post_bubble: print_shown needs the add_post step to be true,
  // the other needs it to be false. Its bottom in the layout is 105 + 70 + 4 = 179, or 99 without
  // the add button.
  const print_bubble = print_shown && !intro_steps.create_album && posts.length > 0;
  // Offline the spinner is suppressed even if a loading flag is still set, so it does not turn for
  // as long as the connection is missing.
  const loading = is_connected && (posts_loading || ostrels_loading);

  return (
    <View style={styles.page} testID="OstrelPage">
      {Platform.OS === "ios" ? <StatusBarPlaceHolder /> : null}
      <View style={[commonComponentStyles.header, styles.header]}>
        <BackButton onPress={go_back} />
        <TouchableOpacity style={styles.title_box} onPress={open_settings} testID="ostrel_title" activeOpacity={0.7} accessibilityRole="button">
          {loading ? (
            <View style={styles.spinner} pointerEvents="none">
              <Spinner />
            </View>
          ) : null}
          <Text {...heading_props} numberOfLines={1} maxFontSizeMultiplier={1.2} style={[commonComponentStyles.headerText, styles.title]}>
            {record.title}
          </Text>
        </TouchableOpacity>
        <AnchoredMenu
          visible={menu_open}
          on_dismiss={() => set_menu_open(false)}
          items={menu_items}
          divided
          testID="ostrel_menu"
          anchor={
            <TouchableOpacity
              style={styles.more}
              onPress={() => set_menu_open(true)}
              hitSlop={{ top: 30, bottom: 30, left: 80, right: 80 }}
              testID="ostrel_menu_button"
              {...button_props(strings("accessibility.ostrel_menu"))}
            >
              <MoreIcon size={26} color={colors.shade} />
            </TouchableOpacity>
          }
        />
      </View>

      <PostsList
        navigation={card_navigation}
        posts={filter.shown_posts}
        last_active={opened_last_visit}
        uid={uid}
        end_reached_trigger={end_reached_trigger}
        go_back_trigger={go_back_trigger}
        tag_id_filter={selected_tag_id}
        open_edit_post_modal={open_edit_post_modal}
        list_ref={scroll_ref}
        scroll={scroll_props}
        header={feed_header}
      />

      {may_add_posts ? (
        <TouchableOpacity style={[styles.fab, styles.theme_fab, { bottom: edge }]} onPress={() => show("add_post")} testID="add_post_button" {...button_props(strings("accessibility.add_post"))}>
          <PlusIcon size={30} color={colors.white} />
        </TouchableOpacity>
      ) : null}
      {print_shown ? (
        <TouchableOpacity style={[styles.fab, styles.theme_fab, { bottom: lower_bottom }]} onPress={print_album_clicked} testID="print_album_button" {...button_props(strings("accessibility.print_album"))}>
          <AlbumIcon size={28} color={colors.white} />
        </TouchableOpacity>
      ) : null}
      {scroll_top_shown ? (
        <TouchableOpacity
          style={[styles.fab, styles.white_fab, { bottom: may_add_posts ? 107.5 : edge }]}
          onPress={() => scroll_ref.current?.scrollToOffset({ offset: 0, animated: true })}
          testID="scroll_top_button"
          {...button_props(strings("accessibility.scroll_to_top"))}
        >
          <UpArrowIcon size={28} color={colors.theme} />
        </TouchableOpacity>
      ) : null}
      {first_post_bubble ? <Bubble text={strings("ostrel_page.first_post")} bottom={104} testID="first_post_bubble" /> : null}
      {print_bubble ? (
        <Bubble text={strings("ostrel_page.create_album_intro")} bottom={lower_bottom + button_size + 4} testID="print_album_bubble" />
      ) : null}

      <ModalLayer visible={layers.settings} close={() => hide("settings")}>
        <EditOstrel close={() => hide("settings")} ostrel_data={record} />
      </ModalLayer>
      <ModalLayer visible={layers.auto_suggest} close={() => hide("auto_suggest")} transparent>
        <AutoSuggestModal
          close={(open_settings_after?: boolean) => {
            hide("auto_suggest");
            // Compared strictly with true, because close may also be called with another argument
            // or none; only an explicit request moves on to the settings. The face setup is hidden
            // first, so the two layers are not left open together.
            if (open_settings_after === true) open_settings();
          }}
          in_edit_ostrel={false}
          is_education_ostrel={record.is_education_ostrel}
          ostrel_id={current_ostrel_id}
        />
      </ModalLayer>
      <ModalLayer visible={layers.export} close={() => hide("export")} transparent>
        <ExportDataModal ostrel_id={record.id} close={() => hide("export")} />
      </ModalLayer>
      <ModalLayer visible={layers.invite} close={() => hide("invite")} transparent>
        <InvitationLinkModal
          ostrel_id={record.id}
          close={() => hide("invite")}
          title={record.title}
          is_education_ostrel={record.is_education_ostrel}
        />
      </ModalLayer>
      <ModalLayer visible={layers.add_post} close={() => hide("add_post")}>
        <AddPost
          selected_tag_id={selected_tag_id}
          open_gallery_trigger={open_gallery_trigger}
          toggle_snackbar={() => snackbar.toggle(strings("ostrel_page.video_upload"))}
          close={close_add_post_modal}
        />
      </ModalLayer>
      <ModalLayer visible={layers.edit_post} close={() => hide("edit_post")}>
        <EditPost post_before={post_before} close={() => hide("edit_post")} />
      </ModalLayer>
      <ModalLayer visible={layers.calendar} close={close_calendar_modal} transparent>
        <CalendarModal close={close_calendar_modal} on_confirm={on_travel_dates_confirm} />
      </ModalLayer>
      <LoadingModal visible={layers.grouping} message={strings("ostrel_page.gallery_digestion")} />
      <ModalLayer visible={layers.travel_result} close={() => hide("travel_result")} transparent>
        <TravelPostsCreatedModal close={() => hide("travel_result")} edit_album={navigate_album_page} posts_count={result_count} />
      </ModalLayer>
      <ToggleSnackbar control={snackbar} duration={snackbar_duration} wrapper_style={styles.snackbar} testID="video_snackbar" />
    </View>
  );
}

/** A white box of theme-coloured text over a floating button, with a pointer down to it. */
function Bubble({ text, bottom, testID }: { text: string; bottom: number; testID: string }) {
  // Takes no touches, so a tap on the bubble reaches what lies beneath it. The caller supplies the
  // bottom distance, since only the caller knows how high the button under it stands.
  return (
    <View style={[styles.bubble, { bottom }]} pointerEvents="none" testID={testID}>
      <View style={styles.bubble_box}>
        <Text style={[styles.bubble_text, { writingDirection: isRTL ? "rtl" : "ltr" }]}>{text}</Text>
      </View>
      <View style={styles.pointer} />
    </View>
  );
}

/**
 * The pointer is a box of no size whose coloured top border, between two transparent side borders
 * of 15, forms a triangle 30 wide and 20 high. The wrapper's bottom padding equals that height,
 * which keeps room for it under the text box.
 */
const pointer_width = 30;
const pointer_height = 20;

/**
 * Buttons and bubbles share the same right edge, which the pointer's position relies on: 70 / 2 -
 * 30 / 2 = 20, so it covers 20 to 50 from the right and its tip falls at 35, half the button's
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { zIndex: 2 },
  title_box: { flex: 1, height: "100%", alignItems: "center", justifyContent: "center", marginHorizontal: 4 },
  title: { textAlign: "center" },
  spinner: { position: "absolute", top: 0, bottom: 0, left: 0, right: 0, alignItems: "center", justifyContent: "center" },
  // As wide as the back button, so that the title stands in the middle.
  more: { width: 80, height: commonStyles.header_height, alignItems: "flex-end", justifyContent: "center" },
  scroll: { flex: 1 },
  scroll_content: { paddingBottom: 40 },
  fab: {
    position: "absolute",
    right: edge,
    width: button_size,
    height: button_size,
    borderRadius: button_size / 2,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: colors.shade,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  theme_fab: { backgroundColor: colors.theme },
  white_fab: { backgroundColor: colors.white },
  bubble: { position: "absolute", right: edge, width: bubble_width, paddingBottom: pointer_height },
  bubble_box: {
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 10,
    shadowColor: colors.shade,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  bubble_text: {
    color: colors.theme_text,
    textAlign: "center",
    fontFamily: commonStyles.font_family_semi,
    fontSize: commonStyles.font_size_basic,
  },
  // Points at the centre of the 70-wide button under it.
  pointer: {
    position: "absolute",
    bottom: 0,
    right: button_size / 2 - pointer_width / 2,
    width: 0,
    height: 0,
    borderLeftWidth: pointer_width / 2,
    borderRightWidth: pointer_width / 2,
    borderTopWidth: pointer_height,
    borderLeftColor: "transparent",
    borderRightColor: "transparent",
    borderTopColor: colors.white,
  },
  snackbar: { bottom: 50 },
});
