/*
 * Compares version pairs from a table: "1.10.0" beats "1.9.9" because parts are compared as
 * numbers, "2.0" is filled up with a zero, a fourth part lies beyond depth 3, and an empty or
 * unreadable version gives false.
 */
import { is_newer_version } from "./version_compare";

test.each`
  latest       | installed   | depth | newer
  ${"1.2.4"}   | ${"1.2.3"}  | ${3}  | ${true}
  ${"1.10.0"}  | ${"1.9.9"}  | ${3}  | ${true}
  ${"2.0"}     | ${"1.9.9"}  | ${3}  | ${true}
  ${"1.2.3"}   | ${"1.2.3"}  | ${3}  | ${false}
  ${"1.2.3.9"} | ${"1.2.3"}  | ${3}  | ${false}
  ${"1.2.2"}   | ${"1.2.3"}  | ${3}  | ${false}
  ${"1.3.0"}   | ${"1.2.9"}  | ${1}  | ${false}
  ${"0.0.0"}   | ${"1.0.0"}  | ${3}  | ${false}
  ${""}        | ${"1.0.0"}  | ${3}  | ${false}
  ${"1.x.0"}   | ${"1.0.0"}  | ${3}  | ${false}
  ${"2.0.0"}   | ${""}       | ${3}  | ${false}
`("$latest against $installed to depth $depth: newer=$newer", ({ latest, installed, depth, newer }) => {
  expect(is_newer_version(latest, installed, depth)).toBe(newer);
});
