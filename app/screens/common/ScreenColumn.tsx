// The app's column: the full window on a phone; in a wide browser window a centred column of at
// most `max_column_width`, the sides of the window left plain. Screens size themselves from the
// column's width (`useColumnWidth`), never from the window's.
import type { ReactNode } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";
import { colors, column_width, max_column_width } from "../../foundation/styles";

export function useColumnWidth(): number {
  return column_width(useWindowDimensions().width);
}

export type ScreenColumnProps = {
  children: ReactNode;
  /** Nothing drawn beside the column: the layer over a screen lets the screen show through. */
  transparent?: boolean;
};

export function ScreenColumn({ children, transparent = false }: ScreenColumnProps) {
  const window_width = useWindowDimensions().width;
  if (column_width(window_width) >= window_width) return <>{children}</>;
  return (
    <View style={[styles.window, transparent ? null : styles.sides]} pointerEvents="box-none">
      <View style={[styles.column, transparent ? null : styles.column_ground]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: "center" },
  sides: { backgroundColor: colors.neutral_100 },
  column: { flex: 1, width: "100%", maxWidth: max_column_width },
  column_ground: { backgroundColor: colors.white },
});
