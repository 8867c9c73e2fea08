// The browser's list library ships its list context without types: the one part the app uses.
declare module "react-native-web/dist/vendor/react-native/VirtualizedList/VirtualizedListContext" {
  export function VirtualizedListContextResetter(props: { children: import("react").ReactNode }): import("react").ReactElement;
}
