// The code after the login page, as one script of its own on the web: the screens of the signed-in
// routes, the wiring of the platform's events to the store (with Firestore and the posts
// machinery under it) and the background handlers. The login page shows before any of it loads
// (late_code.ts says when it does). Everything here is in one script on purpose: the bundler moves
// what two of its scripts share into a script that every page loads at start.
import { useEffect, useState, type ComponentType } from "react";
import { after_next_paint } from "../platform/frames";
import type { HeadlessTaskEvent } from "../platform/backgroundTask";
import type { RemoteMessage } from "../platform/messaging";
import { navigate } from "../platform/navigation";
import { report_write_failures_with, SAVED_STATE_WRITE_FAILED, store } from "../store/store";

// The modules below are evaluated when first needed, not with this script: the first screen is
// drawn before the wiring, the background handlers run only for a message or a task.
type BackgroundModule = typeof import("./background_handler");
type HelperModule = typeof import("./StoreAccessHelper");
type IntentModule = typeof import("../screens/feed/IntentHandler");
type LogEventsModule = typeof import("../foundation/log_events");

export function entry_background_message_handler(message: RemoteMessage): Promise<void> {
  return (require("./background_handler") as BackgroundModule).entry_background_message_handler(message);
}

export function MyHeadlessTask(event: HeadlessTaskEvent): Promise<void> {
  return (require("./background_handler") as BackgroundModule).MyHeadlessTask(event);
}

type HomeModule = typeof import("../screens/home/HomePage");
type OstrelModule = typeof import("../screens/feed/OstrelPage");
type PostModule = typeof import("../screens/feed/PostPage");
type AlbumModule = typeof import("../album/CreateAlbumPage");
type TestModule = typeof import("../smart/TestPage");
type ProfileModule = typeof import("../screens/home/ProfilePage");
type AdminModule = typeof import("../screens/feed/AdminPage");

// A screen's module is evaluated when its route first shows, not with this script.
export const screens = {
  Home: () => (require("../screens/home/HomePage") as HomeModule).HomePage,
  // The page types the navigation it uses; the navigator hands it the whole object.
  OstrelPage: () => (require("../screens/feed/OstrelPage") as OstrelModule).OstrelPage as ComponentType<object>,
  PostPage: () => (require("../screens/feed/PostPage") as PostModule).PostPage,
  CreateAlbumPage: () => (require("../album/CreateAlbumPage") as AlbumModule).CreateAlbumPage,
  TestPage: () => (require("../smart/TestPage") as TestModule).TestPage,
  ProfilePage: () => (require("../screens/home/ProfilePage") as ProfileModule).ProfilePage,
};

export function admin_page(): AdminModule["AdminPage"] {
  return (require("../screens/feed/AdminPage") as AdminModule).AdminPage;
}

function open_ostrel_page(ostrel_id: string): void {
  navigate("OstrelPage", ostrel_id ? { id: ostrel_id } : undefined);
}

function wiring_parts() {
  return {
    StoreAccessHelper: (require("./StoreAccessHelper") as HelperModule).StoreAccessHelper,
    IntentHandler: (require("../screens/feed/IntentHandler") as IntentModule).IntentHandler,
  };
}

/**
 * Where the platform's events (messages, links, shared items, the auth state) meet the store; set
 * up once the screen in front (Home, at a signed-in start) has been drawn.
 */
export function AppWiring() {
  const [parts, set_parts] = useState<ReturnType<typeof wiring_parts> | null>(null);
  useEffect(() => after_next_paint(() => set_parts(wiring_parts())), []);
  if (parts === null) return null;
  const { StoreAccessHelper, IntentHandler } = parts;
  return (
    <>
      <StoreAccessHelper />
      <IntentHandler open_ostrel_page={open_ostrel_page} />
    </>
  );
}

// A failed save of the state is reported to the backend from now on (and those of the start).
report_write_failures_with(async (failure) => {
  const uid = store.getState().user.uid ?? "";
  const { add_backend_log_event } = require("../foundation/log_events") as LogEventsModule;
  return add_backend_log_event(uid, new Date(), SAVED_STATE_WRITE_FAILED, {
    slice: failure.slice,
    error: failure.error,
    essential_saved: failure.essential_saved,
  });
});
