// Face detection and face descriptors: the SSD MobileNet v1 detector, the 68-point landmarks
// (which align each face) and the 128-number recognition net of @vladmandic/face-api, on
// TensorFlow.js's WASM backend, with the model files the package ships. The models load once
// per worker, on first use, so a worker that never matches a face never pays for them.
import path from "path";
import { logger } from "firebase-functions";
import sharp from "sharp";

type FaceApi = typeof import("@vladmandic/face-api");
type Tf = typeof import("@tensorflow/tfjs");

/** Photos are matched at this longest side: faces stay large enough, and time stays bounded. */
export const match_max_side = 800;
/** Detections below this confidence are not faces. */
const min_confidence = 0.5;

type Model = { faceapi: FaceApi; tf: Tf; load_ms: number };

let model: Promise<Model> | null = null;
let loads = 0;

async function load_model(): Promise<Model> {
  const started = Date.now();
  // Required here, not at the top: the Functions emulator loads this file for every function.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tf: Tf = require("@tensorflow/tfjs");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("@tensorflow/tfjs-backend-wasm");
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const faceapi: FaceApi = require("@vladmandic/face-api/dist/face-api.node-wasm.js");
  await tf.setBackend("wasm");
  await tf.ready();
  const dir = path.join(path.dirname(require.resolve("@vladmandic/face-api/package.json")), "model");
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(dir);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(dir);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(dir);
  loads += 1;
  const load_ms = Date.now() - started;
  logger.info("face model loaded", { backend: tf.getBackend(), load_ms });
  return { faceapi, tf, load_ms };
}

/** The worker's model, loaded on the first call; a failed load is tried again on the next. */
export function face_model(): Promise<Model> {
  if (!model) {
    model = load_model().catch((err: unknown) => {
      model = null;
      throw err;
    });
  }
  return model;
}

/** How many times this worker has loaded the model (the benchmark checks it stays at one). */
export function model_loads(): number {
  return loads;
}

/** A detected face: its box in the decoded photo's pixels and its descriptor. */
export type DetectedFace = { descriptor: number[]; box: { x: number; y: number; width: number; height: number }; score: number };

/** Decodes a photo (JPEG, PNG, WebP, HEIC where sharp reads it) upright, within 800 x 800, as RGB. */
export async function decode_rgb(image: Buffer): Promise<{ data: Uint8Array; width: number; height: number }> {
  const { data, info } = await sharp(image, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width: match_max_side, height: match_max_side, fit: "inside", withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: info.width, height: info.height };
}

/** Every face of the photo with its descriptor; none when the photo holds no face. */
export async function detect_faces(image: Buffer): Promise<DetectedFace[]> {
  const { faceapi, tf } = await face_model();
  const { data, width, height } = await decode_rgb(image);
  const tensor = tf.tensor3d(data, [height, width, 3], "int32");
  try {
    const found = await faceapi
      .detectAllFaces(tensor as unknown as Parameters<FaceApi["detectAllFaces"]>[0], new faceapi.SsdMobilenetv1Options({ minConfidence: min_confidence }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    return found.map((face) => ({
      descriptor: Array.from(face.descriptor),
      box: { x: face.detection.box.x, y: face.detection.box.y, width: face.detection.box.width, height: face.detection.box.height },
      score: face.detection.score,
    }));
  } finally {
    tensor.dispose();
  }
}

/** The reference face of a photo the member cropped around one face: the largest one found. */
export function largest_face(faces: readonly DetectedFace[]): DetectedFace | null {
  let best: DetectedFace | null = null;
  for (const face of faces) {
    if (!best || face.box.width * face.box.height > best.box.width * best.box.height) best = face;
  }
  return best;
}
