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
  const bounded = column_width(window_width) < window_width;
  // The same views at every width, only their looks change: a window widened or narrowed past the
  // column's width must never remount the screens inside (the navigator's state with them).
  return (
    <View style={[styles.window, bounded && !transparent ? styles.sides : null]} pointerEvents="box-none">
      <View style={[styles.column, bounded && !transparent ? styles.column_ground : null]} pointerEvents="box-none">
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
