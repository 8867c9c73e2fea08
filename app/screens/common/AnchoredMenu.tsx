// A pop-up menu anchored to a view (the header menus, a card's more menu). It opens over a
// transparent layer at the anchor's place on the window (below it with `below`), reaching from
// the anchor's start edge towards the end (right to left, from its right edge); a tap outside it
// dismisses it. Each item closes the menu before it acts. The menu and its items carry their
// roles and names; in the browser it takes the focus when it opens, gives it back when it
// closes, and Escape closes it.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Dimensions, Modal, Pressable, StyleSheet, View } from "react-native";
import { isRTL } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Text, TouchableOpacity, hidden_from_assistive } from "../../platform/ui";
import { menu_item_props } from "./accessibility";
import { useCoveredLayer } from "./layer_stack";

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

type Place = { x: number; y: number; width: number; height: number };

const edge_margin = 8;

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
  const [place, set_place] = useState<Place | null>(null);
  const covered = useCoveredLayer(visible);

  useEffect(() => {
    if (!visible) return;
    anchor_ref.current?.measureInWindow((x, y, width, height) => set_place({ x, y, width, height }));
  }, [visible]);

  const window_width = Dimensions.get("window").width;
  const at = place ?? { x: 0, y: 0, width: 0, height: 0 };
  const top = below ? at.y + at.height : at.y;
  const side = isRTL
    ? { right: Math.max(edge_margin, window_width - at.x - at.width) }
    : { left: Math.max(edge_margin, at.x) };

  return (
    <>
      <View ref={anchor_ref} collapsable={false}>
        {anchor}
      </View>
      {visible ? (
        <Modal visible transparent animationType="none" onRequestClose={on_dismiss} {...hidden_from_assistive(covered)}>
          <View style={[styles.content, { top }, side]} testID={testID} role="menu">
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
          </View>
          {/* After the items, so that the focus a layer takes on opening goes to the first item; drawn under them. */}
          <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={on_dismiss} testID={`${testID}_backdrop`} accessible={false} focusable={false} />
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
    paddingVertical: 4,
    shadowColor: colors.shade,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { flexDirection: "row", alignItems: "center", paddingHorizontal: 16, gap: 14 },
  icon: { width: 24, alignItems: "center" },
  title: { flexShrink: 1, fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  divider: { borderBottomWidth: 0.5, borderBottomColor: colors.neutral_200 },
  dimmed: { opacity: 0.4 },
});
