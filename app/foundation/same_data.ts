// Whether two values of plain data (what JSON can hold: records, lists, strings, numbers,
// booleans, null) hold the same content. A read of the server brings new objects for records
// that did not change; keeping the stored ones lets everything keyed on identity (the saved
// state's records, memoised selectors and cards) see that nothing changed.
export function same_data(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!same_data(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (!Object.prototype.hasOwnProperty.call(left, key)) continue;
    if (!Object.prototype.hasOwnProperty.call(right, key) || !same_data(left[key], right[key])) return false;
    count += 1;
  }
  for (const key in right) if (Object.prototype.hasOwnProperty.call(right, key)) count -= 1;
  return count === 0;
}
