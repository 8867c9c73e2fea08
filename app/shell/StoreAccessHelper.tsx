// Where the platform's event sources meet the store: push messages, received links, the network
// state and the authentication state are registered once at mount, and the user-level work
// starts whenever a uid is stored (once the screen in front is drawn) and ends when it is cleared.
import { useEffect, useRef } from "react";
import { listen_notification_token_change } from "../accounts/notification_token";
import { setIsEducator } from "../accounts/user_slice";
import { authUserChanged, fetchUser, stop_user_listeners as stop_user_data_listener, subscribeUserData } from "../accounts/user_actions";
import { init_date_str, rorodazaz_oveduv_async_key } from "../foundation/constants";
import { error, error_text, log } from "../foundation/logger";
import { is_educator_link, link_log_text } from "../ostrels/invitation_link";
import { handle_invitation_link, last_dynamic_link_key } from "../ostrels/invitations";
import { fetchOstrels, reopenCurrentOstrel, stop_ostrels_listeners, subscribeOstrels, subscribeSuggestions, subscribeUserStatus } from "../ostrels/ostrels_actions";
import { fetchTags, stop_tags_listener, subscribeTags } from "../ostrels/tags_actions";
import { current_auth_uid, get_auth, on_firestore_replaced, onAuthStateChanged } from "../platform/firebase";
import { after_next_paint } from "../platform/frames";
import { set_item } from "../platform/keyValue";
import { get_initial_link, listen_links, type ReceivedLink } from "../platform/links";
import {
  get_initial_notification,
  on_message,
  on_notification_opened_app,
  set_background_message_handler,
  type RemoteMessage,
} from "../platform/messaging";
import { listen_network_state, type NetworkState } from "../platform/network";
import { resetInRecoveryId, setInfoStateType } from "../posts/connectivity_slice";
import { recoverUploads, setIsConnectedWrapper } from "../posts/connectivity_actions";
import { releaseUploadedFiles } from "../posts/kept_files";
import { setLastUpdate } from "../posts/posts_slice";
import { capture_opened_ostrel_listeners, stop_opened_ostrel_listeners } from "../posts/posts_listeners";
// Fills the ostrels code's cover recovery hooks as it loads.
import "../posts/recovery_docs";
import "../smart/travel_setup";
import { handle_remote_message } from "../smart/remote_messages";
// Fills the ostrels code's suggestions listener hook as it loads.
import "../smart/suggestions_listener";
import { app_router_deps } from "../smart/router_wiring";
import { useAppDispatch, useAppSelector } from "../store/hooks";
import type { AppDispatch } from "../store/make_store";
import { store } from "../store/store";

function route_message(message: RemoteMessage | null | undefined): void {
  handle_remote_message(message, app_router_deps(store.dispatch, store.getState)).catch((err: unknown) => error("handle remote message failed: ", error_text(err)));
}

/** Fetches the user and (re)starts the user's live lists; only the user-document listener takes the uid. */
export function dispatch_user(uid: string, dispatch: AppDispatch = store.dispatch): void {
  log("dispatch user called...");
  dispatch(fetchUser());
  dispatch(subscribeOstrels());
  dispatch(subscribeUserData(uid));
  dispatch(subscribeUserStatus());
  dispatch(subscribeSuggestions());
  dispatch(subscribeTags());
}

/** One-shot reads of the user's ostrels and tags. */
export function fetch_user_data(dispatch: AppDispatch = store.dispatch): void {
  dispatch(fetchOstrels());
  dispatch(fetchTags());
}

/** Ends every listener of the user whose uid was cleared (the messaging-token listener may stay). */
export function end_user_level_listeners(): void {
  const stops: [string, () => void][] = [
    ["ostrels", stop_ostrels_listeners],
    ["tags", stop_tags_listener],
    ["user data", stop_user_data_listener],
    ["opened ostrel", stop_opened_ostrel_listeners],
  ];
  for (const [kind, stop] of stops) {
    try {
      stop();
    } catch (err) {
      error(`ending the ${kind} listeners failed: `, error_text(err));
    }
  }
}

/** The work that starts for a newly stored uid. */
export function run_uid_steps(uid: string, dispatch: AppDispatch = store.dispatch): void {
  log("uid trigger at store access helper. ");
  try {
    dispatch_user(uid, dispatch);
  } catch (err) {
    error("dispatch user failed: ", error_text(err));
  }
  try {
    dispatch(reopenCurrentOstrel());
  } catch (err) {
    error("opening the current ostrel again failed: ", error_text(err));
  }
  try {
    dispatch(recoverUploads(uid));
  } catch (err) {
    error("starting the uploads recovery failed: ", error_text(err));
  }
  try {
    listen_notification_token_change();
  } catch (err) {
    error("listening to token changes failed: ", error_text(err));
  }
  try {
    fetch_user_data(dispatch);
  } catch (err) {
    error("fetching the user's data failed: ", error_text(err));
  }
}

/**
 * The app's Firestore client failed and a new one took its place: the user's listeners, and the
 * opened ostrel's, start again on it, and the uploads are recovered, as after a sign-in. Writes the
 * failed client had not sent yet are in the saved state and the recovery documents, which the
 * recovery pass sends again.
 */
export function restart_after_client_replacement(dispatch: AppDispatch = store.dispatch): void {
  dispatch((_dispatch, getState) => {
    const uid = getState().user.uid ?? "";
    if (!uid) return;
    log("restarting the user's listeners on the new Firestore client");
    const restart_opened_ostrel = capture_opened_ostrel_listeners();
    end_user_level_listeners();
    run_uid_steps(uid, dispatch);
    try {
      restart_opened_ostrel(dispatch);
    } catch (err) {
      error("restarting the opened ostrel's listeners failed: ", error_text(err));
    }
  });
}

/** From now on each replacement of the Firestore client restarts the listeners; gives the function that ends it. */
export function restart_listeners_on_client_replacement(dispatch: AppDispatch = store.dispatch): () => void {
  return on_firestore_replaced(() => restart_after_client_replacement(dispatch));
}

/** A received link: stored as the last link, then the educators' marker or the invitation road. */
export async function handleDynamicLink(
  link: ReceivedLink | null | undefined,
  dispatch: AppDispatch = store.dispatch,
): Promise<void> {
  // The link itself never goes to the log: it lets its holder join.
  log("handle dynamic link triggered: ", link ? link_log_text(link.url) : "null");
  if (!link) {
    log("no dynamic link");
    return;
  }
  try {
    await set_item(last_dynamic_link_key, link.url);
    if (is_educator_link(link.url)) {
      log("storing educator key");
      await set_item(rorodazaz_oveduv_async_key, rorodazaz_oveduv_async_key);
      log("new educator user, skipping example ostrel");
      dispatch(setIsEducator(true));
      return;
    }
    handle_invitation_link(link.url, dispatch);
  } catch (err) {
    error("handling the dynamic link failed: ", error_text(err));
  }
}

function dispatch_user_for_signed_in(dispatch: AppDispatch): void {
  const uid = current_auth_uid();
  if (uid) dispatch_user(uid, dispatch);
}

/** Registers every handler of the mount, in order; gives the function that ends them. */
export function register_mount_handlers(dispatch: AppDispatch): () => void {
  const ends: (() => void)[] = [];
  const step = (name: string, run: () => void) => {
    try {
      run();
    } catch (err) {
      error(`store access helper: ${name} failed: `, error_text(err));
    }
  };

  // 1. A notification tapped while the app was in the background.
  step("opened-notification handler", () => {
    ends.push(
      on_notification_opened_app(async (message) => {
        try {
          log("on notification opened app");
          dispatch_user_for_signed_in(dispatch);
          route_message(message);
        } catch (err) {
          error("on notification opened app failed: ", error_text(err));
        }
      }),
    );
  });
  // 2. The notification that started the app: routed alone.
  step("initial notification", () => {
    get_initial_notification()
      .then((message) => {
        log("get initial notification");
        route_message(message);
      })
      .catch((err: unknown) => error("get initial notification failed: ", error_text(err)));
  });
  // 3. Foreground messages, only for a signed-in user.
  step("foreground message handler", () => {
    ends.push(
      on_message(async (message) => {
        try {
          log("on message");
          const uid = current_auth_uid();
          if (!uid) return;
          dispatch_user(uid, dispatch);
          route_message(message);
        } catch (err) {
          error("on message failed: ", error_text(err));
        }
      }),
    );
  });
  // 4. Background messages from now on (replacing the entry script's handler).
  step("background message handler", () => {
    set_background_message_handler(async (message) => {
      try {
        log("Message handled in the background in storeaccesshelper");
        const uid = current_auth_uid();
        if (!uid) {
          log("no signed-in user; background message not handled");
          return;
        }
        log("calling dispatch user from background message handler");
        dispatch_user(uid, dispatch);
        route_message(message);
      } catch (err) {
        error("background message handler failed: ", error_text(err));
      }
    });
  });
  // 5. Links while running, and the link that started the app.
  step("link handlers", () => {
    ends.push(listen_links((link) => void handleDynamicLink(link, dispatch)));
    get_initial_link()
      .then((link) => handleDynamicLink(link, dispatch))
      .catch((err: unknown) => error("reading the initial link failed: ", error_text(err)));
  });
  // 6. Posts are read from the start again.
  step("posts bound", () => {
    dispatch(setLastUpdate(init_date_str));
  });
  // 7. Every network-state event, the first one included.
  step("network listener", () => {
    ends.push(
      listen_network_state((state: NetworkState) => {
        try {
          dispatch(setInfoStateType(state.type));
          dispatch(setIsConnectedWrapper(state.is_connected));
        } catch (err) {
          error("handling the network state failed: ", error_text(err));
        }
      }),
    );
  });
  // 8. The authentication state, once for the helper's life.
  step("authentication listener", () => {
    // A user with a uid reaches the store with the display name and e-mail; a different account
    // than the stored one resets the store first. No user changes nothing.
    ends.push(onAuthStateChanged(get_auth(), (user) => dispatch(authUserChanged(user))));
  });
  // 9. No post is being recovered at start-up.
  step("recovery ids", () => {
    dispatch(resetInRecoveryId());
  });
  // 10. Picked files kept for posts whose uploads were recorded meanwhile are let go.
  step("kept files", () => {
    void dispatch(releaseUploadedFiles());
  });
  // 11. A failed Firestore client that the platform replaced: the listeners start again.
  step("client replacement handler", () => {
    ends.push(restart_listeners_on_client_replacement(dispatch));
  });

  return () => {
    for (const end of ends) {
      try {
        end();
      } catch (err) {
        error("ending a store access helper listener failed: ", error_text(err));
      }
    }
  };
}

export function StoreAccessHelper() {
  const dispatch = useAppDispatch();
  const uid = useAppSelector((state) => state.user.uid) ?? "";
  // The uid whose work was started last; empty while none is.
  const started_uid = useRef("");

  useEffect(() => register_mount_handlers(dispatch), [dispatch]);

  useEffect(() => {
    const previous = started_uid.current;
    if (previous === uid) return;
    if (previous !== "") end_user_level_listeners();
    started_uid.current = uid;
    if (uid === "") return undefined;
    // The first screen (Home, from the saved state) is drawn before the listeners and reads start.
    return after_next_paint(() => run_uid_steps(uid, dispatch));
  }, [uid, dispatch]);

  return null;
}
