// The waiting notice while a trip's photos are grouped: no control of its own, it goes only when
// its caller hides it.
import { Modal, StyleSheet, View } from "react-native";
import { colors, commonStyles } from "../foundation/styles";
import { isRTL } from "../foundation/localisation";
import { ActivityIndicator } from "../platform/paper";
import { Text } from "../platform/ui";

export type LoadingModalProps = { visible: boolean; message: string };

function stay_open(): void {}

export function LoadingModal({ visible, message }: LoadingModalProps) {
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={stay_open} statusBarTranslucent>
      <View style={styles.backdrop} testID="LoadingModal">
        <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <ActivityIndicator size="large" color={colors.theme} />
          <Text style={[styles.message, { writingDirection: isRTL ? "rtl" : "ltr" }]}>{message}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0, 0, 0, 0.5)", justifyContent: "center", alignItems: "center" },
  box: {
    width: commonStyles.screen.width * 0.8,
    maxWidth: 480,
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 24,
    alignItems: "center",
    gap: 16,
  },
  message: { fontSize: 16, textAlign: "center", color: colors.shade },
});
