// What ostrels call in the smart photo features: the travel classification of a new ostrel and
// the post-suggestions listener. The smart code fills them with `set_smart_hooks`; until then the
// classification does nothing and the listener delivers nothing.
// Why a hook and not an import: the smart code is a layer above the ostrels (it reads and
// changes ostrels and posts), so the ostrels' thunks cannot import it.
import type { Dispatch } from "@reduxjs/toolkit";
import { log } from "../foundation/logger";

export type SmartHooks = {
  classify_travel_ostrel: (ostrel_id: string, title: string, trigger_only?: boolean) => Promise<void>;
  /** Starts the suggestions listener of this device for the user; gives its unsubscribe. */
  subscribe_suggestions: (uid: string, dispatch: Dispatch) => () => void;
};

const stand_ins: SmartHooks = {
  classify_travel_ostrel: async (ostrel_id) => {
    log("no travel classification available for ostrel " + ostrel_id);
  },
  subscribe_suggestions: () => () => undefined,
};

let hooks: SmartHooks = { ...stand_ins };

export function set_smart_hooks(filled: Partial<SmartHooks>): void {
  hooks = { ...hooks, ...filled };
}

export function smart_hooks(): SmartHooks {
  return hooks;
}

export function reset_smart_hooks(): void {
  hooks = { ...stand_ins };
}
