// The share-target bridge on a phone. The app's native build carries no share-extension module
// yet, so nothing is ever delivered: the intake simply never opens.
import type { ShareSubscription, SharedItem } from "./shareIntakeTypes";

export type { ShareSubscription, SharedItem };

/** The item that started the app, once; nothing here. */
export async function get_initial_share(): Promise<SharedItem | null> {
  return null;
}

export function on_share(_listener: (item: SharedItem) => void): ShareSubscription {
  return { remove: () => undefined };
}
