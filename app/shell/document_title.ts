// The browser tab's title: the app's name with the screen's own title ("Profile · Ostrels"), the
// name alone where the screen has no title of its own (the login page, Home).
import { strings } from "../foundation/localisation";
import { app_name } from "./app_name";
import { Routes } from "../foundation/routes";

/** Each route's own title, in the current language; none for the pages the app's name heads. */
export function route_title(route_name: string | undefined): string | undefined {
  switch (route_name) {
    case Routes.ProfilePage:
      return strings("profile_page.header");
    case Routes.PostPage:
      return strings("post_page.post");
    case Routes.CreateAlbumPage:
      return strings("print_album_modal.intro_header");
    default:
      return undefined;
  }
}

export function document_title(screen_title: string | undefined): string {
  const title = screen_title?.trim();
  return title ? `${title} · ${app_name.displayName}` : app_name.displayName;
}

/** The navigation container's formatter: a title the screen set for itself (the ostrel's), else its route's. */
export function format_document_title(options: { title?: string } | undefined, route: { name: string } | undefined): string {
  return document_title(options?.title || route_title(route?.name));
}
