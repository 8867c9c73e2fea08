// The device's network state, from the platform's network-information library.
import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";

/** One network-state event: the network type ("wifi", "cellular", "none", ...) and whether it is connected. */
export type NetworkState = { type: string; is_connected: boolean };

export function NetworkState(type: string, is_connected: boolean): NetworkState {
  return { type, is_connected };
}

// An event without a connection state counts as not connected.
function network_state(state: NetInfoState): NetworkState {
  return NetworkState(String(state.type), state.isConnected === true);
}

/**
 * Calls `on_state` for every network-state event, the first one right after registration;
 * gives the function that ends the listener.
 */
export function listen_network_state(on_state: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) => on_state(network_state(state)));
}
