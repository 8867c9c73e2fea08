// The info step's entry to the templates ("Give me ideas!") is not offered to users. Tests, and
// the browser tests through the page, switch it on to reach the templates.
import { expose_for_browser_tests } from "../../platform/testHooks";

let shown = false;

export function templates_entry_shown(): boolean {
  return shown;
}

export function show_templates_entry(flag: boolean): void {
  shown = flag;
}

expose_for_browser_tests("__ostrels_templates_entry", { show_templates_entry });
