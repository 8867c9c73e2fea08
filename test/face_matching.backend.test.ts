// The backend's face matching against the emulators, with the real model: a member's face
// reference saved by the app is processed ("done"), a post of another member's photos gives the
// member one match and one miss, and a gallery digest of a photo of the same face writes a
// suggestion for this member and device only. Photos: test/fixtures/faces (see its README).
import type { DigestImage } from "../functions/src/contract";
import { call_function, get_auth, signOut } from "../app/platform/firebase";
import { sign_in_as } from "./callers";
import { face_fixture, face_reference_done, set_up_face_reference, stored_photo } from "./face_fixtures";
import { admin_get_doc, admin_list_docs, admin_set_doc, eventually } from "./firestore_admin";

jest.mock("../app/platform/files", () => require("./node_platform/files"));

function digest_image(file: string, timestamp: number): DigestImage {
  return {
    timestamp,
    base64_str: Buffer.from(face_fixture(file)).toString("base64"),
    uri: "file:///DCIM/Camera/" + file,
    path: "file:///DCIM/Camera/" + file,
    modified: timestamp,
    fileSize: 1000,
    mime: "image/jpeg",
    height: 360,
    width: 360,
  };
}

type Entry = { min_dist: number; is_match: boolean; id: string; whole_page: boolean };

beforeAll(set_up_face_reference, 120000);

afterAll(async () => {
  await signOut(get_auth());
});

test("the saved face reference is processed: one descriptor per reference photo, status done", async () => {
  const doc = await face_reference_done();
  expect((doc.faces as { descriptor: number[] }[]).map((face) => face.descriptor.length)).toEqual([128, 128]);
  expect(doc.uid).toBe("alice");
}, 100000);

test("a post with a photo of her and one of someone else gives her one match and one miss", async () => {
  await face_reference_done();
  const media_items = [
    await stored_photo("user/bob/image/0003post_with_a.jpg", "post_with_a.jpg", "m_with"),
    await stored_photo("user/bob/image/0004post_without_a.jpg", "post_without_a.jpg", "m_without"),
  ];
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "bob", shared_users_ids: ["alice", "bob"], media_items, created_at: new Date() });
  const match = await eventually(
    () => admin_get_doc("events/p1/users_imgs_match/alice").then((data) => (data && Object.keys(data.imgs_emb_distance as object).length === 2 ? data : undefined)),
    90000,
    "alice's image matches of the post",
  );
  const entries = match.imgs_emb_distance as Record<string, Entry>;
  expect(entries.m_with).toMatchObject({ id: "m_with", is_match: true, whole_page: false });
  expect(entries.m_without).toMatchObject({ id: "m_without", is_match: false, whole_page: false });
  expect(entries.m_with.min_dist).toBeLessThan(entries.m_without.min_dist);
  expect(match).toMatchObject({ uid: "alice", ostrel_id: "o1", post_id: "p1" });
  // bob has no face reference: he gets no document.
  expect(await admin_get_doc("events/p1/users_imgs_match/bob")).toBeNull();

  // The faces found in a photo are kept only while the post holds it.
  expect(await admin_get_doc("events/p1/media_faces/m_without")).not.toBeNull();
  await admin_set_doc("events/p1", { id: "p1", ostrel_id: "o1", creator_id: "bob", shared_users_ids: ["alice", "bob"], media_items: media_items.slice(0, 1), created_at: new Date() });
  await eventually(() => admin_get_doc("events/p1/media_faces/m_without").then((doc) => (doc === null ? true : undefined)), 30000, "the removed photo's faces forgotten");
  expect(await admin_get_doc("events/p1/media_faces/m_with")).not.toBeNull();
}, 120000);

test("a gallery digest writes a suggestion of the matching photo only, for the caller and the device", async () => {
  await face_reference_done();
  await sign_in_as("alice");
  const taken = Date.parse("2026-05-01T09:30:00Z");
  await call_function("gallery_digest", {
    base64_images: [digest_image("digest_with_a.jpg", taken), digest_image("post_without_a.jpg", taken + 60000)],
    uid: "alice",
    device_id: "device-1",
  });
  const suggestions = await admin_list_docs("ostrels/o1/suggestions");
  expect(suggestions).toHaveLength(1);
  const [suggestion] = suggestions;
  expect(suggestion).toMatchObject({ ostrel_id: "o1", uid: "alice", device_id: "device-1" });
  expect(suggestion.images).toEqual([{ uri: "file:///DCIM/Camera/digest_with_a.jpg", modified: taken, fileSize: 1000, mime: "image/jpeg", height: 360, width: 360 }]);
  expect((suggestion.date as Date).getTime()).toBe(taken);

  // The same photos again add nothing; another member's uid in the payload is refused.
  await call_function("gallery_digest", { base64_images: [digest_image("digest_with_a.jpg", taken)], uid: "alice", device_id: "device-1" });
  expect((await admin_list_docs("ostrels/o1/suggestions")).map((doc) => (doc.images as unknown[]).length)).toEqual([1]);
  await expect(call_function("gallery_digest", { base64_images: [], uid: "bob", device_id: "device-1" })).rejects.toMatchObject({
    code: "functions/permission-denied",
  });
}, 120000);
