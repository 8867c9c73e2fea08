// An intro bubble: a rounded box of text with a triangle pointer towards what it explains.
import type { ReactNode } from "react";
import { StyleSheet, View, type ViewStyle } from "react-native";
import { colors, commonStyles } from "../../foundation/styles";
import { isRTL } from "../../foundation/localisation";
import { Text, TouchableOpacity } from "../../platform/ui";

export type PointerDirection = "up" | "down" | "left" | "right";

/** A triangle drawn with borders, pointing `direction`, `size` across its base. */
export function TrianglePointer({ direction, size, color, style }: { direction: PointerDirection; size: number; color: string; style?: ViewStyle }) {
  // Two borders of this width meet across the base, so size 18 gives a base of 18 and a height of
  // 9.
  const half = size / 2;
  const clear = "transparent";
  // The coloured border lies opposite the tip, and the two clear borders beside it cut its ends
  // into slopes. The side at the tip gets no border, which would otherwise push the tip inwards.
  const sides: Record<PointerDirection, ViewStyle> = {
    up: { borderLeftWidth: half, borderRightWidth: half, borderBottomWidth: half, borderLeftColor: clear, borderRightColor: clear, borderBottomColor: color },
    down: { borderLeftWidth: half, borderRightWidth: half, borderTopWidth: half, borderLeftColor: clear, borderRightColor: clear, borderTopColor: color },
    left: { borderTopWidth: half, borderBottomWidth: half, borderRightWidth: half, borderTopColor: clear, borderBottomColor: clear, borderRightColor: color },
    right: { borderTopWidth: half, borderBottomWidth: half, borderLeftWidth: half, borderTopColor: clear, borderBottomColor: clear, borderLeftColor: color },
  };
  // The caller's style comes last, so it can place the pointer and also wins over the border
  // settings.
  return <View style={[styles.triangle, sides[direction], style]} />;
}

export type IntroBubbleProps = {
  text: string;
  /** Where the pointer stands: above the box pointing up, or below it pointing down. */
  pointer: "up" | "down";
  /** The pointer's distance from the box's start edge. */
  pointer_offset?: number;
  /**
   * Without it the bubble is disabled and takes no press.
   */
  on_press?: () => void;
  style?: ViewStyle;
  color?: string;
  children?: ReactNode;
  testID?: string;
};

export function IntroBubble({ text, pointer, pointer_offset = 24, on_press, style, color = colors.theme, children, testID }: IntroBubbleProps) {
  // The side is switched by hand from isRTL: with the default offset the pointer stands 24 from
  // the left edge, or 24 from the right edge when right to left. It takes the box's colour, so
  // that the two read as one shape.
  const arrow = (
    <TrianglePointer
      direction={pointer}
      size={18}
      color={color}
      style={isRTL ? { alignSelf: "flex-end", marginRight: pointer_offset } : { alignSelf: "flex-start", marginLeft: pointer_offset }}
    />
  );
  // The same pointer element goes before or after the box, so the column order alone puts it above
  // or below. The children sit inside the box, under the text.
  return (
    <TouchableOpacity onPress={on_press} disabled={!on_press} style={style} testID={testID} activeOpacity={0.9}>
      {pointer === "up" ? arrow : null}
      <View style={[styles.box, { backgroundColor: color }]}>
        <Text style={[styles.text, { writingDirection: isRTL ? "rtl" : "ltr", textAlign: isRTL ? "right" : "left" }]}>{text}</Text>
        {children}
      </View>
      {pointer === "down" ? arrow : null}
    </TouchableOpacity>
  );
}

/**
 * The triangle has no width or height of its own: its borders alone make the shape, and any size
 * given here would blunt the tip.
 */
const styles = StyleSheet.create({
  triangle: { width: 0, height: 0, backgroundColor: "transparent", borderStyle: "solid" },
  box: { borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  text: { color: colors.white, fontFamily: commonStyles.font_family_semi, fontSize: commonStyles.font_size_basic },
});
