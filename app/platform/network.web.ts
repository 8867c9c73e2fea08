// The browser's network state: online and offline events, and the connection type where the
// browser tells it. (The library's own web form also probes an outside address for reachability,
// which the app does not use.)
export type NetworkState = { type: string; is_connected: boolean };

export function NetworkState(type: string, is_connected: boolean): NetworkState {
  return { type, is_connected };
}

type BrowserConnection = { type?: string };

function current_state(): NetworkState {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const online = nav?.onLine !== false;
  if (!online) return NetworkState("none", false);
  const connection = (nav as unknown as { connection?: BrowserConnection } | undefined)?.connection;
  return NetworkState(connection?.type ?? "unknown", true);
}

export function listen_network_state(on_state: (state: NetworkState) => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  let active = true;
  const deliver = () => {
    if (active) on_state(current_state());
  };
  window.addEventListener("online", deliver);
  window.addEventListener("offline", deliver);
  // Like the phone's library, the current state arrives once right after registration.
  const first = setTimeout(deliver, 0);
  return () => {
    active = false;
    clearTimeout(first);
    window.removeEventListener("online", deliver);
    window.removeEventListener("offline", deliver);
  };
}
