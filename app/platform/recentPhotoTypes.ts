// One photo of the device's recent photos as the gallery digest reads it.
export type RecentPhoto = {
  timestamp: number;
  modified: number;
  /** MIME type. */
  type: string;
  image: { uri: string; fileSize: number | null; height: number; width: number };
};
