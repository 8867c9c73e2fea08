/**
 * Holds the app's name and display name as literal-typed, read-only constants.
 */
export const app_name = { name: "Ostrels", displayName: "Ostrels" } as const;
