// A square check box in the theme colour.
import { StyleSheet, View } from "react-native";
import { CheckIcon } from "../../assets/icons/LineIcons";
import { colors } from "../../foundation/styles";

export function CheckBox({ checked, size = 22, color = colors.theme }: { checked: boolean; size?: number; color?: string }) {
  // The border takes 2 from each side, so at size 22 the inside is 18; the tick, at 22 - 6 = 16,
  // keeps 1 clear all round.
  return (
    <View style={[styles.box, { width: size, height: size, borderColor: color, backgroundColor: checked ? color : colors.white }]}>
      {checked ? <CheckIcon size={size - 6} color={colors.white} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { borderWidth: 2, borderRadius: 4, alignItems: "center", justifyContent: "center" } });
