// The card's more menu: a small panel under the three-dots button, at the button's end side
// (its right edge, or its left edge right to left), over a backdrop that a tap closes. Like the
// anchored menu it stays inside the window: over the button when there is no room below it.
import { useRef, useState, type ComponentType } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import { DotsIcon } from "../../assets/icons/PostIcons";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, column_width, commonStyles } from "../../foundation/styles";
import { Text, TouchableOpacity, hidden_from_assistive } from "../../platform/ui";
import { button_props, menu_item_props } from "../common/accessibility";
import { useCoveredLayer } from "../common/layer_stack";
import { menu_edge_margin, menu_placement, menu_room, type Box, type Size } from "../common/menu_placement";
import { icon_hit_slop } from "../common/touch";

export type PostMenuItem = {
  key: string;
  label: string;
  icon: ComponentType<{ size?: number; color?: string }>;
  /** Drawn at 30 % and doing nothing. */
  dimmed?: boolean;
  onPress: () => void;
};

const menu_width = 230;

export function PostMenu({ visible, open, close, items }: { visible: boolean; open: () => void; close: () => void; items: readonly PostMenuItem[] }) {
  const button = useRef<View>(null);
  const [anchor, set_anchor] = useState<Box | null>(null);
  const [height, set_height] = useState<number | null>(null);
  const window = useWindowDimensions();
  const covered = useCoveredLayer(visible);

  // Opens at once; the panel shows where the button is as soon as both are measured.
  const on_open = () => {
    set_anchor(null);
    open();
    button.current?.measureInWindow((x, y, width, measured) => set_anchor({ x, y, width, height: measured }));
  };
  const on_menu_layout = (event: LayoutChangeEvent) => set_height(event.nativeEvent.layout.height);

  // The button's end side: the placement's "start" of the other direction.
  const size: Size = { width: menu_width, height: height ?? 0 };
  const place = anchor && height !== null ? menu_placement(anchor, size, menu_room(window, column_width(window.width)), true, !isRTL) : null;
  const position = place
    ? { top: place.top, left: place.left, maxHeight: place.max_height }
    : { top: 0, left: 0, maxHeight: window.height - 2 * menu_edge_margin, opacity: 0 };

  return (
    <>
      <View ref={button} collapsable={false}>
        <TouchableOpacity onPress={on_open} hitSlop={icon_hit_slop} testID="post_more_button" {...button_props(strings("accessibility.post_menu"))}>
          <DotsIcon size={22} color={colors.neutral_400} />
        </TouchableOpacity>
      </View>
      {visible ? (
        <Modal visible transparent animationType="fade" onRequestClose={close} {...hidden_from_assistive(covered)}>
          <View style={[styles.menu, position, { width: menu_width }]} onLayout={on_menu_layout} testID="post_menu" role="menu">
            <ScrollView bounces={false} style={styles.scroll} contentContainerStyle={styles.list}>
              {items.map((item, index) => (
                <View key={item.key}>
                  {index > 0 ? <View style={styles.divider} /> : null}
                  <TouchableOpacity
                    onPress={item.onPress}
                    style={[styles.item, item.dimmed ? styles.dimmed : null]}
                    testID={`post_menu_${item.key}`}
                    {...menu_item_props(item.label, item.dimmed === true)}
                  >
                    <item.icon size={20} color={colors.dark_gray} />
                    <Text style={[styles.label, { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" }]}>{item.label}</Text>
                  </TouchableOpacity>
                </View>
              ))}
            </ScrollView>
          </View>
          {/* After the items, so that the focus the menu takes on opening goes to the first item; drawn under them. */}
          <Pressable style={styles.backdrop} onPress={close} testID="post_menu_backdrop" accessible={false} focusable={false} />
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 0 },
  menu: {
    position: "absolute",
    zIndex: 1,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: "hidden",
    shadowColor: "#000",
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  scroll: { flexGrow: 0 },
  list: { paddingVertical: 4 },
  item: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, height: 48 },
  label: { flex: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.neutral_200, marginHorizontal: 12 },
  dimmed: { opacity: 0.3 },
});
