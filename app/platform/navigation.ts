// The one reference to the navigation container: the shell mounts it, and the thunks and screens
// that move between routes import it here, below them both.
import { createNavigationContainerRef } from "@react-navigation/native";
import type { RootParamList, RouteName } from "../foundation/routes";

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

type ShownRoute = { name: RouteName; params?: object };
let shown: ShownRoute | undefined;
let shown_before: ShownRoute | undefined;

/** Notes the route now in front (at each change of the navigation's state). */
export function note_shown_route(): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (!route || route.name === shown?.name) return;
  shown_before = shown;
  shown = { name: route.name as RouteName, params: route.params as object | undefined };
}

/**
 * Back to the route shown before this one, with its params (the feed a post was opened from);
 * Home when there was none. The navigator's own back goes to Home from every route.
 */
export function go_back_to_previous(): void {
  const target = shown_before;
  if (target && target.name !== shown?.name) navigate(target.name, target.params as never);
  else navigate("Home");
}
