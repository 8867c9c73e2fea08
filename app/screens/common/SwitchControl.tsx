// The toolkit's switch, drawn mirrored right to left. On a phone the system mirrors its switch
// itself. The browser's switch places its thumb with a mix of physical and logical offsets, which
// in a right-to-left page put an "on" thumb outside its track; there the switch is laid out left
// to right and mirrored as a whole, so the thumb stays inside and "on" sits at the start edge.
import type { ComponentProps } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { isRTL } from "../../foundation/localisation";
import { Switch } from "../../platform/paper";

export type SwitchControlProps = ComponentProps<typeof Switch>;

export function SwitchControl(props: SwitchControlProps) {
  if (Platform.OS !== "web" || !isRTL) return <Switch {...props} />;
  return (
    <View style={styles.mirrored}>
      <Switch {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  mirrored: { direction: "ltr", transform: [{ scaleX: -1 }] },
});
