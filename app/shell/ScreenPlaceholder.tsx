// What a screen shows until it is built: its route name.
import { StyleSheet, View } from "react-native";
import { Text } from "../platform/ui";

export function ScreenPlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={name}>
      <Text style={styles.title}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "white" },
  title: { fontSize: 20 },
});
