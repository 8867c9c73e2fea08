// A pop-up menu anchored to a view (the header menus, a card's more menu).
import type { ReactNode } from "react";
import { StyleSheet } from "react-native";
import { isRTL } from "../../foundation/localisation";
import { colors, commonStyles } from "../../foundation/styles";
import { Menu } from "../../platform/paper";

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

/** Each item closes the menu before it acts. */
export function AnchoredMenu({ visible, on_dismiss, anchor, items, testID = "anchored_menu", item_height, divided = false, below = false }: AnchoredMenuProps) {
  return (
    <Menu
      visible={visible}
      onDismiss={on_dismiss}
      anchor={anchor}
      anchorPosition={below ? "bottom" : undefined}
      contentStyle={styles.content}
      testID={testID}
    >
      {items.map((item, index) => (
        <Menu.Item
          key={item.key}
          testID={`menu_item_${item.key}`}
          title={item.label}
          disabled={item.disabled}
          leadingIcon={item.icon ? () => item.icon : undefined}
          style={[
            item_height ? { height: item_height, maxWidth: undefined } : null,
            divided && index < items.length - 1 ? styles.divider : null,
          ]}
          onPress={() => {
            on_dismiss();
            item.onPress();
          }}
          titleStyle={[
            styles.title,
            { textAlign: isRTL ? "right" : "left", writingDirection: isRTL ? "rtl" : "ltr" },
            item.color ? { color: item.color } : null,
            item.dimmed ? styles.dimmed : null,
          ]}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: colors.white },
  title: { fontFamily: commonStyles.font_family_regular, fontSize: commonStyles.font_size_basic, color: colors.shade },
  dimmed: { opacity: 0.4 },
  divider: { borderBottomWidth: 0.5, borderBottomColor: colors.neutral_200 },
});
