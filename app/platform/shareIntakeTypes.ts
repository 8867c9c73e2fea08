// What the share-target bridge delivers: one item, or a list of them, with the share's MIME type.
// On iOS each element of a list is an item of its own; on Android each is a location text.
export type SharedItem = {
  data?: string | (string | SharedItem)[] | null;
  mimeType?: string | null;
};

export type ShareSubscription = { remove?: () => void };
