// The wiring of the platform's events to the store comes with the code after the login page: at
// once when a uid is stored (a signed-in start, a sign-in), otherwise once the login page has been
// drawn and the page is idle, so that the page's first paint waits for none of it.
import { useEffect, useState } from "react";
import { when_idle_after_paint } from "../platform/frames";
import { useAppSelector } from "../store/hooks";
import { lazy_screen } from "./lazy_screen";
import { load_signed_in_code } from "./late_code";
import { login_page_loaded } from "./RootStack";

/** How long the wiring waits for an idle moment after the login page's first frame, at most. */
export const WIRING_IDLE_WAIT_MS = 2000;

const AppWiring = lazy_screen("AppWiring", () => load_signed_in_code().then((code) => code.AppWiring));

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
    void login_page_loaded().then(() => {
      if (!ended) cancel = when_idle_after_paint(() => set_wanted(true), WIRING_IDLE_WAIT_MS);
    });
    return () => {
      ended = true;
      cancel();
    };
  }, [signed_in, wanted]);

  return wanted ? <AppWiring /> : null;
}
