// Client-made identifiers and random file names, from the platform's cryptographic source
// (ids of media items must not repeat across devices that add posts at the same moment).
import { random_bytes } from "../platform/random";

/** A random fraction in [0, 1) with the full 52 bits of a double's mantissa. */
export function random_fraction(): number {
  const b = random_bytes(7);
  const high = ((b[0] & 0x0f) << 16) | (b[1] << 8) | b[2]; // 20 bits
  const low = ((b[3] << 24) >>> 0) + (b[4] << 16) + (b[5] << 8) + b[6]; // 32 bits
  return (high * 2 ** 32 + low) / 2 ** 52;
}

function fraction_digits(): string {
  // "0.xyz" in base 36; the fraction 0 has no digits after the point.
  return random_fraction().toString(36).slice(2);
}

/** The current time in ms in base 36, then the base-36 digits of a random fraction. */
export function generate_id(): string {
  return Date.now().toString(36) + fraction_digits();
}

/** Up to 13 base-36 digits of a random fraction: a local file name without suffix. */
export function generate_random_string(): string {
  return fraction_digits().slice(0, 13);
}

/**
 * A one-time key that grants a read of the member's order: 128 random bits from the
 * cryptographic source as 32 hexadecimal digits (letters and digits only, safe in any URL).
 */
export function generate_order_key(): string {
  return Array.from(random_bytes(16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}
