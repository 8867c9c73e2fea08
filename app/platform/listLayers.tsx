// A layer drawn over a scrolling list (a modal opened from one of its rows) holds lists of its
// own, which must scroll and window by themselves, not as rows of the list beneath. React
// Native's own modal already starts them afresh, so on a phone the layer adds nothing.
import type { ReactNode } from "react";

export function ListLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
