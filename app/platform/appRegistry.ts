// Registers the root component with the platform.
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";
import { AppRegistry } from "react-native";

export function register_root_component(name: string, component: ComponentType): void {
  AppRegistry.registerComponent(name, () => component);
  // Expo's native shell and its web entry start the component registered as "main".
  registerRootComponent(component);
}
