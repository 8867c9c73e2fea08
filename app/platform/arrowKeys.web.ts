// The left and right arrow keys of the page, while the caller is mounted and gives a handler.
// A key pressed in a text field is the field's.
import { useEffect, useRef } from "react";

export type ArrowKey = "left" | "right";

function in_text_field(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.tagName === "INPUT" || element.tagName === "TEXTAREA" || element.isContentEditable);
}

export function useArrowKeys(on_key: ((key: ArrowKey) => void) | null): void {
  const handler = useRef(on_key);
  handler.current = on_key;
  const listening = on_key !== null;
  useEffect(() => {
    if (!listening) return;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || in_text_field(event.target)) return;
      const key = event.key === "ArrowLeft" ? "left" : event.key === "ArrowRight" ? "right" : null;
      if (!key || !handler.current) return;
      event.preventDefault();
      handler.current(key);
    };
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, [listening]);
}
