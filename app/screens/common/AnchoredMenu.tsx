// A pop-up menu anchored to a view (the header menus, a card's more menu). It opens over a
// transparent layer at the anchor's place on the window (below it with `below`), reaching from
// the anchor's start edge towards the end (right to left, from its right edge); it measures
// itself and stays inside the window (menu_placement.ts), scrolling when taller than it. A tap
// outside it dismisses it. Each item closes the menu before it acts. The menu and its items carry
// their roles and names; in the browser it takes the focus when it opens, gives it back when it
// closes, and Escape closes it.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import { isRTL } from "../../foundation/localisation";
import { colors, column_width, commonStyles } from "../../foundation/styles";
import { Text, TouchableOpacity, hidden_from_assistive } from "../../platform/ui";
import { menu_item_props } from "./accessibility";
import { useCoveredLayer } from "./layer_stack";
import { menu_edge_margin, menu_placement, menu_room, type Box, type Size } from "./menu_placement";

export type AnchoredMenuItem = {
  key: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn dimmed but still pressable (an item that explains why it cannot act). */
  dimmed?: boolean;
  color?: string;
  /** Drawn before the label. */
  icon?: ReactNode;
};

export type AnchoredMenuProps = {
  visible: boolean;
  on_dismiss: () => void;
  /** The view the menu opens at. */
  anchor: ReactNode;
  items: readonly AnchoredMenuItem[];
  testID?: string;
  /** Each item's height, and a thin divider between items. */
  item_height?: number;
  divided?: boolean;
  /** Opens below the anchor instead of over it. */
  below?: boolean;
};

export function AnchoredMenu({
  visible,
  on_dismiss,
  anchor,
  items,
  testID = "anchored_menu",
  item_height = 48,
  divided = false,
  below = false,
}: AnchoredMenuProps) {
  const anchor_ref = useRef<View>(null);
  const [anchor_box, set_anchor_box] = useState<Box | null>(null);
  const [menu_size, set_menu_size] = useState<Size | null>(null);
  const window = useWindowDimensions();
  const covered = useCoveredLayer(visible);

  useEffect(() => {
    if (!visible) {
      set_anchor_box(null);
      set_menu_size(null);
      return;
    }
    anchor_ref.current?.measureInWindow((x, y, width, height) => set_anchor_box({ x, y, width, height }));
  }, [visible, window.width, window.height]);

  const on_menu_layout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    set_menu_size((current) => (current?.width === width && current.height === height ? current : { width, height }));
  };

  // Until both are measured the menu is laid out unseen, so it never shows at a wrong place.
  const place =
    anchor_box && menu_size
      ? menu_placement(anchor_box, menu_size, menu_room(window, column_width(window.width)), below, isRTL)
      : null;
  const position = place
    ? { left: place.left, top: place.top, maxHeight: place.max_height }
    : { left: 0, top: 0, maxHeight: window.height - 2 * menu_edge_margin, opacity: 0 };

  return (
    <>
      <View ref={anchor_ref} collapsable={false}>
        {anchor}
      </View>
      {visible ? (
        <Modal visible transparent animationType="none" onRequestClose={on_dismiss} {...hidden_from_assistive(covered)}>
          <View style={[styles.content, position]} onLayout={on_menu_layout} testID={testID} role="menu">
            <ScrollView bounces={false} style={styles.scroll} contentContainerStyle={styles.list}>
              {items.map((item, index) => (
                <TouchableOpacity
                  key={item.key}
                  testID={`menu_item_${item.key}`}
                  disabled={item.disabled}
                  {...menu_item_props(item.label, item.disabled)}
                  onPress={() => {
                    on_dismiss();
                    item.onPress();
                  }}
                  style={[
                    styles.item,
                    { height: item_height },
                    divided && index < items.length - 1 ? styles.divider : null,
                    item.disabled || item.dimmed ? styles.dimmed : null,
                  ]}
                >
                  {item.icon ? <View style={styles.icon}>{item.icon}</View> : null}
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.title,
                      { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" },
                      item.color ? { color: item.color } : null,
                    ]}
                  >
                    {item.label}
                  </Text>
                </TouchableOpacity>
              ))}
            </ScrollView>
          </View>
          {/* After the items, so that the focus a layer takes on opening goes to the first item; drawn under them. */}
          <Pressable
            style={[StyleSheet.absoluteFill, styles.backdrop]}
            onPress={on_dismiss}
            testID={`${testID}_backdrop`}
            accessible={false}
            focusable={false}
          />
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { zIndex: 0 },
  content: {
    position: "absolute",
    zIndex: 1,
    minWidth: 180,
    maxWidth: 300,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: "hidden",
    shadowColor: colors.shade,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  scroll: { flexGrow: 0 },
  list: { paddingVertical: 4 },
  item: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, gap: 14 },
  icon: { width: 24, alignItems: "center" },
  title: { flexShrink: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  divider: { borderBottomWidth: 0.5, borderBottomColor: colors.neutral_200 },
  dimmed: { opacity: 0.4 },
});
