// The one reference to the navigation container, for code outside screens.
import { createNavigationContainerRef } from "@react-navigation/native";
import type { RootParamList, RouteName } from "./routes";

export const navigationRef = createNavigationContainerRef<RootParamList>();

export function navigate<R extends RouteName>(name: R, params?: RootParamList[R]): void {
  if (!navigationRef.isReady()) return;
  // The route table types each route's params; the container's own overloads cannot follow a
  // generic route name.
  (navigationRef.navigate as (route: string, params?: object) => void)(name, params ?? undefined);
}

export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
