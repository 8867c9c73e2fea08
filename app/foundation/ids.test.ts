/*
 * Checks how random bytes become fractions, ids and short names. Tests that need exact digits fix
 * the bytes, and the clock where the time is part of the result; the uniqueness tests leave the
 * byte source unspied. The spies and the fake clock are undone after each test, since fixed bytes
 * would make every later id equal.
 */
import * as random from "../platform/random";
import { generate_id, generate_random_string, random_fraction } from "./ids";

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function with_bytes(bytes: number[]) {
  jest.spyOn(random, "random_bytes").mockReturnValue(Uint8Array.from(bytes));
}

describe("random fraction from the platform's bytes", () => {
  // For 0x08 first, high is 8 << 16 = 2^19, and 2^19 / 2^20 = 0.5. For 0xf0 the mask 0x0f leaves
  // 0. Seven 0xff bytes give (2^52 - 1) / 2^52, the largest possible result.
  test.each`
    bytes                                          | fraction
    ${[0, 0, 0, 0, 0, 0, 0]}                       | ${0}
    ${[0x08, 0, 0, 0, 0, 0, 0]}                    | ${0.5}
    ${[0x04, 0, 0, 0, 0, 0, 0]}                    | ${0.25}
    ${[0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]}  | ${1 - 2 ** -52}
    ${[0xf0, 0, 0, 0, 0, 0, 0]}                    | ${0}
  `("$bytes → $fraction (top nibble ignored, never 1)", ({ bytes, fraction }: { bytes: number[]; fraction: number }) => {
    with_bytes(bytes);
    expect(random_fraction()).toBe(fraction);
  });
});

describe("generate_id", () => {
  test("the time in base 36, then the fraction's base-36 digits", () => {
    jest.useFakeTimers().setSystemTime(new Date(Date.UTC(2026, 2, 5, 12, 0, 0)));
    with_bytes([0x08, 0, 0, 0, 0, 0, 0]); // 0.5 is "0.i" in base 36
    expect(generate_id()).toBe(Date.UTC(2026, 2, 5, 12, 0, 0).toString(36) + "i");
  });

  test("a fraction of 0 adds no digits", () => {
    jest.useFakeTimers().setSystemTime(1_000_000);
    with_bytes([0, 0, 0, 0, 0, 0, 0]);
    expect(generate_id()).toBe((1_000_000).toString(36));
  });

  test("ids made in the same millisecond differ", () => {
    // With the clock frozen the time prefix is the same in all ids, so only the random digits can
    // tell them apart.
    jest.useFakeTimers().setSystemTime(1_772_000_000_000);
    const ids = new Set(Array.from({ length: 5000 }, () => generate_id()));
    expect(ids.size).toBe(5000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]+$/);
  });
});

describe("generate_random_string", () => {
  test("at most 13 lower-case base-36 digits, and they differ", () => {
    const names = Array.from({ length: 5000 }, () => generate_random_string());
    for (const name of names) expect(name).toMatch(/^[0-9a-z]{1,13}$/);
    expect(new Set(names).size).toBe(5000);
  });

  test("a short fraction gives fewer digits", () => {
    with_bytes([0x04, 0, 0, 0, 0, 0, 0]); // 0.25 is "0.9" in base 36
    expect(generate_random_string()).toBe("9");
  });
});
