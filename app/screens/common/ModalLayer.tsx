// A layer shown by a host in a modal window that slides in. The host keeps one flag per layer;
// the layer's content exists only while it shows, so every opening starts afresh. The system back
// action calls the host's `close`, which only clears the flag. A tap outside the fields dismisses
// the keyboard; a tap on a field keeps it focused. The layer has its own portal host, so that its
// snackbars are drawn above its content and take their own taps. In the browser the layer takes
// the focus when it opens and gives it back when it closes, and Escape closes it (react-native-web's
// modal does both); a layer opened over it takes it out of the Tab order meanwhile.
import type { ReactNode } from "react";
import { Modal, StyleSheet, View } from "react-native";
import { ListLayer } from "../../platform/listLayers";
import { Portal } from "../../platform/paper";
import { hidden_from_assistive } from "../../platform/ui";
import { KeyboardDismissArea } from "./KeyboardDismissArea";
import { useCoveredLayer } from "./layer_stack";
import { ScreenColumn } from "./ScreenColumn";

export type ModalLayerProps = {
  visible: boolean;
  /** The host's close: hides the layer and writes nothing. */
  close: () => void;
  /** Over the host (the prompts) rather than full screen and opaque. */
  transparent?: boolean;
  testID?: string;
  children: ReactNode;
};

export function ModalLayer({ visible, close, transparent = false, testID, children }: ModalLayerProps) {
  const covered = useCoveredLayer(visible);
  if (!visible) return null;
  return (
    <Modal
      visible
      animationType="slide"
      transparent={transparent}
      onRequestClose={close}
      statusBarTranslucent
      {...hidden_from_assistive(covered)}
    >
      <ScreenColumn transparent={transparent}>
        <Portal.Host>
          <KeyboardDismissArea>
            {/* Hidden here too: on phones the modal window passes no such props on to its content. */}
            <View style={transparent ? styles.transparent : styles.opaque} testID={testID} {...hidden_from_assistive(covered)}>
              <ListLayer>{children}</ListLayer>
            </View>
          </KeyboardDismissArea>
        </Portal.Host>
      </ScreenColumn>
    </Modal>
  );
}

const styles = StyleSheet.create({
  opaque: { flex: 1, backgroundColor: "white" },
  transparent: { flex: 1 },
});
