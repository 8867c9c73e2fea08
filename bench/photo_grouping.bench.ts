// The travel grouping of 10,000 photos with positions, a week of a trip in the order a folder
// lists them (not the order they were taken), set against sorting the same photos by their time
// alone: the grouping sorts once and then walks the photos once.
import { MediaItem } from "../app/posts/media_item";
import { group_trip_photos, type TripPhoto } from "../app/smart/photo_groups";
import { measure, quiet_logs, report_baseline, type Timing } from "./measure";

quiet_logs();

const PHOTOS = 10_000;
const start = new Date(2024, 6, 1);
const end = new Date(2024, 6, 7, 23, 59, 59, 999);
const week_ms = end.getTime() - start.getTime();

// A fixed pseudo-random walk, so that every run measures the same photos.
let seed = 42;
const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;

// 200 outings of 50 photos each: a burst a few minutes apart around one place.
const OUTINGS = 200;
const photos: TripPhoto[] = [];
for (let outing = 0; outing < OUTINGS; outing += 1) {
  let time = start.getTime() + Math.floor(next() * (week_ms - 4 * 3_600_000));
  const place = { latitude: 31 + next() * 2, longitude: 34.5 + next() * 1.5 };
  for (let n = 0; n < PHOTOS / OUTINGS; n += 1) {
    time += Math.floor(next() * 240_000);
    const item = MediaItem();
    item.id = `m${photos.length}`;
    photos.push({ item, taken: new Date(time), position: { latitude: place.latitude + next() * 0.01, longitude: place.longitude + next() * 0.01 } });
  }
}
// As a folder lists them: in no order of time.
for (let i = photos.length - 1; i > 0; i -= 1) {
  const j = Math.floor(next() * (i + 1));
  [photos[i], photos[j]] = [photos[j], photos[i]];
}

const limits = { standalone_minutes: 80, with_geo_minutes: 360, distance_km: 5 };
const RUNS = 31;
const WARMUP = 5;

const groups = group_trip_photos(photos, start, end, limits);
process.stdout.write(`travel grouping, ${PHOTOS} photos with positions over a week: ${groups.length} groups\n`);

const sorting = measure(RUNS, WARMUP, () => [...photos], (copy) => copy.sort((a, b) => a.taken.getTime() - b.taken.getTime()));
report_baseline("  sorting them by the time taken alone", sorting);
const grouping: Timing = measure(RUNS, WARMUP, () => photos, (list) => group_trip_photos(list, start, end, limits));
process.stdout.write(
  `${"  grouping them (sort, then one walk)".padEnd(58)} ${grouping.median_ms.toFixed(3).padStart(10)} ms median` +
    ` (min ${grouping.min_ms.toFixed(3)}, ${grouping.runs} runs)   ratio to sorting alone: ${(grouping.median_ms / sorting.median_ms).toFixed(2)}\n`,
);
