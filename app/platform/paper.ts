// The parts of the UI toolkit that screens draw with: the theme provider, menus, snackbars,
// switches, check boxes, the portal and the activity spinner. Screens take them from here, never
// from the toolkit. Each comes from its own module, so the bundle holds these parts and what they
// use instead of the whole toolkit; all from the same build of it (lib/module), so they share one
// theme and one portal host.
export { default as ActivityIndicator } from "react-native-paper/lib/module/components/ActivityIndicator";
export { default as Checkbox } from "react-native-paper/lib/module/components/Checkbox";
export { default as Menu } from "react-native-paper/lib/module/components/Menu/Menu";
export { default as Portal } from "react-native-paper/lib/module/components/Portal/Portal";
export { default as Snackbar } from "react-native-paper/lib/module/components/Snackbar";
export { default as Switch } from "react-native-paper/lib/module/components/Switch/Switch";
export { default as PaperProvider } from "react-native-paper/lib/module/core/PaperProvider";
