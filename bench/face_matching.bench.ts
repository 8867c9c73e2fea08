// The backend's face matching of a post, as one Functions worker does it: the first post of 4
// photos loads the model (once per worker), finds every face of each photo and compares them
// with a member's two references; a second post of 4 photos costs no load. Photos: the four
// group photos the face library ships as its demo (1920 px, decoded to fit 800 x 800 as the
// backend does), references from test/fixtures/faces. Storage and Firestore time is not in it:
// this is the model's share of a trigger. It runs once, in the production pass.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { detect_faces, face_model, largest_face, model_loads } from "../functions/src/face_model";
import { photo_min_dist } from "../functions/src/face_distances";

const root = join(__dirname, "..");
const mb = (bytes: number) => Math.round(bytes / 1e6);

async function match_post(photos: Buffer[], references: number[][]): Promise<{ ms_per_photo: number; faces: number; matches: number }> {
  const started = performance.now();
  let faces = 0;
  let matches = 0;
  for (const photo of photos) {
    const found = await detect_faces(photo);
    faces += found.length;
    if (photo_min_dist(found.map((face) => face.descriptor), references) < 0.13) matches += 1;
  }
  return { ms_per_photo: Math.round((performance.now() - started) / photos.length), faces, matches };
}

async function main(): Promise<void> {
  const library = dirname(require.resolve("@vladmandic/face-api/package.json", { paths: [join(root, "functions")] }));
  const post = (numbers: number[]) => numbers.map((n) => readFileSync(join(library, "demo", `sample${n}.jpg`)));
  const rss_before = process.memoryUsage().rss;
  const load_started = performance.now();
  await face_model();
  const load_ms = Math.round(performance.now() - load_started);
  const references: number[][] = [];
  for (const name of ["reference_a1.jpg", "reference_a2.jpg"]) {
    const face = largest_face(await detect_faces(readFileSync(join(root, "test", "fixtures", "faces", name))));
    if (face) references.push(face.descriptor);
  }
  const first = await match_post(post([1, 2, 3, 4]), references);
  const second = await match_post(post([5, 6, 1, 2]), references);
  const memory = process.memoryUsage();
  process.stdout.write(
    [
      `face matching: model load ${load_ms} ms (loads in this worker: ${model_loads()})`,
      `  first post, 4 photos: ${first.ms_per_photo} ms per photo, ${first.faces} faces, ${first.matches} matched`,
      `  second post, 4 photos: ${second.ms_per_photo} ms per photo, ${second.faces} faces, ${second.matches} matched, loads still ${model_loads()}`,
      `  worker memory: rss ${mb(memory.rss)} MB (${mb(memory.rss - rss_before)} MB for the model and its work), heap ${mb(memory.heapUsed)} MB, external ${mb(memory.external)} MB`,
    ].join("\n") + "\n",
  );
  if (model_loads() !== 1) {
    process.stderr.write("the model loaded more than once in one worker\n");
    process.exitCode = 1;
  }
}

if (process.env.NODE_ENV !== "production") {
  process.stdout.write("face matching: measured in the production pass only\n");
} else {
  void main();
}
