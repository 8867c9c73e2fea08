// The layers open at this moment (sliding layers, menus), in the order they opened. Only the last
// one is in front: those under it are taken out of the screen reader's reach and the Tab order
// until it closes, as the screen under all of them is.
import { useEffect, useId, useSyncExternalStore } from "react";

let open_layers: readonly string[] = [];
const listeners = new Set<() => void>();

function changed(next: readonly string[]): void {
  open_layers = next;
  for (const listener of listeners) listener();
}

export function open_layer(id: string): void {
  changed([...open_layers.filter((entry) => entry !== id), id]);
}

export function close_layer(id: string): void {
  if (open_layers.includes(id)) changed(open_layers.filter((entry) => entry !== id));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): readonly string[] {
  return open_layers;
}

/** Registers a shown layer; true while another layer lies over it. */
export function useCoveredLayer(shown: boolean): boolean {
  const id = useId();
  useEffect(() => {
    if (!shown) return undefined;
    open_layer(id);
    return () => close_layer(id);
  }, [id, shown]);
  const layers = useSyncExternalStore(subscribe, snapshot, snapshot);
  return shown && layers.includes(id) && layers[layers.length - 1] !== id;
}
