// How the interface's string tables reach the app. A phone has the app's code installed (and
// tests run it as one): both tables are there from the start.
import { en, type StringTable } from "../foundation/strings/en";
import { he } from "../foundation/strings/he";

const tables: Readonly<Record<string, StringTable>> = { en, he };

/** The tables there without waiting, by language code. */
export function bundled_tables(): Readonly<Record<string, StringTable>> {
  return tables;
}

/** The table of a language ("en", "he"), or null for a language the app has none of. */
export async function load_table(language: string): Promise<StringTable | null> {
  return tables[language] ?? null;
}
