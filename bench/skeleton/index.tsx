// The same-stack skeleton that the cold-start and bundle benchmarks compare the app with: the
// libraries the app starts with, set up as the app sets them up, and one screen with a text.
// Firebase (app, Auth with the browser's persistence, Firestore on the emulators' ports), a Redux
// Toolkit store restored by redux-persist from the same IndexedDB entries as the app's saved
// state, the translations, the fonts, the theme provider and the same navigator kind.
import { NotoSansHebrew_400Regular } from "@expo-google-fonts/noto-sans-hebrew/400Regular";
import { NotoSansHebrew_600SemiBold } from "@expo-google-fonts/noto-sans-hebrew/600SemiBold";
import { NotoSansHebrew_700Bold } from "@expo-google-fonts/noto-sans-hebrew/700Bold";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { NavigationContainer } from "@react-navigation/native";
import { combineReducers, configureStore, createSlice } from "@reduxjs/toolkit";
import { registerRootComponent } from "expo";
import { loadAsync } from "expo-font";
import { initializeApp } from "firebase/app";
import { browserLocalPersistence, browserPopupRedirectResolver, connectAuthEmulator, initializeAuth } from "firebase/auth";
import { connectFirestoreEmulator, getFirestore } from "firebase/firestore";
import i18next from "i18next";
import { createStore as createIdbStore, get, set } from "idb-keyval";
import { useEffect, useState } from "react";
import { initReactI18next, useTranslation } from "react-i18next";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";
import { Provider, useSelector } from "react-redux";
import { FLUSH, PAUSE, PERSIST, persistReducer, persistStore, PURGE, REGISTER, REHYDRATE, type Storage } from "redux-persist";
import { PersistGate } from "redux-persist/integration/react";

/**
 * Loading starts as the module runs, before App mounts, so it overlaps with the restore of the
 * saved state. The second handler turns a rejection into false, so the promise fulfils either way
 * and a font that fails to load cannot leave App blank.
 */
const fonts_loading = loadAsync({
  "NotoSansHebrew-Regular": NotoSansHebrew_400Regular,
  "NotoSansHebrew-SemiBold": NotoSansHebrew_600SemiBold,
  "NotoSansHebrew-Bold": NotoSansHebrew_700Bold,
}).then(
  () => true,
  () => false,
);

/**
 * An empty or non-numeric setting ends as 0, since NaN is falsy. An offset of 2100 puts Auth on
 * 9099 + 2100 = 11199 and Firestore on 8080 + 2100 = 10180.
 */
const port_offset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? "0") || 0;
const firebase_app = initializeApp({ apiKey: "demo-api-key", projectId: "demo-ostrels", appId: "1:0:web:0" });
const auth = initializeAuth(firebase_app, { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver });
// Each service has to be pointed at its emulator before its first request, so both calls stand
// here at load, ahead of any rendering.
connectAuthEmulator(auth, `http://127.0.0.1:${9099 + port_offset}`, { disableWarnings: true });
connectFirestoreEmulator(getFirestore(firebase_app), "127.0.0.1", 8080 + port_offset);

// With inline resources and initAsync false, init has done its work when it returns, so the first
// render already finds its text. A browser language without resources here falls back to en.
void i18next.use(initReactI18next).init({
  resources: { en: { translation: { hello: "Skeleton: {{count}} posts" } } },
  lng: navigator.languages?.[0] ?? navigator.language,
  fallbackLng: "en",
  initAsync: false,
  interpolation: { escapeValue: false },
});

type Post = { id: string };
const user = createSlice({ name: "user", initialState: { uid: "" }, reducers: {} });
/**
 * With no reducers of its own, the slice changes only when redux-persist restores it.
 */
const posts = createSlice({
  name: "posts",
  initialState: { entities: {} as Record<string, Post>, ids: [] as string[] },
  reducers: {},
});
/**
 * The keys serve twice: as the names in the store's state and as the entry names getItem reads.
 */
const slices = { user: user.reducer, posts: posts.reducer };

// One IndexedDB entry per slice, "root.<slice>", each the slice's JSON: what the app keeps.
const database = createIdbStore("ostrels", "saved_state");
const slice_storage: Storage = {
  // Null, when no entry exists, tells redux-persist that nothing was saved. If only some are
  // missing they are left out of the result, and those slices keep their initial state.
  async getItem() {
    const entries = await Promise.all(Object.keys(slices).map(async (name) => [name, await get<string>(`root.${name}`, database)]));
    const found = entries.filter(([, text]) => typeof text === "string");
    return found.length === 0 ? null : Object.fromEntries(found.map(([name, text]) => [name, JSON.parse(text as string)]));
  },
  // The state arrives as an object because serialize is false, so each value is turned into JSON
  // here: { posts: value } is written to "root.posts".
  async setItem(_key: string, state: Record<string, unknown>) {
    await Promise.all(Object.entries(state).map(([name, value]) => set(`root.${name}`, JSON.stringify(value), database)));
  },
  async removeItem() {},
};

/**
 * A timeout of 0 turns off redux-persist's time limit, so a slow read is waited for instead of
 * being given up for the initial state.
 */
const store = configureStore({
  reducer: persistReducer({ key: "root", storage: slice_storage, serialize: false, deserialize: false, timeout: 0 } as never, combineReducers(slices)),
  // Some of redux-persist's own actions carry functions, which the serialisability check would
  // otherwise report in development.
  middleware: (defaults) => defaults({ serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] } }),
});
/**
 * This call starts the restore at once, without waiting for React to mount PersistGate.
 */
const persistor = persistStore(store);
type State = ReturnType<typeof store.getState>;

/**
 * PersistGate holds this back until the restore is over, so the first text already shows the saved
 * count: three ids give "Skeleton: 3 posts".
 */
function Screen() {
  const { t } = useTranslation();
  const count = useSelector((state: State) => state.posts.ids.length);
  return (
    <Text testID="Skeleton" style={{ fontFamily: "NotoSansHebrew-Regular" }}>
      {t("hello", { count })}
    </Text>
  );
}

const Root = createBottomTabNavigator();
const no_tab_bar = () => null;

function App() {
  const [fonts_ready, set_fonts_ready] = useState(false);
  useEffect(() => {
    void fonts_loading.then(() => set_fonts_ready(true));
  }, []);
  // The fonts gate comes first and PersistGate second, so the screen appears only after both have
  // finished, whichever takes longer.
  if (!fonts_ready) return null;
  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <PaperProvider>
          <NavigationContainer>
            <Root.Navigator screenOptions={{ headerShown: false, lazy: true, animation: "none" }} tabBar={no_tab_bar}>
              <Root.Screen name="Main" component={Screen} />
            </Root.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </PersistGate>
    </Provider>
  );
}

registerRootComponent(App);
