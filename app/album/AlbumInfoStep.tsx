// The album's info and order step: cover, headline, order details and checkout.
import { StyleSheet, View } from "react-native";
import type { AlbumStepProps } from "./album_steps";

export function AlbumInfoStep(_props: AlbumStepProps) {
  return <View style={styles.step} testID="album_info_step" />;
}

const styles = StyleSheet.create({ step: { flex: 1 } });
