// The gallery digest against the emulators: its reads of the member's face references and posts
// pass the rules, its call reaches the backend's real matching, and a photo of the member's face
// comes back as a suggestion for this device. The device's photo listing and resizing are the
// only parts stood in for (a browser or jest has no camera folder).
import { readFileSync } from "fs";
import { join } from "path";
import { admin_list_docs, admin_set_doc } from "../../test/firestore_admin";
import { sign_in_as } from "../../test/callers";
import { face_reference_done, faces_dir, set_up_face_reference } from "../../test/face_fixtures";
import { get_auth, signOut } from "../platform/firebase";
import { digest_gallery, type DigestDeps, type RecentPhoto } from "./gallery_digest";

jest.mock("../platform/files", () => require("../../test/node_platform/files"));

const taken = Date.now() - 60 * 60 * 1000;

function recent(name: string): RecentPhoto {
  return { timestamp: taken, modified: taken, type: "image/jpeg", image: { uri: "file:///DCIM/Camera/" + name, fileSize: 1000, height: 360, width: 360 } };
}

function device(photos: RecentPhoto[], stored: { date: string | null }, calls: unknown[]): Partial<DigestDeps> {
  return {
    read_check_date: async () => stored.date,
    write_check_date: async (text) => {
      stored.date = text;
    },
    get_recent_images: async () => photos,
    uri_to_base64: async (photo) => readFileSync(join(faces_dir, photo.image.uri.split("/").pop() ?? "")).toString("base64"),
    device_id: async () => "device-1",
    log_event: (_uid, num) => {
      calls.push(num);
    },
  };
}

beforeAll(async () => {
  await set_up_face_reference();
  await face_reference_done();
  // alice posted one camera photo by hand an hour ago.
  await admin_set_doc("events/posted", {
    id: "posted",
    ostrel_id: "o1",
    creator_id: "alice",
    shared_users_ids: ["alice", "bob"],
    created_at: new Date(Date.now() - 30 * 60 * 1000),
    media_items: [{ id: "m1", type: "photo", local_path: "file:///cache/ImagePicker/posted.jpg", full_path: "", url: "" }],
  });
}, 150000);

afterAll(async () => {
  await signOut(get_auth());
});

test("a photo of her face becomes a suggestion for this device, and the check date moves", async () => {
  await sign_in_as("alice");
  const stored = { date: null as string | null };
  const events: unknown[] = [];
  await digest_gallery("alice", device([recent("digest_with_a.jpg"), recent("post_without_a.jpg")], stored, events));
  expect(events).toEqual([2]);
  expect(stored.date).not.toBeNull();
  const suggestions = await admin_list_docs("ostrels/o1/suggestions");
  expect(suggestions.map((doc) => [doc.uid, doc.device_id, (doc.images as { uri: string }[]).map((image) => image.uri)])).toEqual([
    ["alice", "device-1", ["file:///DCIM/Camera/digest_with_a.jpg"]],
  ]);
}, 60000);

test("a batch holding a photo she already posted is not sent; the check date still moves", async () => {
  await sign_in_as("alice");
  const stored = { date: null as string | null };
  const events: unknown[] = [];
  const before = await admin_list_docs("ostrels/o1/suggestions");
  await digest_gallery("alice", device([recent("post_without_a.jpg"), recent("posted.jpg")], stored, events));
  expect(events).toEqual([]);
  expect(stored.date).not.toBeNull();
  expect(await admin_list_docs("ostrels/o1/suggestions")).toEqual(before);
}, 60000);

test("a member without face references reads no photo and keeps the check date", async () => {
  await sign_in_as("bob");
  const stored = { date: null as string | null };
  let listed = false;
  await digest_gallery("bob", {
    ...device([recent("digest_with_a.jpg")], stored, []),
    get_recent_images: async () => {
      listed = true;
      return [];
    },
  });
  expect([listed, stored.date]).toEqual([false, null]);
}, 60000);
