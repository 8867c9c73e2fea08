// A map of records made from another by setting a few of its records remembers which, so that
// whoever holds the earlier map (the saved state, holding what it last wrote) learns what changed
// without comparing thousands of records. Maps made any other way are not known here, and their
// readers compare them whole, as before.
type Derivation = { from: object; set_ids: readonly string[]; depth: number };

const derivations = new WeakMap<object, Derivation>();

// Each step keeps its earlier map alive (a map of 10,000 posts is a few hundred kilobytes) until
// its reader lets go of it: chains are kept short, and a longer one is compared whole.
const MAX_DEPTH = 16;

/** Records that `next` is `from` with the records of `set_ids` set (added or replaced), nothing removed. */
export function note_records_set(next: object, from: object, set_ids: readonly string[]): void {
  if (next === from) return;
  const depth = (derivations.get(from)?.depth ?? 0) + 1;
  if (depth <= MAX_DEPTH) derivations.set(next, { from, set_ids, depth });
}

/**
 * The ids of the records set between `before` and `next`, when `next` was made from `before` by
 * setting records only; undefined when that is not known (then anything may have changed).
 */
export function records_set_since(next: object, before: object): string[] | undefined {
  const ids: string[] = [];
  let current: object = next;
  for (let step = 0; step <= MAX_DEPTH; step += 1) {
    if (current === before) return ids;
    const derivation = derivations.get(current);
    if (derivation === undefined) return undefined;
    for (const id of derivation.set_ids) ids.push(id);
    current = derivation.from;
  }
  return undefined;
}

/** Lets go of the maps `map` was made from: its holder needs no changes before it any more. */
export function forget_records_origin(map: object): void {
  derivations.delete(map);
}
