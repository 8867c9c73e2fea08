// The frame of each route's screen in the root switch. The switch keeps every visited screen
// mounted behind the one in front, so that each keeps its state; the frame takes those behind out
// of the screen reader's reach and the Tab order, and marks the one in front as the main content.
import { useIsFocused } from "@react-navigation/native";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { hidden_from_assistive } from "../../platform/ui";

export function ScreenLayer({ children }: { children: ReactNode }) {
  const in_front = useIsFocused();
  return (
    // The role stays the same in front and behind: in the browser it decides the element drawn
    // (a <main>), and a new element would mount the whole screen afresh and lose its state.
    <View style={styles.layer} role="main" {...hidden_from_assistive(!in_front)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
