import { getStateFromPath } from "@react-navigation/native";
import { linking_config, path_of_state } from "./linking";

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
