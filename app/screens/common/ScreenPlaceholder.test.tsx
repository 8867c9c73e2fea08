// A screen not yet built is no dead end: its back arrow returns where the user came from.
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Button, View } from "react-native";
import { Provider } from "react-redux";
import { PaperProvider } from "../../platform/paper";
import { make_store } from "../../store/make_store";
import { memory_storage } from "../../../test/memory_storage";
import { CreateAlbumPage } from "../../album/CreateAlbumPage";
import { CalendarModal } from "../../smart/CalendarModal";
import { PostPage } from "../feed/PostPage";
import { LoadingModal } from "../../smart/LoadingModal";
import { navigationRef, note_shown_route } from "../../platform/navigation";

const Tabs = createBottomTabNavigator();

/**
 * Stands in for Home and OstrelPage. The route name is part of each label because visited tabs
 * stay mounted: a plain "post" label would match on both screens once both had been opened.
 */
function Stub({ route, navigation }: { route: { name: string }; navigation: { navigate: (name: string, params?: object) => void } }) {
  return (
    <View testID={route.name}>
      <Button title={`post from ${route.name}`} onPress={() => navigation.navigate("PostPage", { post: { id: "p1" } })} />
      <Button title={`album from ${route.name}`} onPress={() => navigation.navigate("CreateAlbumPage")} />
      <Button title={`ostrel from ${route.name}`} onPress={() => navigation.navigate("OstrelPage")} />
    </View>
  );
}

/**
 * Mounts the real post and album pages between stub tabs. With backBehavior "initialRoute" the
 * navigator's own back leads to Home, the first tab, so a return to OstrelPage has to come from
 * the page's arrow handling. The shown route is noted on ready as well as on each change, since
 * the first route comes without a change.
 */
function show_routes() {
  render(
    <Provider store={make_store(memory_storage()).store}>
    <PaperProvider>
      <NavigationContainer ref={navigationRef} onReady={note_shown_route} onStateChange={note_shown_route}>
        <Tabs.Navigator screenOptions={{ headerShown: false, lazy: true }} tabBar={() => null} backBehavior="initialRoute">
          <Tabs.Screen name="Home" component={Stub as never} />
          <Tabs.Screen name="OstrelPage" component={Stub as never} />
          <Tabs.Screen name="PostPage" component={PostPage as never} />
          <Tabs.Screen name="CreateAlbumPage" component={CreateAlbumPage} />
        </Tabs.Navigator>
      </NavigationContainer>
    </PaperProvider>
    </Provider>,
  );
}

/**
 * Reads the route through the shared ref, so it tells which tab is in front even while others stay
 * mounted.
 */
const focused = () => navigationRef.getCurrentRoute()?.name;

test.each([
  { case: "a post opened from the feed returns to the feed", path: ["ostrel from Home", "post from OstrelPage"], page: "PostPage", header: "PostPage_header", back_to: "OstrelPage" },
  { case: "the album page opened from the feed returns to it", path: ["ostrel from Home", "album from OstrelPage"], page: "CreateAlbumPage", header: "album_header", back_to: "OstrelPage" },
  // The album flow leaves to its ostrel's page, from wherever it was opened.
  { case: "the album page opened from Home leaves to the ostrel page", path: ["album from Home"], page: "CreateAlbumPage", header: "album_header", back_to: "OstrelPage" },
])("$case", ({ path, page, header, back_to }) => {
  show_routes();
  // The order matters: tabs are lazy, so "post from OstrelPage" exists only after "ostrel from
  // Home" has been pressed.
  for (const step of path) fireEvent.press(screen.getByText(step));
  // The first two paths pass through OstrelPage, so the last check means something only once the
  // page itself is known to be in front.
  expect(focused()).toBe(page);
  expect(screen.getByTestId(header)).toBeTruthy();
  // getByTestId throws on two matches, so this also holds the page to a single back arrow.
  fireEvent.press(screen.getByTestId("back_button"));
  expect(focused()).toBe(back_to);
});

test("a layer's placeholder closes with its back arrow; a wait has none", () => {
  const close = jest.fn();
  render(
    <PaperProvider>
      <CalendarModal close={close} on_confirm={jest.fn()} />
    </PaperProvider>,
  );
  fireEvent.press(screen.getByTestId("back_button"));
  // An exact count, so that a press which closed the layer twice would fail too.
  expect(close).toHaveBeenCalledTimes(1);
  // The calendar goes first, so that the two trees are never mounted together.
  screen.unmount();
  render(<LoadingModal visible message="" />);
  expect(screen.getByTestId("LoadingModal")).toBeTruthy();
  // The check before this one shows that the modal did render, so the missing arrow isn't just an
  // empty tree.
  expect(screen.queryByTestId("back_button")).toBeNull();
});
