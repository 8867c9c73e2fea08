// The parts of the UI toolkit that screens draw with: menus, snackbars, switches, check boxes,
// the portal and the activity spinner. Screens take them from here, never from the toolkit.
export { ActivityIndicator, Checkbox, Menu, Portal, Snackbar, Switch } from "react-native-paper";
