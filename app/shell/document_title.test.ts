// The browser tab's title: never a route's name.
import { document_title, format_document_title } from "./document_title";

// A title given by the page wins over the route's own label. An empty one falls back to the app's
// name alone, not to a label or the route name, as do LoginPage, Home and a missing route.
test.each([
  { case: "the login page", options: undefined, route: { name: "LoginPage" }, title: "Ostrels" },
  { case: "Home", options: {}, route: { name: "Home" }, title: "Ostrels" },
  { case: "the profile page", options: {}, route: { name: "ProfilePage" }, title: "Profile · Ostrels" },
  { case: "an ostrel, titled by the page", options: { title: "Gan Rimon" }, route: { name: "OstrelPage" }, title: "Gan Rimon · Ostrels" },
  { case: "an ostrel before its record is there", options: { title: "" }, route: { name: "OstrelPage" }, title: "Ostrels" },
  { case: "a post", options: undefined, route: { name: "PostPage" }, title: "Post · Ostrels" },
  { case: "no route yet", options: undefined, route: undefined, title: "Ostrels" },
])("$case: $title", ({ options, route, title }) => {
  expect(format_document_title(options, route)).toBe(title);
});

// Three spaces are a truthy string, so a bare emptiness check would let them through.
test("a title of blanks gives the app's name alone", () => {
  expect(document_title("   ")).toBe("Ostrels");
});
