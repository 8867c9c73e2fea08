// The browser has no alert with custom buttons, so we map ours onto window.alert and
// window.confirm: with two or more buttons "OK" presses the last button that is not of the
// cancel style and "Cancel" presses the cancel-style one (or the first button).
export type SystemAlertButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

type BrowserDialogs = { alert?: (text: string) => void; confirm?: (text: string) => boolean };

function dialogs(): BrowserDialogs {
  return typeof window !== "undefined" ? (window as unknown as BrowserDialogs) : {};
}

export function show_system_alert(
  title: string,
  message: string,
  buttons: SystemAlertButton[],
  cancelable: boolean,
): void {
  // An alert without a title shows its message alone, not under two empty lines.
  const text = title && message ? `${title}\n\n${message}` : title || message;
  const browser = dialogs();
  if (buttons.length < 2) {
    browser.alert?.(text);
    buttons[0]?.onPress?.();
    return;
  }
  const cancel_index = buttons.findIndex((b) => b.style === "cancel");
  const cancel_button = buttons[cancel_index >= 0 ? cancel_index : 0];
  const others = buttons.filter((b) => b !== cancel_button);
  const confirm_button = others[others.length - 1];
  const confirmed = browser.confirm ? browser.confirm(text) : false;
  if (confirmed) confirm_button?.onPress?.();
  else if (cancel_index >= 0 || !cancelable) cancel_button.onPress?.();
}
