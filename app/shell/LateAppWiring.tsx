// The wiring of the platform's events to the store comes with the code after the login page: at
// once when a uid is stored (a signed-in start, a sign-in). Otherwise once the login page has been
// drawn and the page is idle, so that the page's first paint waits for none of it; and on a fresh
// visit to the plain start page of the web build, not even then: its script is only fetched, and
// runs at the sign-in or when Firebase Authentication reports a user.
import { useEffect, useState } from "react";
import { get_auth, onAuthStateChanged } from "../platform/firebase_app";
import { when_idle_after_paint } from "../platform/frames";
import { auth_keeps_user, prefetch_late_script } from "../platform/late_script";
import { useAppSelector } from "../store/hooks";
import { lazy_screen } from "./lazy_screen";
import { load_signed_in_code } from "./late_code";
import { started_at_plain_address } from "./linking";
import { login_page_loaded } from "./RootStack";

/** How long the wiring waits for an idle moment after the login page's first frame, at most. */
export const WIRING_IDLE_WAIT_MS = 2000;

const AppWiring = lazy_screen("AppWiring", () => load_signed_in_code().then((code) => code.AppWiring));

/** A start that needs nothing but the login page until someone signs in. */
function fresh_visit(): boolean {
  return started_at_plain_address() && !auth_keeps_user();
}

export function LateAppWiring() {
  const signed_in = Boolean(useAppSelector((state) => state.user.uid));
  const [wanted, set_wanted] = useState(signed_in);

  useEffect(() => {
    if (wanted) return undefined;
    if (signed_in) {
      set_wanted(true);
      return undefined;
    }
    let ended = false;
    let cancel = (): void => undefined;
    let stop_listening = (): void => undefined;
    const when_idle = () => {
      if (!fresh_visit() || !prefetch_late_script()) {
        set_wanted(true);
        return;
      }
      // A user signed in in another tab, or restored by Auth from where this page cannot see.
      stop_listening = onAuthStateChanged(get_auth(), (user) => {
        if (user) set_wanted(true);
      });
    };
    void login_page_loaded().then(() => {
      if (!ended) cancel = when_idle_after_paint(when_idle, WIRING_IDLE_WAIT_MS);
    });
    return () => {
      ended = true;
      cancel();
      stop_listening();
    };
  }, [signed_in, wanted]);

  return wanted ? <AppWiring /> : null;
}
