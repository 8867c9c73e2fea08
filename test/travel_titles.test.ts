// The backend's judgement of new ostrels' titles: trips in English and Hebrew, and the titles of
// families and kindergarten groups that merely look alike.
import { is_travel_ostrel, is_travel_title } from "../functions/src/travel_titles";

// The false rows hold near misses: "Tripod" begins with "trip" and "Contour" contains "tour", so
// finding the letters inside a word is not enough. The true rows also cover capitals, a plural and
// Hebrew words with a prefix, as in "הטיול" beside "טיול". Empty and blank titles give false.
test.each`
  title                              | travel
  ${"Summer trip 2026"}              | ${true}
  ${"Our TRAVELS"}                   | ${true}
  ${"Road trip to the north"}        | ${true}
  ${"Italy vacation"}                | ${true}
  ${"A week in Rome"}                | ${true}
  ${"Honeymoon!"}                    | ${true}
  ${"Trip to Eilat"}                 | ${true}
  ${"טיול לצפון"}                    | ${true}
  ${"הטיול השנתי"}                   | ${true}
  ${"חופשת קיץ באילת"}               | ${true}
  ${"נוסעים לאיטליה"}                | ${true}
  ${"שבוע ביוון"}                    | ${true}
  ${"ירח דבש"}                       | ${true}
  ${"Grandma's birthday"}            | ${false}
  ${"Kindergarten Rimon 2026"}       | ${false}
  ${"Tripod tests"}                  | ${false}
  ${"Contour drawings"}              | ${false}
  ${"גן רימון"}                      | ${false}
  ${"המשפחה של נועה"}                | ${false}
  ${"ארגז חול"}                      | ${false}
  ${""}                              | ${false}
  ${"   "}                           | ${false}
`("$title: $travel", ({ title, travel }: { title: string; travel: boolean }) => {
  // Both functions must agree on every title as long as the call carries an ostrel id and is not
  // trigger-only.
  expect(is_travel_title(title)).toBe(travel);
  expect(is_travel_ostrel({ title, ostrel_id: "o1", trigger_only: false })).toBe(travel);
});

test("a call that only wakes the function is answered false, whatever the title", () => {
  // "Summer trip" would count as travel in an ordinary call, so the false here cannot come from
  // the title.
  expect(is_travel_ostrel({ title: "Summer trip", ostrel_id: "", trigger_only: true })).toBe(false);
});

test("only the start of a very long title is judged, so a trip word far into it is not found", () => {
  // Both titles are 305 characters long, so length alone does not decide. Here "trip" starts at
  // index 301, past the part that is read; in the next line it starts at 0 and is found.
  expect(is_travel_title("x".repeat(300) + " trip")).toBe(false);
  expect(is_travel_title("trip " + "x".repeat(300))).toBe(true);
});
