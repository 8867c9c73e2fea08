// The shared kit as a screen reader finds it: each control with its role, its name in the current
// language and its state; only the layer in front, and only the screen in front, within reach.
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer, useNavigation } from "@react-navigation/native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { Button, Text } from "react-native";
import { update_selected_language } from "../../foundation/localisation";
import { render_with_store } from "../../../test/screen_harness";
import { AnchoredMenu } from "./AnchoredMenu";
import { BackButton } from "./BackButton";
import { CardButton, ModalFrame } from "./ModalFrame";
import { ModalLayer } from "./ModalLayer";
import { PageHeader } from "./PageHeader";
import { ScreenLayer } from "./ScreenLayer";
import { TextButton } from "./TextButton";

const noop = () => undefined;

/**
 * In order: the case's title, the role, the expected name, the expected state and a function that
 * draws the control. `test.each` spreads the tuple into the test's arguments, so the order
 * matters, and the first three fill the `%s` marks of the title. Drawing is a function so that
 * each element is created inside its own test.
 */
type KitCase = [string, string, string, Record<string, boolean>, () => ReactElement];

/**
 * Shared by both menu cases; the disabled one spreads it and adds `disabled`. Its label is a
 * literal, so the expected name is "settings" in both languages.
 */
const menu_item = { key: "edit", label: "settings", onPress: noop };

// Each control of the kit: the role, name and state a screen reader gets, and how it is drawn.
const kit_controls = (back: string): KitCase[] => [
  ["the back arrow", "button", back, {}, () => <BackButton onPress={noop} />],
  ["the header's back arrow", "button", back, {}, () => <PageHeader title="Settings" on_back={noop} />],
  ["the header's title", "header", "Settings", {}, () => <PageHeader title="Settings" on_back={noop} />],
  ["the modal frame's back arrow", "button", back, {}, () => <ModalFrame on_back={noop}><Text>card</Text></ModalFrame>],
  ["a card button", "button", "Copy", {}, () => <CardButton label="Copy" onPress={noop} />],
  ["a dimmed card button, which still takes its press", "button", "Copy", {}, () => <CardButton label="Copy" onPress={noop} disabled />],
  ["a pressable text", "button", "more", {}, () => <TextButton onPress={noop}>more</TextButton>],
  ["a menu item", "menuitem", "settings", {}, () => <AnchoredMenu visible on_dismiss={noop} anchor={<Text>anchor</Text>} items={[menu_item]} />],
  [
    "a disabled menu item",
    "menuitem",
    "settings",
    { disabled: true },
    () => <AnchoredMenu visible on_dismiss={noop} anchor={<Text>anchor</Text>} items={[{ ...menu_item, disabled: true }]} />,
  ],
];

// Runs the whole table once per language: 9 controls in 2 languages make 18 tests. Only the back
// arrows' name differs between the runs.
describe.each([
  ["en", "Back"],
  ["he", "חזרה"],
])("in %s", (language, back) => {
  // The table is built while Jest collects the tests, before this hook runs, which is why the
  // translated word is passed in and not looked up. The language outlives a test, so it is set
  // back to English for those that follow.
  beforeAll(() => update_selected_language(language));
  afterAll(() => update_selected_language("en"));

  test.each(kit_controls(back))("%s is a %s named %s", (_name, role, name, state, draw) => {
    render_with_store(draw());
    // `getByRole` throws on no match and on several, so this also proves that exactly one control
    // in reach carries the role and name.
    const found = screen.getByRole(role, { name });
    // An empty state means the control must report itself enabled. That covers the dimmed card
    // button, which is drawn with `disabled` and still has to be announced as usable.
    if (state.disabled) expect(found).toBeDisabled();
    else expect(found).toBeEnabled();
  });
});

/**
 * The two layers are siblings, neither inside the other. The lower stays `visible` throughout, so
 * when its button cannot be found, the cause is the layer above and not its own closing.
 */
function StackedLayers() {
  const [upper, set_upper] = useState(false);
  return (
    <>
      <ModalLayer visible close={noop} testID="lower">
        <Button title="open the upper layer" onPress={() => set_upper(true)} />
      </ModalLayer>
      <ModalLayer visible={upper} close={() => set_upper(false)} testID="upper">
        <Button title="close the upper layer" onPress={() => set_upper(false)} />
      </ModalLayer>
    </>
  );
}

test("a layer under another is out of reach until the one over it closes", () => {
  render_with_store(<StackedLayers />);
  fireEvent.press(screen.getByRole("button", { name: "open the upper layer" }));
  // `queryByRole` gives null where `getByRole` would throw, and it skips elements hidden from
  // accessibility.
  expect(screen.queryByRole("button", { name: "open the upper layer" })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "close the upper layer" }));
  expect(screen.getByRole("button", { name: "open the upper layer" })).toBeTruthy();
});

const Tabs = createBottomTabNavigator();

/**
 * The title holds both the page's own name and its target, so each page's button can be told apart
 * by name.
 */
function Page({ name, next }: { name: string; next: string }) {
  const navigation = useNavigation<{ navigate: (route: string) => void }>();
  return <Button title={`${name}: go to ${next}`} onPress={() => navigation.navigate(next)} />;
}

const HomeRoute = () => <Page name="home" next="Profile" />;
const ProfileRoute = () => <Page name="profile" next="Home" />;

test("only the screen in front is within reach; the one left behind stays mounted", () => {
  // No tab bar is drawn, so the button counts below cover the pages alone. `lazy` leaves Profile
  // unmounted until its first visit, and with no animation there is no transition to wait for.
  // `screenLayout` puts each page in a `ScreenLayer`, the piece under test.
  render(
    <NavigationContainer>
      <Tabs.Navigator
        screenOptions={{ headerShown: false, lazy: true, animation: "none" }}
        tabBar={() => null}
        screenLayout={({ children }: { children: ReactElement }) => <ScreenLayer>{children}</ScreenLayer>}
      >
        <Tabs.Screen name="Home" component={HomeRoute} />
        <Tabs.Screen name="Profile" component={ProfileRoute} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  expect(screen.getAllByRole("button")).toHaveLength(1);
  fireEvent.press(screen.getByRole("button", { name: "home: go to Profile" }));
  expect(screen.queryByRole("button", { name: "home: go to Profile" })).toBeNull();
  expect(screen.getByRole("button", { name: "profile: go to Home" })).toBeTruthy();
  // Still mounted behind: hidden, not gone.
  expect(screen.getByText("home: go to Profile", { includeHiddenElements: true })).toBeTruthy();
  // The way back matters as well: Home was hidden while mounted and must come within reach again.
  fireEvent.press(screen.getByRole("button", { name: "profile: go to Home" }));
  expect(screen.getByRole("button", { name: "home: go to Profile" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "profile: go to Home" })).toBeNull();
  // The first count was taken with Home alone mounted. By now both pages have been visited, so a
  // single button shows that the other page is hidden.
  expect(screen.getAllByRole("button")).toHaveLength(1);
});
