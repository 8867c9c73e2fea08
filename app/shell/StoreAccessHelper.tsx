// Where the platform's event sources meet the store.
export function StoreAccessHelper() {
  return null;
}
