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

/** The post a post page shows; the full record comes from the posts slice. */
export type PostRouteParam = { id: string } & Record<string, unknown>;

export type RootParamList = {
  Home: { from?: string } | undefined;
  OstrelPage: Record<string, unknown> | undefined;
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
