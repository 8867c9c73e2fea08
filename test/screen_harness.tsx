// Renders a screen as the app does: a fresh store, the theme provider and a navigation container
// whose routes are the screens given (the first is shown). Returns the store and the RNTL result.
import { NavigationContainer } from "@react-navigation/native";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { render } from "@testing-library/react-native";
import type { ComponentType, ReactElement } from "react";
import { PaperProvider } from "../app/platform/paper";
import { Provider } from "react-redux";
import { make_store, type AppStore } from "../app/store/make_store";
import { memory_storage } from "./memory_storage";

export type ScreenRoutes = Record<string, ComponentType<object>>;

const Tabs = createBottomTabNavigator();
const no_tab_bar = () => null;

/** Wraps `ui` in the providers a screen needs. */
export function with_providers(ui: ReactElement, store: AppStore): ReactElement {
  return (
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer>{ui}</NavigationContainer>
      </PaperProvider>
    </Provider>
  );
}

/** Renders `routes` as routes of a navigator like the app's: no bar, screens kept mounted. */
export function render_routes(routes: ScreenRoutes, store: AppStore = make_store(memory_storage()).store) {
  const navigator = (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: true, animation: "none" }} tabBar={no_tab_bar} backBehavior="initialRoute">
      {Object.entries(routes).map(([name, component]) => (
        <Tabs.Screen key={name} name={name} component={component} />
      ))}
    </Tabs.Navigator>
  );
  const result = render(with_providers(navigator, store));
  return { store, ...result };
}

/** Renders a component (a layer, a row) with the providers, outside any route. */
export function render_with_store(ui: ReactElement, store: AppStore = make_store(memory_storage()).store) {
  const result = render(with_providers(ui, store));
  return { store, ...result };
}
