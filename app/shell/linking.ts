// Addresses of the routes, so that the web build keeps its route on reload.
import { getPathFromState, getStateFromPath, type LinkingOptions } from "@react-navigation/native";
import { app_url_prefixes, initial_page_path } from "../platform/links";
import type { PostRouteParam, RootParamList, RouteName } from "../foundation/routes";
import { signed_in_routes } from "../foundation/routes";

export const linking_config = {
  screens: {
    Home: "",
    // The id is a part of the path, not a query: a query in the address is a received link.
    OstrelPage: "ostrel/:id?",
    PostPage: {
      path: "post/:post",
      // Only the post's id goes into the address; the page finds the record in the store.
      stringify: { post: (post: PostRouteParam) => post.id },
      parse: { post: (id: string): PostRouteParam => ({ id }) },
    },
    CreateAlbumPage: "album",
    TestPage: "test",
    ProfilePage: "profile",
    LoginPage: "login",
  },
};

type NavigationState = Parameters<typeof getPathFromState>[0];
type NavigationRoute = NavigationState["routes"][number];

/** The ostrel page's route as its address may show it: its id alone. */
function addressable_route(route: NavigationRoute): NavigationRoute {
  if (route.name !== "OstrelPage" || route.params === undefined) return route;
  const { id } = route.params as { id?: unknown };
  return { ...route, params: typeof id === "string" && id !== "" ? { id } : undefined };
}

/** The address of a navigation state. Whatever params reach the ostrel page, only its id goes
 * into the address (and so into the browser's history). */
export function path_of_state(state: NavigationState, config?: Parameters<typeof getPathFromState>[1]): string {
  return getPathFromState({ ...state, routes: state.routes.map(addressable_route) } as NavigationState, config);
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: app_url_prefixes(),
  config: linking_config,
  getPathFromState: path_of_state,
};

export type InitialRoute = { name: RouteName; params?: object };

/** The signed-in route that the page's address named when the app loaded, if any. */
export function signed_in_route_of_address(): InitialRoute | null {
  const path = initial_page_path();
  if (path === null) return null;
  const state = getStateFromPath(path, linking_config);
  const route = state?.routes[state.routes.length - 1];
  if (!route || !(signed_in_routes as readonly string[]).includes(route.name)) return null;
  return { name: route.name as RouteName, params: route.params };
}

/** Whether an address is the plain start of the app (the login page's), with no link in it. */
export function is_plain_start_path(path: string | null): boolean {
  return path !== null && /^\/(login\/?)?$/.test(path);
}

/** Whether the page was loaded at the plain start address; never in an app, which has none. */
export function started_at_plain_address(): boolean {
  return is_plain_start_path(initial_page_path());
}
