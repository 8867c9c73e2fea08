import { getStateFromPath } from "@react-navigation/native";
import { is_plain_start_path, linking_config, path_of_state } from "./linking";

type State = Parameters<typeof path_of_state>[0];

const state_of = (name: string, params?: object): State =>
  ({ index: 0, routes: [{ key: `${name}-1`, name, params }] }) as unknown as State;

// What reaches the address bar is kept in the browser's history: a route's address carries ids,
// never a record with its members' uids.
test.each([
  ["an ostrel's whole record", "OstrelPage", { id: "o1", title: "Kids", shared_users_ids: ["uidA", "uidB"], img_src_data: { url: "u" } }, "/ostrel/o1"],
  ["the ostrel id alone", "OstrelPage", { id: "o1" }, "/ostrel/o1"],
  ["no params", "OstrelPage", undefined, "/ostrel"],
  ["an empty id", "OstrelPage", { id: "", shared_users_ids: ["uidA"] }, "/ostrel"],
  ["a post page keeps its post id", "PostPage", { post: { id: "p1", text: "secret", shared_users_ids: ["uidA"] } }, "/post/p1"],
  ["another route's params as they are", "CreateAlbumPage", { from: "OstrelPage" }, "/album?from=OstrelPage"],
])("%s", (_case, name, params, path) => {
  expect(path_of_state(state_of(name, params), linking_config)).toBe(path);
});

// A reload reads the route back from the address: the ostrel page gets its id again.
test.each([
  ["/ostrel/o1", "OstrelPage", { id: "o1" }],
  ["/ostrel", "OstrelPage", {}],
  ["/post/p1", "PostPage", { post: { id: "p1" } }],
])("the address %s opens %s with its params", (path, name, params) => {
  const route = getStateFromPath(path, linking_config)?.routes.at(-1);
  expect(route?.name).toBe(name);
  expect(route?.params ?? {}).toEqual(params);
});

// The offline shell's service worker answers a page load only at the app's own addresses: each
// route's address, with and without its params, must be one it answers (else a reload offline
// shows the browser's error page).
test("the offline shell answers a page load at every route's address", () => {
  const fs = jest.requireActual<typeof import("fs")>("fs");
  const path = jest.requireActual<typeof import("path")>("path");
  const worker = fs.readFileSync(path.join(__dirname, "..", "..", "public", "app-shell-worker.js"), "utf8");
  const line = worker.split("\n").find((text) => text.startsWith("const APP_ROUTES = "));
  const app_routes = new Function(`${line}; return APP_ROUTES;`)() as RegExp[];
  const samples: [string, object | undefined][] = [
    ["Home", undefined],
    ["OstrelPage", undefined],
    ["OstrelPage", { id: "o1" }],
    ["PostPage", { post: { id: "p1" } }],
    ["CreateAlbumPage", undefined],
    ["TestPage", undefined],
    ["ProfilePage", undefined],
    ["LoginPage", undefined],
  ];
  for (const [name, params] of samples) {
    const address = path_of_state(state_of(name, params), linking_config);
    expect({ address, answered: app_routes.some((route) => route.test(address)) }).toEqual({ address, answered: true });
  }
});

// Only the plain start address lets the code after the login page wait for a sign-in; a link in
// the address (an invitation, a share, a route) needs that code at once.
test.each([
  ["/", true],
  ["/login", true],
  ["/login/", true],
  ["/?invite=abc", false],
  ["/?share-target=1", false],
  ["/login?x=1", false],
  ["/ostrel/o1", false],
  ["/profile", false],
  ["/loginx", false],
  [null, false],
])("the address %s is the plain start: %s", (path, plain) => {
  expect(is_plain_start_path(path)).toBe(plain);
});
