// The home page's strip of post suggestions: one card per suggestion, newest date first. A card
// opens the add-post screen with the suggestion's photos on its ostrel; its corner declines it.
import { memo, useCallback, useMemo, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import Svg, { Circle, Path } from "react-native-svg";
import { isRTL, strings } from "../foundation/localisation";
import { colors, commonStyles } from "../foundation/styles";
import { selectOstrels, selectSuggestions } from "../ostrels/ostrels_slice";
import type { LocalMediaItem } from "../posts/media_item";
import { Image } from "../platform/image";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props, heading_props } from "../screens/common/accessibility";
import { ModalLayer } from "../screens/common/ModalLayer";
import { AddPost } from "../screens/feed/AddPost";
import { postModalCommonStyles } from "../screens/feed/post_modal_styles";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import type { StoredSuggestion } from "./suggestion_data";
import { openSuggestion, removeSuggestion } from "./suggestions_actions";

/**
 * The side is borrowed from the add-post screen's media tiles, so a photo has the same size on
 * both.
 */
const tile = postModalCommonStyles.media_element_dim;
/**
 * Leaves 10 on either side of the centred tile, room for the decline button to hang over its
 * corner.
 */
const card_width = tile + 20;

/**
 * Keeps the suggestion itself beside the resolved photos, so the open screen doesn't depend on the
 * suggestion still being in the store's list.
 */
type Opened = { suggestion: StoredSuggestion; media_items: LocalMediaItem[] };

/**
 * Cards come from the store in the order given there; nothing is sorted here. Pressing one fills
 * opened, which mounts AddPost, and both declining and posting go through removeSuggestion with a
 * different reason.
 */
export function SuggestionsList() {
  const dispatch = useAppDispatch();
  // The double cast switches off type checking between the slice and StoredSuggestion, which is
  // why the filter below tests media_items at run time.
  const all = useAppSelector(selectSuggestions) as unknown as StoredSuggestion[];
  const ostrels = useAppSelector(selectOstrels);
  const [opened, set_opened] = useState<Opened | null>(null);
  // A suggestion whose photos are all gone from the device has nothing left to post.
  const suggestions = useMemo(() => all.filter((entry) => Array.isArray(entry.media_items) && entry.media_items.length > 0), [all]);
  // Spares a search through the ostrels for each card. A missing title becomes an empty string and
  // an unknown ostrel gives undefined; the card shows no title for either.
  const titles = useMemo(() => new Map(ostrels.map((ostrel) => [ostrel.id, String(ostrel.title ?? "")])), [ostrels]);

  const open = useCallback(
    async (suggestion: StoredSuggestion) => {
      // AddPost receives the list this resolves to, not the suggestion's own media_items, so the
      // screen opens only after the wait.
      const media_items = await dispatch(openSuggestion(suggestion));
      set_opened({ suggestion, media_items });
    },
    [dispatch],
  );
  // Kept stable, like open, so that the memoised cards don't redraw whenever the strip does.
  const decline = useCallback((suggestion: StoredSuggestion) => dispatch(removeSuggestion(suggestion, "declined")), [dispatch]);
  const close = useCallback(() => set_opened(null), []);
  // Removes the suggestion but leaves the screen open; closing is the separate close callback.
  const posted = useCallback(() => {
    if (opened) dispatch(removeSuggestion(opened.suggestion, "posted"));
  }, [dispatch, opened]);

  // The strip must stay mounted while a suggestion is open. If the last one leaves the list
  // meanwhile, returning null would unmount AddPost along with it; instead only the heading and
  // cards disappear.
  if (suggestions.length === 0 && !opened) return null;
  return (
    <View style={styles.strip} testID="SuggestionsList">
      {suggestions.length > 0 ? (
        <>
          <Text style={[styles.title, { textAlign: isRTL ? "right" : "left" }]} {...heading_props}>
            {strings("home_page.post_suggestions")}
          </Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
            {suggestions.map((suggestion) => (
              <SuggestionCard
                key={suggestion.id}
                suggestion={suggestion}
                title={titles.get(suggestion.ostrel_id)}
                on_open={open}
                on_decline={decline}
              />
            ))}
          </ScrollView>
        </>
      ) : null}
      <ModalLayer visible={opened !== null} close={close} testID="suggestion_add_post">
        {opened ? (
          <AddPost
            close={close}
            on_done_click={posted}
            date={opened.suggestion.date}
            media_items={opened.media_items}
            enable_ostrel_edit
          />
        ) : null}
      </ModalLayer>
    </View>
  );
}

type CardProps = {
  suggestion: StoredSuggestion;
  /**
   * Undefined when the suggestion's ostrel is not among the loaded ones.
   */
  title: string | undefined;
  on_open: (suggestion: StoredSuggestion) => void;
  on_decline: (suggestion: StoredSuggestion) => void;
};

/**
 * Redraws only when a prop changes by identity, or by value for the title. The decline button is a
 * sibling of the opening area, not inside it, so pressing it doesn't open the suggestion as well.
 * It acts as soon as the finger goes down, not on release.
 */
const SuggestionCard = memo(function SuggestionCard({ suggestion, title, on_open, on_decline }: CardProps) {
  const first = suggestion.media_items[0];
  // Four photos show the first with "+3" over it; a single one gives 0 and no badge.
  const more = suggestion.media_items.length - 1;
  return (
    <View style={styles.card} testID={`suggestion_${suggestion.id}`}>
      <TouchableOpacity
        onPress={() => on_open(suggestion)}
        activeOpacity={0.6}
        {...button_props(strings("home_page.suggestion_open", { title: title ?? "" }))}
        testID={`suggestion_open_${suggestion.id}`}
      >
        <View style={styles.title_box}>
          {title ? (
            <Text numberOfLines={2} style={styles.ostrel_title}>
              {title}
            </Text>
          ) : null}
        </View>
        <View style={styles.tile}>
          <GalleryPlaceholder />
          {first ? <Image source={{ uri: first.path }} style={StyleSheet.absoluteFill} contentFit="cover" accessible={false} /> : null}
          {more > 0 ? <Text style={[styles.more, isRTL ? { left: 6 } : { right: 6 }]}>{`+${more}`}</Text> : null}
        </View>
      </TouchableOpacity>
      <TouchableOpacity
        onPressIn={() => on_decline(suggestion)}
        style={[styles.decline, isRTL ? { left: 0 } : { right: 0 }]}
        hitSlop={8}
        {...button_props(strings("home_page.suggestion_decline"))}
        testID={`suggestion_decline_${suggestion.id}`}
      >
        <CancelCircle />
      </TouchableOpacity>
    </View>
  );
});

/**
 * Drawn beneath the photo, which covers it completely, so it shows while the picture loads or when
 * it cannot be displayed. The drawing scales from its 24-unit box to the tile's size.
 */
function GalleryPlaceholder() {
  return (
    <Svg width={tile} height={tile} viewBox="0 0 24 24" style={StyleSheet.absoluteFill}>
      <Path d="M0 0h24v24H0z" fill={colors.neutral_100} />
      <Path d="M6 16l3.5-4.5 2.5 3 3.5-4.5L18 16z" fill={colors.neutral_200} />
      <Circle cx={9} cy={8.5} r={1.5} fill={colors.neutral_200} />
    </Svg>
  );
}

/**
 * The white disc of radius 11 lies behind the ring and cross to keep them visible over a dark
 * photo. The cross runs from 8.5 to 15.5 on both axes, centred on 12.
 */
function CancelCircle() {
  return (
    <Svg width={25} height={25} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={11} fill={colors.white} />
      <Circle cx={12} cy={12} r={9} fill="none" stroke={colors.neutral_400} strokeWidth={1.6} />
      <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke={colors.neutral_400} strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The numbers depend on each other. The cards' padding is 10 less than the heading's margin, which
 * cancels the card's 10 of side room and lines the first tile up with the heading. A tile starts
 * at 10 + 34 + 4 = 48 while the title box has its minimum height, so the 25-high button at 34 ends
 * at 59 and overlaps the photo by 11. A taller title moves the tile down but not the button.
 */
const styles = StyleSheet.create({
  strip: { paddingTop: 12, paddingBottom: 4 },
  title: {
    marginHorizontal: commonStyles.content_margin_left * commonStyles.screen.width,
    fontFamily: commonStyles.font_family_semi,
    fontSize: commonStyles.font_size_basic,
    color: colors.shade,
  },
  cards: { paddingHorizontal: commonStyles.content_margin_left * commonStyles.screen.width - 10, paddingVertical: 8 },
  card: { width: card_width, alignItems: "center", paddingTop: 10 },
  title_box: { width: card_width - 4, minHeight: 34, justifyContent: "flex-end", marginBottom: 4 },
  ostrel_title: { textAlign: "center", fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_small, color: colors.shade },
  tile: { width: tile, height: tile, borderRadius: 8, overflow: "hidden", alignSelf: "center" },
  more: {
    position: "absolute",
    bottom: 4,
    writingDirection: "ltr",
    color: colors.white,
    fontFamily: commonStyles.font_family_bold,
    fontWeight: "700",
    fontSize: commonStyles.font_size_basic,
    textShadowColor: "rgba(0,0,0,0.6)",
    textShadowRadius: 3,
  },
  decline: { position: "absolute", top: 34 },
});
