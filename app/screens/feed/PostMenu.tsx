// The card's more menu: a small panel under the three-dots button, at the button's end side
// (its right edge, or its left edge right to left), over a backdrop that a tap closes.
import { useRef, useState, type ComponentType } from "react";
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from "react-native";
import { DotsIcon } from "../../assets/icons/PostIcons";
import { isRTL, strings } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Text, TouchableOpacity, hidden_from_assistive } from "../../platform/ui";
import { button_props, menu_item_props } from "../common/accessibility";
import { useCoveredLayer } from "../common/layer_stack";
import { icon_hit_slop } from "../common/touch";

export type PostMenuItem = {
  key: string;
  label: string;
  icon: ComponentType<{ size?: number; color?: string }>;
  /** Drawn at 30 % and doing nothing. */
  dimmed?: boolean;
  onPress: () => void;
};

type Anchor = { x: number; y: number; width: number; height: number };

const menu_width = 230;
const screen_indent = 8;

export function PostMenu({ visible, open, close, items }: { visible: boolean; open: () => void; close: () => void; items: readonly PostMenuItem[] }) {
  const button = useRef<View>(null);
  const [anchor, set_anchor] = useState<Anchor | null>(null);
  const window_width = useWindowDimensions().width;
  const covered = useCoveredLayer(visible);

  // Opens at once; the panel shows where the button is as soon as that is measured.
  const on_open = () => {
    set_anchor(null);
    open();
    button.current?.measureInWindow((x, y, width, height) => set_anchor({ x, y, width, height }));
  };

  const start = anchor ? (isRTL ? anchor.x : anchor.x + anchor.width - menu_width) : screen_indent;
  const left = Math.max(screen_indent, Math.min(start, window_width - menu_width - screen_indent));
  const top = anchor ? anchor.y + anchor.height + 4 : 60;

  return (
    <>
      <View ref={button} collapsable={false}>
        <TouchableOpacity onPress={on_open} hitSlop={icon_hit_slop} testID="post_more_button" {...button_props(strings("accessibility.post_menu"))}>
          <DotsIcon size={22} color={colors.neutral_400} />
        </TouchableOpacity>
      </View>
      {visible ? (
        <Modal visible transparent animationType="fade" onRequestClose={close} {...hidden_from_assistive(covered)}>
          <View style={[styles.menu, { top, left, width: menu_width, opacity: anchor ? 1 : 0 }]} testID="post_menu" role="menu">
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
    paddingVertical: 4,
    shadowColor: "#000",
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, height: 48 },
  label: { flex: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.neutral_200, marginHorizontal: 12 },
  dimmed: { opacity: 0.3 },
});
