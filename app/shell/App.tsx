// The root component: the store, the restored state, the theme and the navigation container.
import { NavigationContainer } from "@react-navigation/native";
import { useEffect, useRef, useState } from "react";
import { PaperProvider } from "../platform/paper";
import { Provider } from "react-redux";
import { PersistGate } from "redux-persist/integration/react";
import { useAppFonts } from "../foundation/fonts";
import { useStartTexts } from "../foundation/localisation";
import { error, log } from "../foundation/logger";
import { log_screen_view } from "../platform/analytics";
import { listen_app_state } from "../platform/appState";
import { remove_all_delivered_notifications } from "../platform/notificationsTray";
import { lock_portrait } from "../platform/orientation";
import { hide_splash_screen } from "../platform/splashScreen";
import { set_advertiser_tracking_enabled } from "../platform/advertiserTracking";
import { ignore_known_dev_warnings, switch_off_rtl_mirroring } from "../platform/ui";
import { persistor, store } from "../store/store";
import { format_document_title } from "./document_title";
import { linking } from "./linking";
import { navigationRef, note_shown_route } from "../platform/navigation";
import { RootStack } from "./RootStack";
import { Routes } from "../foundation/routes";
import { StatusBarPlaceHolder } from "./StatusBarPlaceHolder";
import { LateAppWiring } from "./LateAppWiring";
import { ScreenColumn } from "../screens/common/ScreenColumn";

// Runs when this module is loaded, so it comes before the first render of App.
switch_off_rtl_mirroring();

function on_app_state(state: string): void {
  if (state !== "active") return;
  log("App has come to the foreground!");
  log("removing all notifications from tray ostrel page");
  remove_all_delivered_notifications();
}

export function App() {
  // Starts at the login route, which keeps the status-bar spacer hidden until the navigator first
  // reports a change.
  const [route_name, set_route_name] = useState<string>(Routes.LoginPage);
  // A ref, because on_state_change must see the new value at once, and changing it needs no
  // render.
  const previous_route = useRef("");
  const fonts_ready = useAppFonts();
  const texts_ready = useStartTexts();

  ignore_known_dev_warnings();

  // The hooks stand above the early return below, since React needs the same hooks on every
  // render. So this runs after the first mount even while fonts or texts are loading. A failed
  // tracking switch is logged and stops nothing else.
  useEffect(() => {
    hide_splash_screen();
    lock_portrait();
    set_advertiser_tracking_enabled().catch((err: unknown) => error("advertiser tracking switch failed:", err));
    return listen_app_state(on_app_state);
  }, []);

  // The first route is noted as already seen, so it is not logged as a screen view. A start that
  // moves from LoginPage to Home logs just "Home".
  const on_ready = () => {
    note_shown_route();
    previous_route.current = navigationRef.getCurrentRoute()?.name ?? "";
  };

  const on_state_change = async () => {
    note_shown_route();
    const current = navigationRef.getCurrentRoute()?.name ?? "";
    set_route_name(current);
    if (current !== previous_route.current) {
      // Set before the await: a further state change during the logging then compares with the new
      // route and does not log it twice. Going from PostPage to PostPage with other params leaves
      // the name equal and logs nothing.
      previous_route.current = current;
      try {
        await log_screen_view({ screen_name: current, screen_class: current });
      } catch (err) {
        // Caught here so that a failed log does not become an unhandled rejection of this async
        // callback.
        error("logging the screen view failed:", err);
      }
    }
  };

  // Nothing shows before the app's fonts are there (loading gives up after a few seconds), nor
  // before the texts of the language it starts in.
  if (!fonts_ready || !texts_ready) return null;

  // PersistGate holds back everything inside it until the saved state is restored, so RootStack's
  // first render already knows a stored uid. LateAppWiring and RootStack read the store, so both
  // must stay inside Provider.
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <PaperProvider>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: format_document_title }}
            onReady={on_ready}
            onStateChange={on_state_change}
          >
            <LateAppWiring />
            <StatusBarPlaceHolder is_display={route_name !== Routes.LoginPage} />
            <ScreenColumn>
              <RootStack />
            </ScreenColumn>
          </NavigationContainer>
        </PaperProvider>
      </PersistGate>
    </Provider>
  );
}
