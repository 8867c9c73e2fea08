// A route's screen whose code is loaded the first time the route shows, not while the app starts.
// On the web the bundler puts each `import()` target in a file of its own, so the first screen's
// code is all the page loads and evaluates before it shows. Until the code is there the route
// shows nothing; a failed load is logged and tried again, and never stops the app.
import { useEffect, useState, type ComponentType } from "react";
import { error, error_text } from "../foundation/logger";

/** How long a route waits before it tries a failed load of its code again. */
export const SCREEN_LOAD_RETRY_MS = 2000;

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the screen's code (once); resolves with the screen. */
  preload: () => Promise<ComponentType<P>>;
};

/**
 * The screen `load` gives, loaded on first show. `load` is a function around one `import()` of the
 * screen's module, e.g. `() => import("../screens/home/HomePage").then((m) => m.HomePage)`.
 */
export function lazy_screen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (err: unknown) => {
        loading = null; // the next show tries again
        throw err;
      },
    );
    return loading;
  };

  function Screen(props: P) {
    const [Loaded, set_loaded] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, set_attempt] = useState(0);

    useEffect(() => {
      if (Loaded !== null) return undefined;
      let mounted = true;
      let retry: ReturnType<typeof setTimeout> | null = null;
      preload().then(
        (screen) => {
          if (mounted) set_loaded(() => screen);
        },
        (err: unknown) => {
          error(`loading the ${name} screen failed, trying again:`, error_text(err));
          if (mounted) retry = setTimeout(() => set_attempt((count) => count + 1), SCREEN_LOAD_RETRY_MS);
        },
      );
      return () => {
        mounted = false;
        if (retry !== null) clearTimeout(retry);
      };
    }, [Loaded, attempt]);

    return Loaded === null ? null : <Loaded {...props} />;
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = preload;
  return Screen;
}
