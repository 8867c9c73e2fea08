// In the browser the modal is a portal that keeps the list context of the row it was opened
// from: a list inside it would take the outer list's scroll for its own and draw the wrong rows,
// so the layer starts the context afresh, as React Native's own modal does on a phone.
import type { ReactNode } from "react";
import { VirtualizedListContextResetter } from "react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListContext";

export function ListLayer({ children }: { children: ReactNode }) {
  return <VirtualizedListContextResetter>{children}</VirtualizedListContextResetter>;
}
