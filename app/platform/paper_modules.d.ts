// The toolkit's per-component modules carry no types of their own: each has the type that the
// toolkit's index gives the same component.
declare module "react-native-paper/lib/module/components/ActivityIndicator" {
  export { ActivityIndicator as default } from "react-native-paper";
}
declare module "react-native-paper/lib/module/components/Checkbox" {
  export { Checkbox as default } from "react-native-paper";
}
declare module "react-native-paper/lib/module/components/Menu/Menu" {
  export { Menu as default } from "react-native-paper";
}
declare module "react-native-paper/lib/module/components/Portal/Portal" {
  export { Portal as default } from "react-native-paper";
}
declare module "react-native-paper/lib/module/components/Snackbar" {
  export { Snackbar as default } from "react-native-paper";
}
declare module "react-native-paper/lib/module/components/Switch/Switch" {
  export { Switch as default } from "react-native-paper";
}
declare module "react-native-paper/lib/module/core/PaperProvider" {
  export { PaperProvider as default } from "react-native-paper";
}
