// Parts of ostrel creation that no control offers users: the info step's entry to the templates
// ("Give me ideas!") and the participants step. Tests, and the browser tests through the page,
// switch them on to reach them.
import { expose_for_browser_tests } from "../../platform/testHooks";

const shown = { templates_entry: false, participants_step: false };

export type HiddenEntry = keyof typeof shown;

export function hidden_entry_shown(entry: HiddenEntry): boolean {
  return shown[entry];
}

export function show_hidden_entry(entry: HiddenEntry, flag: boolean): void {
  shown[entry] = flag;
}

expose_for_browser_tests("__ostrels_hidden_entries", { show_hidden_entry });
