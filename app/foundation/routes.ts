// Route names and their params.
export const Routes = {
  Home: "Home",
  OstrelPage: "OstrelPage",
  PostPage: "PostPage",
  CreateAlbumPage: "CreateAlbumPage",
  TestPage: "TestPage",
  ProfilePage: "ProfilePage",
  LoginPage: "LoginPage",
} as const;
export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The ostrel page's one parameter: the id, so that a reload keeps the address. The record itself
 * never goes into the route: on the web the params become the address, and its members' uids
 * would enter the browser's history. */
export type OstrelRouteParams = { id?: string };

/** The post a post page shows; the full record comes from the posts slice. */
export type PostRouteParam = { id: string } & Record<string, unknown>;

export type RootParamList = {
  Home: { from?: string } | undefined;
  OstrelPage: OstrelRouteParams | undefined;
  PostPage: { post: PostRouteParam };
  CreateAlbumPage: { from?: "OstrelPage" } | undefined;
  TestPage: undefined;
  ProfilePage: undefined;
  LoginPage: undefined;
};

export const signed_in_routes = [
  Routes.Home,
  Routes.OstrelPage,
  Routes.PostPage,
  Routes.CreateAlbumPage,
  Routes.TestPage,
  Routes.ProfilePage,
] as const;
