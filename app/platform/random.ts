// Random bytes from the platform's cryptographic source (also serves the browser).
import { getRandomBytes } from "expo-crypto";

export function random_bytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
