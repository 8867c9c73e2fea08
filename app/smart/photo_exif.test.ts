// The EXIF fields the travel grouping reads: dates in the camera's forms, GPS rationals, the
// distance between two positions, and the orientation's exchange of width and height.
import { jpeg_with_exif } from "../../test/photo_fixtures";
import { photo_metadata_of_bytes } from "../platform/photoMetadata";
import { getAdjustedDimensions, has_position, haversine_km, parseExifDate, parseGpsCoordinate, parseGpsPosition } from "./photo_exif";

describe("the time a photo was taken", () => {
  const at = (...parts: number[]) => new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0);
  test.each`
    case                                       | tags                                                                                 | expected
    ${"DateTimeOriginal, read as local time"}  | ${{ DateTimeOriginal: "2024:07:01 10:20:30" }}                                       | ${at(2024, 7, 1, 10, 20, 30)}
    ${"the first non-empty of the three"}      | ${{ DateTimeOriginal: " ", DateTimeDigitized: "2024:07:02 08:00:00", DateTime: "2024:07:03 08:00:00" }} | ${at(2024, 7, 2, 8)}
    ${"DateTime last"}                         | ${{ DateTime: "2024:07:03 09:15:00" }}                                               | ${at(2024, 7, 3, 9, 15)}
    ${"dashes already"}                        | ${{ DateTimeOriginal: "2024-07-01 10:20:30" }}                                       | ${at(2024, 7, 1, 10, 20, 30)}
    ${"a date without time"}                   | ${{ DateTimeOriginal: "2024:07:01" }}                                                | ${at(2024, 7, 1)}
    ${"no date tag"}                           | ${{ Make: "x" }}                                                                     | ${null}
    ${"a date tag of another kind"}            | ${{ DateTimeOriginal: 20240701 }}                                                    | ${null}
  `("$case", ({ tags, expected }: { tags: Record<string, unknown>; expected: Date | null }) => {
    expect(parseExifDate(tags)).toEqual(expected);
  });

  test.each(["0000:00:00 00:00:00", "2024:02:30 10:00:00", "2024:07:01 25:00:00", "garbage"])("%s is no valid time", (text) => {
    expect(Number.isNaN(parseExifDate({ DateTimeOriginal: text })!.getTime())).toBe(true);
  });
});

describe("GPS coordinates", () => {
  test.each`
    case                                     | value                        | ref    | expected
    ${"north, whole parts"}                  | ${"31/1,46/1,30/1"}          | ${"N"} | ${31 + 46 / 60 + 30 / 3600}
    ${"south is negative"}                   | ${"33/1,52/1,0/1"}           | ${"S"} | ${-(33 + 52 / 60)}
    ${"west is negative"}                    | ${"122/1,25/1,6/1"}          | ${"W"} | ${-(122 + 25 / 60 + 6 / 3600)}
    ${"minutes over 100"}                    | ${"35/1,1234/100,0/1"}       | ${"E"} | ${35 + 12.34 / 60}
    ${"seconds over 1000"}                   | ${"35/1,12/1,34567/1000"}    | ${"E"} | ${35 + 12 / 60 + 34.567 / 3600}
    ${"the reader's list of numbers"}        | ${[31, 46, 30]}              | ${"N"} | ${31 + 46 / 60 + 30 / 3600}
    ${"absent"}                              | ${undefined}                 | ${"N"} | ${null}
    ${"not a text"}                          | ${42}                        | ${"N"} | ${null}
  `("$case", ({ value, ref, expected }: { value: unknown; ref: string; expected: number | null }) => {
    const parsed = parseGpsCoordinate(value, ref);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toBeCloseTo(expected, 10);
  });

  test.each([["31/1,46/1"], ["31/1"], [[31, 46]], ["a/b,c/d,e/f"]])("%j is malformed: the photo is unreadable", (value) => {
    expect(() => parseGpsCoordinate(value, "N")).toThrow();
  });

  test("a position at 0 latitude or 0 longitude counts as none", () => {
    expect([
      has_position({ latitude: 31.7, longitude: 35.2 }),
      has_position({ latitude: 0, longitude: 35.2 }),
      has_position({ latitude: 31.7, longitude: 0 }),
      has_position({ latitude: null, longitude: 35.2 }),
    ]).toEqual([true, false, false, false]);
  });
});

test.each`
  case                             | from                  | to                     | km
  ${"the same point"}              | ${[31.7767, 35.2345]} | ${[31.7767, 35.2345]}  | ${0}
  ${"Jerusalem to Tel Aviv"}       | ${[31.7767, 35.2345]} | ${[32.0853, 34.7818]}  | ${54.8}
  ${"across the date line"}        | ${[0, 179.5]}         | ${[0, -179.5]}         | ${111.2}
  ${"one degree of latitude"}      | ${[10, 20]}           | ${[11, 20]}            | ${111.2}
`("haversine: $case is $km km", ({ from, to, km }: { from: number[]; to: number[]; km: number }) => {
  expect(haversine_km(from[0], from[1], to[0], to[1])).toBeCloseTo(km, 0);
});

test.each`
  orientation  | expected
  ${1}         | ${{ width: 4000, height: 3000 }}
  ${"6"}       | ${{ width: 3000, height: 4000 }}
  ${8}         | ${{ width: 3000, height: 4000 }}
  ${3}         | ${{ width: 4000, height: 3000 }}
  ${undefined} | ${{ width: 4000, height: 3000 }}
`("orientation $orientation gives $expected", ({ orientation, expected }) => {
  expect(getAdjustedDimensions({ width: 4000, height: 3000, orientation })).toEqual(expected);
});

describe("a JPEG's EXIF, read by the app's reader", () => {
  test("the time, the position and the orientation come out as the grouping reads them", async () => {
    const metadata = await photo_metadata_of_bytes(
      jpeg_with_exif({ taken: "2024:07:01 10:20:30", latitude: -33.8688, longitude: 151.2093, orientation: 6 }),
    );
    expect(parseExifDate(metadata.exif)).toEqual(new Date(2024, 6, 1, 10, 20, 30));
    const position = parseGpsPosition(metadata.exif);
    expect(position.latitude).toBeCloseTo(-33.8688, 3);
    expect(position.longitude).toBeCloseTo(151.2093, 3);
    expect(getAdjustedDimensions(metadata)).toEqual({ width: 90, height: 160 });
  });

  test("a JPEG without EXIF time or position gives neither", async () => {
    const metadata = await photo_metadata_of_bytes(jpeg_with_exif({}));
    expect(parseExifDate(metadata.exif)).toBeNull();
    expect(parseGpsPosition(metadata.exif)).toEqual({ latitude: null, longitude: null });
  });
});
