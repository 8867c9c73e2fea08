// What makes a control usable with a screen reader and a keyboard: a role, a name in the current
// language and its state. The role goes as `accessibilityRole` (the touchables of React Native
// pass no `role` on), the name and state in their ARIA-named props, which React Native maps on
// phones and react-native-web writes into the page as they are (it ignores `accessibilityState`).
// The kit's controls take theirs from here, and so does each control a screen draws itself.
import type { AccessibilityProps, AccessibilityRole } from "react-native";

export type ControlProps = Pick<AccessibilityProps, "accessible" | "accessibilityRole" | "aria-label" | "aria-checked" | "aria-disabled">;

function control(role: AccessibilityRole, label: string, state: Pick<ControlProps, "aria-checked" | "aria-disabled"> = {}): ControlProps {
  return { accessible: true, accessibilityRole: role, "aria-label": label, ...state };
}

/**
 * A button, named by its label (an icon button's label says what it does). A button drawn dimmed
 * that still takes its press (so that it never reaches what lies behind) is not marked disabled:
 * on phones a disabled touchable lets the press through.
 */
export function button_props(label: string): ControlProps {
  return control("button", label);
}

/** A check box named by the text beside it, with its state. */
export function checkbox_props(label: string, checked: boolean): ControlProps {
  return control("checkbox", label, { "aria-checked": checked });
}

/** A switch named by the text beside it (its state is the switch's own). */
export function switch_label_props(label: string): Pick<ControlProps, "aria-label"> {
  return { "aria-label": label };
}

/** An item of a menu. */
export function menu_item_props(label: string, disabled = false): ControlProps {
  return control("menuitem", label, disabled ? { "aria-disabled": true } : {});
}

/** A screen's title: its one heading. */
export const heading_props = { accessibilityRole: "header" } as const satisfies AccessibilityProps;
