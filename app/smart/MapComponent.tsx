// The positions of the grouped photos. This build carries no map library with a browser form, so
// each position is a row of its own (numbered as a map's markers would be); pressing one shows
// its photos, of which the test page passes none.
import { useState } from "react";
import { Modal, ScrollView, StyleSheet, View } from "react-native";
import { colors } from "../foundation/styles";
import { Image } from "../platform/image";
import { Text, TouchableOpacity } from "../platform/ui";
import { button_props, heading_props } from "../screens/common/accessibility";
import type { Coordinate } from "./grouping_test_format";

/**
 * One dialog serves all rows and shows whichever point was pressed last. Rows are keyed by index
 * since two points may share the same coordinates. A point without a colour gets the theme's, and
 * one whose images are missing or empty gets the "No images available" text.
 */
export function MapComponent({ coordinates }: { coordinates: readonly Coordinate[] }) {
  // Holds both whether the dialog is open and what it shows; null means closed. The dialog's
  // content is evaluated even then, hence the optional chaining on opened.
  const [opened, setOpened] = useState<Coordinate | null>(null);
  return (
    <View style={styles.map} testID="grouping_map">
      {coordinates.map((point, index) => {
        // Numbered from one: index 0 gives "Point 1". The same text is the row's accessible name.
        const title = "Point " + (index + 1);
        return (
          <TouchableOpacity key={index} onPress={() => setOpened(point)} style={styles.marker} {...button_props(title)}>
            <View style={[styles.pin, { backgroundColor: point.color ?? colors.theme }]} />
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.description}>{"Lat: " + point.latitude + ", Lon: " + point.longitude}</Text>
          </TouchableOpacity>
        );
      })}
      <Modal visible={opened !== null} transparent onRequestClose={() => setOpened(null)}>
        <View style={styles.backdrop}>
          <View style={styles.box}>
            <Text {...heading_props} style={styles.title}>
              Images
            </Text>
            {opened?.images?.length ? (
              <ScrollView horizontal>
                {opened.images.map((uri) => (
                  <Image key={uri} source={{ uri }} style={styles.image} />
                ))}
              </ScrollView>
            ) : (
              <Text>No images available</Text>
            )}
            <TouchableOpacity onPress={() => setOpened(null)} style={styles.close} {...button_props("Close")}>
              <Text style={styles.close_text}>Close</Text>
            </TouchableOpacity>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The title style is shared by the rows and the dialog's heading, so a change shows in both. The
 * backdrop fills the dialog's layer but has no press handler: the dialog closes through its Close
 * button or the platform's own close request, such as Android's back button.
 */
const styles = StyleSheet.create({
  map: { gap: 6, paddingVertical: 8 },
  marker: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12, minHeight: 32 },
  pin: { width: 12, height: 12, borderRadius: 6 },
  title: { fontWeight: "600", color: colors.shade },
  description: { color: colors.shade },
  backdrop: { flex: 1, backgroundColor: "rgba(0, 0, 0, 0.8)", justifyContent: "center", alignItems: "center" },
  box: { backgroundColor: colors.white, borderRadius: 10, padding: 16, gap: 12, minWidth: 260 },
  image: { width: 150, height: 150, marginEnd: 8 },
  close: { alignSelf: "center", paddingHorizontal: 16, paddingVertical: 8 },
  close_text: { color: colors.theme_text, fontWeight: "600" },
});
