// The app's only navigator: a switch between named routes, with the signed-in set while a uid
// is stored and the login route otherwise. Screens stay mounted once shown.
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { useEffect, useRef, useState } from "react";
import { useAppSelector } from "../store/hooks";
import type { ReactNode } from "react";
import { ScreenLayer } from "../screens/common/ScreenLayer";
import { lazy_screen } from "./lazy_screen";
import { load_signed_in_code } from "./late_code";
import { signed_in_route_of_address, type InitialRoute } from "./linking";
import { Routes, type RootParamList } from "../foundation/routes";

// Each route's screen, loaded the first time the route shows (see lazy_screen.tsx). The login
// page's module is a script of its own; the signed-in routes' screens come with the rest of the
// code after it (signed_in_code.tsx, which gets a new route's line), so none of it is in the start.
const LoginPage = lazy_screen("LoginPage", () => import("../accounts/LoginPage").then((m) => m.LoginPage));
const HomePage = lazy_screen("Home", () => load_signed_in_code().then((code) => code.screens.Home()));
const OstrelPage = lazy_screen("OstrelPage", () => load_signed_in_code().then((code) => code.screens.OstrelPage()));
const PostPage = lazy_screen("PostPage", () => load_signed_in_code().then((code) => code.screens.PostPage()));
const CreateAlbumPage = lazy_screen("CreateAlbumPage", () => load_signed_in_code().then((code) => code.screens.CreateAlbumPage()));
const TestPage = lazy_screen("TestPage", () => load_signed_in_code().then((code) => code.screens.TestPage()));
const ProfilePage = lazy_screen("ProfilePage", () => load_signed_in_code().then((code) => code.screens.ProfilePage()));

// The admin usage panel has no route; it is loaded like a route's screen when something shows it.
export const AdminPage = lazy_screen("AdminPage", () => load_signed_in_code().then((code) => code.admin_page()));

/** Resolves once the login page's code is there (or failed to load). */
export function login_page_loaded(): Promise<void> {
  return LoginPage.preload().then(
    () => undefined,
    () => undefined,
  );
}

// Once a signed-in user's first screen shows, the other screens' code is fetched in the background,
// so that a route opened later (offline too) has it at hand.
const later_screens = [OstrelPage, PostPage, ProfilePage, CreateAlbumPage, TestPage];
export const LATER_SCREENS_DELAY_MS = 300;

function preload_later_screens(): void {
  for (const screen of later_screens) screen.preload().catch(() => undefined);
}

const Root = createBottomTabNavigator<RootParamList>();

const screen_options = { headerShown: false, lazy: true, animation: "none" as const };

// Only the screen in front is in the Tab order and the screen reader's reach (ScreenLayer).
function screen_layout({ children }: { children: ReactNode }) {
  return <ScreenLayer>{children}</ScreenLayer>;
}

// No tab bar: the navigator only switches between routes.
const no_tab_bar = () => null;

// What the login route holds at the first render when a uid is already stored: the signed-in
// routes replace it at once, so the login page's code is not loaded for nothing.
const no_screen = () => null;

export function RootStack() {
  const uid = useAppSelector((state) => state.user.uid);

  const [signed_in, set_signed_in] = useState(false);
  // The route the page's address named at load is opened once, at the first switch to the
  // signed-in routes; after that they open at "Home".
  const address_route = useRef<InitialRoute | null | undefined>(undefined);
  const first_render = useRef(true);

  useEffect(() => {
    first_render.current = false;
    set_signed_in(Boolean(uid));
  }, [uid]);

  useEffect(() => {
    if (!signed_in) return undefined;
    const timer = setTimeout(preload_later_screens, LATER_SCREENS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signed_in]);

  if (!signed_in) {
    const login = first_render.current && uid ? no_screen : LoginPage;
    return (
      <Root.Navigator
        id="Root"
        key="signed_out"
        screenOptions={screen_options}
        screenLayout={screen_layout}
        tabBar={no_tab_bar}
        backBehavior="none"
      >
        <Root.Screen name={Routes.LoginPage} component={login} />
      </Root.Navigator>
    );
  }

  if (address_route.current === undefined) address_route.current = signed_in_route_of_address();
  const first = address_route.current;
  return (
    <Root.Navigator
      id="Root"
      key="signed_in"
      initialRouteName={first?.name === undefined || first.name === Routes.LoginPage ? Routes.Home : first.name}
      screenOptions={screen_options}
      screenLayout={screen_layout}
      tabBar={no_tab_bar}
      backBehavior="initialRoute"
    >
      <Root.Screen name={Routes.Home} component={HomePage} />
      <Root.Screen name={Routes.OstrelPage} component={OstrelPage} initialParams={initial_params(first, Routes.OstrelPage)} />
      <Root.Screen name={Routes.PostPage} component={PostPage} initialParams={initial_params(first, Routes.PostPage)} />
      <Root.Screen name={Routes.CreateAlbumPage} component={CreateAlbumPage} />
      <Root.Screen name={Routes.TestPage} component={TestPage} />
      <Root.Screen name={Routes.ProfilePage} component={ProfilePage} />
    </Root.Navigator>
  );
}


function initial_params<R extends keyof RootParamList>(first: InitialRoute | null, name: R): RootParamList[R] | undefined {
  return first?.name === name ? (first.params as RootParamList[R]) : undefined;
}
