// How the interface's string tables reach the app in the browser: English (the fallback of every
// lookup) comes with the start script; Hebrew is a script of its own, loaded when the page starts
// in Hebrew or the language changes to it, so an English page never downloads it first.
import { en, type StringTable } from "../foundation/strings/en";

/** The tables there without waiting, by language code. */
export function bundled_tables(): Readonly<Record<string, StringTable>> {
  return { en };
}

/** The table of a language ("en", "he"), or null for a language the app has none of. */
export async function load_table(language: string): Promise<StringTable | null> {
  if (language === "en") return en;
  if (language === "he") return (await import("../foundation/strings/he")).he;
  return null;
}
